import type { ColumnDef, ColumnKey } from './columns';
import type { RowPredicate } from './gridManager';
import { displayNumber } from './numberFormat';
import { readDecimal } from './numberText';
import type { Row } from './row';
import { numericOf, type CellValue } from './values';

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
  return (row) => tests.every((test) => test(row));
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
  return (row: Row) => defs.some((def) => cellPasses(def, row.cells[def.key], type, needle));
}

/** A number as typed in a filter value; a lone "," is read as the decimal point. */
function readFilterNumber(text: string): number | undefined {
  const dotted = /^[^.,]*,[^.,]*$/.test(text) ? text.replace(',', '.') : text;
  const n = readDecimal(dotted);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

function cellPasses(
  def: ColumnDef,
  value: CellValue,
  type: ConditionType,
  needle: Needle,
): boolean {
  if (def.kind.type === 'number') {
    if (type === 'equals' || ORDERING.has(type)) {
      const n = numericOf(value);
      if (n === undefined || needle.number === undefined) return false;
      return compares(type, Math.sign(n - needle.number));
    }
    return textPasses(displayNumber(value), type, needle);
  }
  return textPasses(typeof value === 'string' ? value : '', type, needle);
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
