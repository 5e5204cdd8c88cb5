/** Names of the appraisal levels (`judgelevel`, 1 to 5). */
const LEVEL_NAMES: Readonly<Record<string, string>> = {
  '1': '高级技师',
  '2': '技师',
  '3': '高级工',
  '4': '中级工',
  '5': '初级工',
};

/** The level's name, or undefined for a value that is no level. */
export function levelName(level: unknown): string | undefined {
  if (typeof level !== 'number' && typeof level !== 'string') return undefined;
  return Object.hasOwn(LEVEL_NAMES, String(level).trim()) ? LEVEL_NAMES[String(level).trim()] : undefined;
}
