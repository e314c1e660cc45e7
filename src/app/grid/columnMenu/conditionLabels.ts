/*
 * Holds English labels for the filter editor's choices; the `Record` type makes a condition type
 * without a label a compile error.
 */
import type { ConditionType } from '../../../table/filter';

export const ALL_COLUMNS_LABEL = 'All columns';

export const CONDITION_LABELS: Readonly<Record<ConditionType, string>> = {
  contains: 'Contains',
  equals: 'Equals',
  startsWith: 'Starts with',
  endsWith: 'Ends with',
  greaterThan: 'Greater than',
  greaterThanOrEqual: 'Greater than or equal to',
  lessThan: 'Less than',
  lessThanOrEqual: 'Less than or equal to',
};
