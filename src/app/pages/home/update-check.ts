/** The installed version in number form; the settings page shows it as "v 2.0.4". */
export const CUR_VERSION = 20004;

// Digits with at most one decimal part: "2.0.5" or "20005a" are not versions we can compare.
const DECIMAL = /^\d+(\.\d+)?$/;

/**
 * Whether the version announced by the options record is newer than the installed one. The site
 * sends it as a JSON number or as a text of digits; anything absent, empty, zero or not a decimal
 * number never counts as newer, so a garbled record cannot prompt the reader.
 */
export function isNewerVersion(announced: unknown, current: number = CUR_VERSION): boolean {
  let value: number;
  if (typeof announced === 'number') {
    value = announced;
  } else if (typeof announced === 'string') {
    const text = announced.trim();
    if (!DECIMAL.test(text)) return false;
    value = Number(text);
  } else {
    return false;
  }
  return Number.isFinite(value) && value !== 0 && value > current;
}
