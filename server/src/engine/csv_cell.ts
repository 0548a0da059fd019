// Spreadsheet programs treat a cell as a formula when its first visible character starts one,
// and some of them skip blanks and line breaks to find it, or read the full-width forms
// (＝ ＋ － ＠) as the ASCII ones. A cell that would open that way gets a leading apostrophe,
// which every one of them shows as text and hides.

// Blanks a program may skip before it looks: ASCII and Unicode spaces, tabs, line breaks, and
// the zero-width characters some paste along.
const LEADING = /^[\s\u200b-\u200d\u2060\ufeff]*/u;
const FORMULA_START = /^[=+\-@\uff1d\uff0b\uff0d\uff20]/u;
// A cell opening with a tab or a line break is read as a new cell or line by some importers.
const CONTROL_START = /^[\t\r\n]/;

/** The cell's text, made inert when a spreadsheet could take it for a formula. */
export function inertCell(value: string): string {
  const visible = value.replace(LEADING, '');
  return FORMULA_START.test(visible) || CONTROL_START.test(value) ? `'${value}` : value;
}
