/**
 * The resident ID number check of the registration (15- and 18-character numbers). Pure: the
 * service runs the same check on the registration it receives.
 */

/** Weights of the 18 positions (ISO 7064 MOD 11-2); the check uses the first 17. */
export const Wi = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2, 1] as const;
/** Check code by weighted sum modulo 11; 10 stands for the letter X. */
export const ValideCode = [1, 0, 10, 9, 8, 7, 6, 5, 4, 3, 2] as const;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** True when the digit texts make a real calendar date. */
function isRealDate(yearText: string, monthText: string, dayText: string): boolean {
  if (!/^\d+$/.test(yearText + monthText + dayText)) return false;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  if (month < 1 || month > 12 || day < 1) return false;
  const days = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
  return day <= days;
}

export const IDCardUtil = {
  /** The whole check: spaces anywhere are dropped, then 15 or 18 characters are tested. */
  IdCardValidate(text: string): boolean {
    const number = IDCardUtil.trim(String(text ?? '').replace(/ /g, ''));
    if (number.length === 15) return IDCardUtil.isValidityBrithBy15IdCard(number);
    if (number.length === 18) {
      return IDCardUtil.isValidityBrithBy18IdCard(number) && IDCardUtil.isTrueValidateCodeBy18IdCard(number.split(''));
    }
    return false;
  },

  /** Characters 7-14 are a real date YYYYMMDD with a year of 100 or more. */
  isValidityBrithBy18IdCard(text: string): boolean {
    const year = text.substring(6, 10);
    if (!/^\d{4}$/.test(year) || Number(year) < 100) return false;
    return isRealDate(year, text.substring(10, 12), text.substring(12, 14));
  },

  /** Characters 7-12 are a real date YYMMDD of the years 1900-1999. */
  isValidityBrithBy15IdCard(text: string): boolean {
    const yy = text.substring(6, 8);
    if (!/^\d{2}$/.test(yy)) return false;
    return isRealDate(`19${yy}`, text.substring(8, 10), text.substring(10, 12));
  },

  /** The 18th character (a digit, or X in either case for 10) matches the weighted sum of the first 17 digits. */
  isTrueValidateCodeBy18IdCard(chars: string[]): boolean {
    if (chars.length !== 18) return false;
    let sum = 0;
    for (let i = 0; i < 17; i++) {
      const char = chars[i]!;
      if (!/^\d$/.test(char)) return false;
      sum += Wi[i]! * Number(char);
    }
    const last = chars[17]!;
    let value: number;
    if (last === 'x' || last === 'X') value = 10;
    else if (/^\d$/.test(last)) value = Number(last);
    else return false;
    return value === ValideCode[sum % 11];
  },

  /** The text without leading and trailing white space. */
  trim(text: string): string {
    return text.replace(/^\s+|\s+$/g, '');
  },
};
