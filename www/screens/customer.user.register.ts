/*
 * Runs the registration form from field checks to the final request. Leaving a field checks its
 * format, and the nickname and identity card are also looked up at the service. The company field
 * opens a picker built from a fresh list, and the choice is kept as an id in the field's
 * `craft_id` attribute. Registering repeats the format checks in order, reads that attribute and
 * sends the whole form; success leads to the login page. The format rules return a message or
 * null, which `passes` turns into a toast and a boolean.
 */
import { showStyledPage } from '../common/util.style.ts';
import '../common/components.ui.header.ahead.ts';
import { bridge } from '../../platform/index.ts';
import {
  clientKey_url_checkIdCard,
  clientKey_url_checkNickName,
  clientKey_url_getCompaniesList,
  clientKey_url_getPhoneVerificationCode,
  clientKey_url_userRegister,
} from '../config/action.ts';
import { centreToast, getVerificationCode as requestCode, notice } from '../common/components.control.phone.code.ts';
import { request } from '../common/components.system.request.ts';
import * as rules from '../../rules/account.ts';
import { IDCardUtil } from '../../rules/idcard.ts';
import { openOverlay, overlayClosed } from '../common/util.overlay.ts';
import { openPage } from '../common/util.navigation.ts';

showStyledPage();

interface Company {
  id: number | string;
  name: string;
}

interface Answer {
  success?: boolean;
  msg?: string;
  companies?: Company[];
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Reads the field at the moment of the call, so checks and payloads see the current text.
 */
const value = (id: string) => field(id).value;
const codeButton = document.getElementById('getVerCode') as HTMLButtonElement;
const companyField = field('gzpop');

/** Shows the message of a failed check; true when the check passed. */
function passes(message: string | null): boolean {
  if (message !== null) centreToast(message);
  return message === null;
}

const checkNickNameFormat = () => passes(rules.checkNickNameFormat(value('nickName')));
const checkUserName = () => passes(rules.checkUserName(value('userName')));
const checkPhoneAndVerifCode = () => passes(rules.checkPhoneAndVerifCode(value('tell'), value('verificationCode')));
const checkConfirmPassword = () => passes(rules.checkConfirmPassword(value('pwd'), value('confirmPwd')));
const checkEmail = () => passes(rules.checkEmail(value('email')));

/**
 * Asks the service whether a value is still free; `free` receives true when it is. A transport
 * failure raises `failureText` and counts as taken.
 */
function askAvailable(action: string, payload: Record<string, unknown>, failureText: string, free: (yes: boolean) => void): void {
  request<Answer>(action, payload, {
    // Anything but a literal `true` counts as taken, including an answer without `success`.
    success: (answer) => free(answer.success === true),
    error() {
      notice(failureText);
      free(false);
    },
  });
}

function checkNickNameAvailable(done: (free: boolean) => void): void {
  // The name goes through `keptName` here as it does in the registration payload, so the name
  // looked up is the name that would be registered.
  askAvailable(clientKey_url_checkNickName, { nickName: rules.keptName(value('nickName')) }, '昵称验证失败！', done);
}

function checkIdCard(done: (free: boolean) => void): void {
  askAvailable(clientKey_url_checkIdCard, { idCard: value('IDNumber') }, '身份证验证失败！请联系管理员！', done);
}

function getSex(): string {
  // With no active item, or one without a `data-value`, the answer is '1'.
  return document.querySelector<HTMLElement>('.sex-item.active')?.dataset.value ?? '1';
}

function chooseSex(item: HTMLElement): void {
  // The loop visits every item, so choosing one also clears the former choice, and the class and
  // `aria-checked` stay in step. `getSex` reads the class.
  for (const other of document.querySelectorAll<HTMLElement>('.sex-item')) {
    const chosen = other === item;
    other.classList.toggle('active', chosen);
    other.setAttribute('aria-checked', String(chosen));
  }
}

function getVerificationCode(): void {
  requestCode({
    action: clientKey_url_getPhoneVerificationCode,
    // Passed as a function, so the number can be read when it is needed and not when the options
    // are built.
    phone: () => value('tell'),
    extra: { type: 0 },
    button: codeButton,
    refusedText: '手机号已被使用！请重新输入其他手机号！',
  });
}

// The company picker last built, with its mask; each successful list replaces it.
let picker: { mask: HTMLElement; list: HTMLElement } | null = null;

/**
 * Shared by the mask, the Escape key, a choice in the list and the overlay helper. Focus returns
 * to the company field, which does not reopen the picker because that takes a click, Enter or
 * Space.
 */
function hidePicker(): void {
  if (!picker) return;
  picker.mask.hidden = true;
  picker.list.hidden = true;
  overlayClosed(picker.list);
  companyField.focus();
}

function showPicker(): void {
  if (!picker) return;
  // The mask takes the height of the full document, not of the window, so it also covers what is
  // scrolled out of view. It is measured at each opening because the page may have grown.
  picker.mask.style.height = `${document.documentElement.scrollHeight}px`;
  picker.mask.hidden = false;
  // The list is made visible before the overlay opens, since a hidden element cannot take focus.
  // With an empty list `querySelector` gives null as the focus target.
  picker.list.hidden = false;
  openOverlay(picker.list, hidePicker, { keep: [picker.mask], focus: picker.list.querySelector<HTMLElement>('.company-item') });
}

/** Binds the choice in the company list: the name goes into the field, the id into `craft_id`. */
function craft_assign(list: HTMLElement): void {
  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.company-item');
    // A click on the title or between the items has no `.company-item` around it and leaves the
    // picker open.
    if (!item) return;
    companyField.value = item.textContent ?? '';
    // Registration reads this attribute and not the visible name, so both must be set together.
    companyField.setAttribute('craft_id', item.dataset.id ?? '');
    hidePicker();
  });
}

function buildPicker(companies: Company[]): void {
  // The former mask and list leave the document first; otherwise each click on the company field
  // would add another pair.
  picker?.mask.remove();
  picker?.list.remove();
  const mask = document.createElement('div');
  mask.className = 'company-picker-mask';
  mask.addEventListener('click', hidePicker);
  const list = document.createElement('div');
  list.className = 'company-picker';
  list.setAttribute('role', 'dialog');
  list.setAttribute('aria-label', '选择单位所属公司或集团');
  const options = document.createElement('div');
  options.setAttribute('role', 'listbox');
  options.setAttribute('aria-label', '单位所属公司或集团');
  const title = document.createElement('p');
  title.className = 'company-picker-title';
  title.textContent = '请选择单位所属公司或集团';
  list.append(title);
  for (const company of companies) {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'company-item';
    item.setAttribute('role', 'option');
    item.dataset.id = String(company.id);
    // Set as text, so markup in a company name is displayed and not interpreted.
    item.textContent = String(company.name);
    options.append(item);
  }
  list.append(options);
  list.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hidePicker();
  });
  // One listener on the list serves all items, whichever companies were drawn.
  craft_assign(list);
  document.body.append(mask, list);
  picker = { mask, list };
}

function getCompaniesList(): void {
  request<Answer>(clientKey_url_getCompaniesList, {}, {
    success(answer) {
      // A success without a proper array still builds a picker, with a title and no items.
      if (answer.success === true) buildPicker(Array.isArray(answer.companies) ? answer.companies : []);
      else centreToast('获取公司或集团列表失败！');
      // After a refused answer this opens the picker of an earlier success, or does nothing if
      // none was ever built.
      showPicker();
    },
    error() {
      notice('获取单位所属公司或集团列表失败！');
      showPicker();
    },
  });
}

function userRegister(): void {
  // Checks run one after another and stop at the first failure, so one toast appears at a time.
  // With a bad nickname the user name is not looked at yet.
  if (!checkNickNameFormat() || !checkUserName()) return;
  if (!IDCardUtil.IdCardValidate(value('IDNumber'))) return centreToast('请输入有效身份证号！');
  if (!checkPhoneAndVerifCode() || !checkConfirmPassword()) return;
  // The attribute is absent until a company has been chosen, and a company without a usable id
  // leaves it empty; both end at the same message.
  const company = companyField.getAttribute('craft_id') ?? '';
  if (company === '') return centreToast('单位不能为空！');
  if (!checkEmail()) return;
  const payload = {
    nickName: rules.keptName(value('nickName')),
    userName: rules.keptName(value('userName')),
    sex: getSex(),
    idCard: value('IDNumber'),
    phone: value('tell'),
    verifCode: value('verificationCode'),
    password: value('pwd'),
    company,
    // The line asking for the provincial or regional company goes out as `cityCompany`,
    // the one asking for the city company or power plant as `provincialCompany`.
    cityCompany: value('cityCompany'),
    provincialCompany: value('provincialCompany'),
    email: value('email'),
    type: 0,
  };
  request<Answer>(clientKey_url_userRegister, payload, {
    success(answer) {
      if (answer.success === true) {
        // `??` uses the default text when the service sends no `msg`; an empty string would be
        // shown as it is.
        centreToast(answer.msg ?? '注册成功！');
        openPage('user_login.html');
      } else {
        notice(answer.msg ?? '注册失败！');
      }
    },
    error: () => notice('注册失败！请联系管理员！'),
  });
}

function onLeaving(id: string, check: () => void): void {
  field(id).addEventListener('blur', check);
}

bridge.onReady(() => {
  onLeaving('nickName', () => {
    if (!checkNickNameFormat()) return;
    // The result is just shown. `userRegister` keeps no note of it and leaves the final decision
    // to the service's answer.
    checkNickNameAvailable((free) => centreToast(free ? '当前昵称可以使用！' : '昵称已被使用，请重新输入！'));
  });
  onLeaving('userName', checkUserName);
  onLeaving('IDNumber', () => {
    if (!IDCardUtil.IdCardValidate(value('IDNumber'))) return centreToast('请输入有效身份证号！');
    checkIdCard((free) => centreToast(free ? '当前身份证可以注册使用！' : '身份证已被注册！'));
  });
  onLeaving('verificationCode', checkPhoneAndVerifCode);
  onLeaving('confirmPwd', checkConfirmPassword);
  onLeaving('email', checkEmail);

  for (const item of document.querySelectorAll<HTMLElement>('.sex-item')) {
    item.addEventListener('click', () => chooseSex(item));
  }
  document.getElementById('code_cell')!.addEventListener('click', getVerificationCode);
  companyField.addEventListener('click', getCompaniesList);
  companyField.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the key's own effect, such as Space typing a blank into the field or Enter
      // submitting a form.
      event.preventDefault();
      getCompaniesList();
    }
  });
  document.getElementById('register_btn')!.addEventListener('click', userRegister);
});
