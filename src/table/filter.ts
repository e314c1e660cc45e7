import type { ColumnDef, ColumnKey } from './columns';
import type { RowPredicate } from './gridManager';
import { displayNumber } from './numberFormat';
import { readDecimal } from './numberText';
import type { Row } from './row';
import { isNumberValue, numericOf, type CellValue } from './values';

export const CONDITION_TYPES = [
  'contains',
  'equals',
  'startsWith',
  'endsWith',
  'greaterThan',
  'greaterThanOrEqual',
  'lessThan',
  'lessThanOrEqual',
] as const;

export type ConditionType = (typeof CONDITION_TYPES)[number];

/** A condition on any column: a row passes when one of its cells does. */
export const ALL_COLUMNS = 'all';
export type ConditionColumn = ColumnKey | typeof ALL_COLUMNS;

export interface FilterCondition {
  readonly column: ConditionColumn;
  readonly type: ConditionType;
  readonly value: string;
}

/** A condition counts only when its value holds more than blanks. */
export function hasValue(condition: FilterCondition): boolean {
  return condition.value.trim() !== '';
}

/**
 * The rule of a list of conditions: a row passes when every condition with a
 * value holds. Null when no condition has a value (no filter).
 *
 * Texts compare without regard to case; the ordering types put texts in
 * natural order ("DH9" before "DH10"). On a number column, Contains, Starts
 * with and Ends with look at the displayed text ("#.##"), while Equals and
 * the ordering types compare numerically, and a value that is not a number
 * matches nothing. With All columns, a row passes when any of its cells
 * passes by its column's rule; for the ordering types, a number value is
 * compared with the number columns and any other value with the text columns.
 */
export function buildPredicate(
  conditions: readonly FilterCondition[],
  columns: readonly ColumnDef[],
): RowPredicate | null {
  const tests = conditions.filter(hasValue).map((c) => conditionTest(c, columns));
  if (tests.length === 0) return null;
  if (tests.length === 1) return tests[0]!;
  return (row) => {
    for (let i = 0; i < tests.length; i++) if (!tests[i]!(row)) return false;
    return true;
  };
}

/** The columns whose titles show that the filter is active. */
export function filteredColumns(
  conditions: readonly FilterCondition[],
  columns: readonly ColumnDef[],
): Set<ColumnKey> {
  const keys = new Set<ColumnKey>();
  for (const c of conditions) {
    if (!hasValue(c)) continue;
    if (c.column === ALL_COLUMNS) for (const def of columns) keys.add(def.key);
    else keys.add(c.column);
  }
  return keys;
}

interface Needle {
  readonly text: string;
  readonly lower: string;
  readonly number: number | undefined;
}

const ORDERING: ReadonlySet<ConditionType> = new Set([
  'greaterThan',
  'greaterThanOrEqual',
  'lessThan',
  'lessThanOrEqual',
]);

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'accent' });

function conditionTest(condition: FilterCondition, columns: readonly ColumnDef[]): RowPredicate {
  const text = condition.value.trim();
  const needle: Needle = { text, lower: text.toLowerCase(), number: readFilterNumber(text) };
  const { type } = condition;
  let defs = columns.filter((d) => condition.column === ALL_COLUMNS || d.key === condition.column);
  if (condition.column === ALL_COLUMNS && ORDERING.has(type)) {
    const numeric = needle.number !== undefined;
    defs = defs.filter((d) => (d.kind.type === 'number') === numeric);
  }
  const tests = defs.map((def) => cellTest(def, type, needle));
  if (defs.length === 1) {
    const key = defs[0]!.key;
    const test = tests[0]!;
    return (row: Row) => test(row.cells[key]);
  }
  return (row: Row) => {
    for (let i = 0; i < defs.length; i++) if (tests[i]!(row.cells[defs[i]!.key])) return true;
    return false;
  };
}

/** Numbers whose displayed text's answer is kept, per condition. */
const NUMBERS_KEPT = 65_536;

/**
 * The test of one column's cells, made once per filter. Text tests remember
 * their last answer: the rows of a hole follow one another with the same id
 * and code, so most rows of a large table ask about the value just asked
 * about (values never change once made). A number's displayed text is
 * tested once per number: depths repeat.
 */
function cellTest(
  def: ColumnDef,
  type: ConditionType,
  needle: Needle,
): (value: CellValue) => boolean {
  if (def.kind.type !== 'number') {
    return memoised((value) => textPasses(typeof value === 'string' ? value : '', type, needle));
  }
  if (type === 'equals' || ORDERING.has(type)) {
    const target = needle.number;
    if (target === undefined) return () => false;
    return (value) => {
      const n = numericOf(value);
      return n !== undefined && compares(type, Math.sign(n - target));
    };
  }
  const byNumber = new Map<number, boolean>();
  return memoised((value) => {
    // -0 shows as "-0" but is the same key as 0.
    if (!isNumberValue(value) || Object.is(value.n, -0)) {
      return textPasses(displayNumber(value), type, needle);
    }
    let answer = byNumber.get(value.n);
    if (answer === undefined) {
      answer = textPasses(displayNumber(value), type, needle);
      if (byNumber.size < NUMBERS_KEPT) byNumber.set(value.n, answer);
    }
    return answer;
  });
}

/** A test that remembers its last answer, for the value asked about last. */
function memoised(test: (value: CellValue) => boolean): (value: CellValue) => boolean {
  let last: CellValue | undefined;
  let answer = false;
  return (value) => {
    if (value !== last) {
      last = value;
      answer = test(value);
    }
    return answer;
  };
}

/** A number as typed in a filter value; a lone "," is read as the decimal point. */
function readFilterNumber(text: string): number | undefined {
  const dotted = /^[^.,]*,[^.,]*$/.test(text) ? text.replace(',', '.') : text;
  const n = readDecimal(dotted);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

function textPasses(cell: string, type: ConditionType, needle: Needle): boolean {
  const lower = cell.toLowerCase();
  switch (type) {
    case 'contains':
      return lower.includes(needle.lower);
    case 'equals':
      return lower === needle.lower;
    case 'startsWith':
      return lower.startsWith(needle.lower);
    case 'endsWith':
      return lower.endsWith(needle.lower);
    default:
      return compares(type, Math.sign(collator.compare(cell, needle.text)));
  }
}

/** Whether an ordering (-1, 0 or 1 for below, equal, above) satisfies the type. */
function compares(type: ConditionType, order: number): boolean {
  switch (type) {
    case 'equals':
      return order === 0;
    case 'greaterThan':
      return order > 0;
    case 'greaterThanOrEqual':
      return order >= 0;
    case 'lessThan':
      return order < 0;
    case 'lessThanOrEqual':
      return order <= 0;
    default:
      return false;
  }
}
