/**
 * Numbers as spreadsheets write them: a decimal point or a decimal comma,
 * with or without thousands separators. Each field's form is told from its
 * characters; where the form alone cannot tell (`1,234` may be 1.234 or
 * 1234), the file's other numbers decide, once for the whole file, so that
 * one file is never read two ways.
 */

/** The character that separates a number's whole part from its decimals. */
export type DecimalMark = 'point' | 'comma';

/**
 * What a number field's characters say:
 * - `empty`: nothing (or "null", what an emptied cell is saved as);
 * - `plain`: no mark at all (`12`, `-3`, `1e3`);
 * - `point` / `comma`: a decimal point or a decimal comma for certain
 *   (`1.5`, `0.125`, `1,234.5`, `1,234,567` / `1,5`, `3,25`, `1.234,5`);
 * - `point-or-grouped` / `comma-or-grouped`: one mark followed by exactly
 *   three digits after one to three digits (`1.234`, `1,234`), which is a
 *   decimal mark or a thousands separator;
 * - `bad`: not a number.
 */
export type NumberForm =
  'empty' | 'plain' | 'point' | 'comma' | 'point-or-grouped' | 'comma-or-grouped' | 'bad';

const PLAIN = /^[+-]?(?:\d+\.?|\d*\.\d+)[eE][+-]?\d+$|^[+-]?\d+$/;
const ONE_POINT = /^[+-]?\d*\.\d+$|^[+-]?\d+\.$/;
const ONE_COMMA = /^[+-]?\d*,\d+$/;
const GROUP_OR_POINT = /^[+-]?[1-9]\d{0,2}\.\d{3}$/;
const GROUP_OR_COMMA = /^[+-]?[1-9]\d{0,2},\d{3}$/;
// Thousands separated by commas (a decimal point, or none but two groups at least).
const COMMA_GROUPS = /^[+-]?[1-9]\d{0,2}(?:,\d{3})+\.\d*$|^[+-]?[1-9]\d{0,2}(?:,\d{3}){2,}$/;
// Thousands separated by points (a decimal comma, or none but two groups at least).
const POINT_GROUPS = /^[+-]?[1-9]\d{0,2}(?:\.\d{3})+,\d*$|^[+-]?[1-9]\d{0,2}(?:\.\d{3}){2,}$/;

const isDigit = (c: number) => c >= 48 && c <= 57;

/**
 * The form of the usual field, told from its characters alone: digits, with
 * a sign and one mark followed by digits perhaps; null for any other.
 */
function usualForm(t: string): NumberForm | null {
  const n = t.length;
  if (n === 0) return 'empty';
  const c0 = t.charCodeAt(0);
  const whole = c0 === 45 || c0 === 43 ? 1 : 0;
  let i = whole;
  while (i < n && isDigit(t.charCodeAt(i))) i++;
  const wholeDigits = i - whole;
  if (i === n) return wholeDigits > 0 ? 'plain' : null;
  const mark = t.charCodeAt(i);
  if (mark !== 44 && mark !== 46) return null;
  const fraction = ++i;
  while (i < n && isDigit(t.charCodeAt(i))) i++;
  if (i !== n || i === fraction) return null;
  // One to three digits, not led by a zero, then three: a thousands separator perhaps.
  const grouped =
    n - fraction === 3 && wholeDigits >= 1 && wholeDigits <= 3 && t.charCodeAt(whole) !== 48;
  if (mark === 44) return grouped ? 'comma-or-grouped' : 'comma';
  return grouped ? 'point-or-grouped' : 'point';
}

/** The form of a number field (white space at its ends aside). */
export function numberForm(field: string): NumberForm {
  const usual = usualForm(field);
  if (usual) return usual;
  const text = field.trim();
  if (text === '' || text === 'null') return 'empty';
  const comma = text.includes(',');
  const point = text.includes('.');
  if (!comma && !point) return PLAIN.test(text) ? 'plain' : 'bad';
  if (!comma) {
    if (GROUP_OR_POINT.test(text)) return 'point-or-grouped';
    if (ONE_POINT.test(text)) return 'point';
    if (POINT_GROUPS.test(text)) return 'comma';
    return PLAIN.test(text) ? 'plain' : 'bad';
  }
  if (!point) {
    if (GROUP_OR_COMMA.test(text)) return 'comma-or-grouped';
    if (ONE_COMMA.test(text)) return 'comma';
    return COMMA_GROUPS.test(text) ? 'point' : 'bad';
  }
  if (COMMA_GROUPS.test(text)) return 'point';
  return POINT_GROUPS.test(text) ? 'comma' : 'bad';
}

/**
 * The field as a number text with a "." for its decimals and no thousands
 * separators, read with `mark` where its form leaves the mark open. A field
 * that is not a number comes back trimmed, for the value rules to judge.
 */
export function pointText(field: string, form: NumberForm, mark: DecimalMark): string {
  const text = field.trim();
  switch (form) {
    case 'empty':
      // "null" stays for the value rules, as in the data file's own lines.
      return text === 'null' ? text : '';
    case 'point':
      return text.replaceAll(',', '');
    case 'comma':
      return text.replaceAll('.', '').replace(',', '.');
    case 'point-or-grouped':
      return mark === 'comma' ? text.replace('.', '') : text;
    case 'comma-or-grouped':
      return mark === 'comma' ? text.replace(',', '.') : text.replace(',', '');
    default:
      return text;
  }
}

/** Whether a field of this form is read with a decimal comma under `mark`. */
export function readsComma(form: NumberForm, mark: DecimalMark): boolean {
  return form === 'comma' || (form === 'comma-or-grouped' && mark === 'comma');
}

/** What the forms of a file's number fields say of its decimal mark. */
export type MarkDecision =
  | { readonly kind: 'decided'; readonly mark: DecimalMark }
  /** Only fields such as `1,234` have a comma, and nothing else tells: the user is asked. */
  | { readonly kind: 'ask' };

/** Counts the forms of a file's number fields, then decides its decimal mark once. */
export class MarkVote {
  private points = 0;
  private commas = 0;
  private openCommas = 0;

  add(form: NumberForm): void {
    if (form === 'point') this.points++;
    else if (form === 'comma') this.commas++;
    else if (form === 'comma-or-grouped') this.openCommas++;
  }

  /**
   * The mark most certain fields use; where none tells, a point (the app's
   * own), unless fields such as `1,234` are in the file: then it asks.
   */
  decide(): MarkDecision {
    if (this.commas > this.points) return { kind: 'decided', mark: 'comma' };
    if (this.points > this.commas || this.openCommas === 0) {
      return { kind: 'decided', mark: 'point' };
    }
    return { kind: 'ask' };
  }
}
