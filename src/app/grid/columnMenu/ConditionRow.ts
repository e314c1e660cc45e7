/*
 * Draws one filter condition as a group of form controls and hands back the elements its owner
 * needs for focus. The controls themselves hold the edited state: nothing is written to the
 * condition passed in, and the current values come out only through `read`.
 */
import type { ColumnDef } from '../../../table/columns';
import {
  ALL_COLUMNS,
  CONDITION_TYPES,
  type ConditionColumn,
  type ConditionType,
  type FilterCondition,
} from '../../../table/filter';
import { COLUMN_MENU_TEXTS as T, CONDITION_LABELS, columnMenuText } from '../../texts/grid';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';

export interface ConditionRow {
  readonly element: HTMLElement;
  readonly first: HTMLSelectElement;
  readonly remove: HTMLButtonElement;
  /**
   * Builds a new condition from the controls as they stand at the call, so edits not read before
   * the row is discarded are lost.
   */
  read(): FilterCondition;
}

/** One condition of the filter editor: a column, a type, a value and a remove button. */
export function conditionRow(
  condition: FilterCondition,
  index: number,
  columns: readonly ColumnDef[],
  onRemove: () => void,
): ConditionRow {
  // Positions count from 0 but are read out from 1: index 0 gives number 1. The number is fixed
  // when the row is built, so a removal calls for new rows.
  const name = columnMenuText(T.condition, { n: index + 1 });
  const column = select(
    T.column,
    [[ALL_COLUMNS, T.allColumns], ...columns.map((c) => [c.key, c.title] as const)],
    condition.column,
  );
  const type = select(
    T.type,
    CONDITION_TYPES.map((t) => [t, CONDITION_LABELS[t]] as const),
    condition.type,
  );
  const value = el('input', 'condition-value');
  value.type = 'text';
  value.value = condition.value;
  value.autocomplete = 'off';
  value.enterKeyHint = 'done';
  value.setAttribute('aria-label', T.value);
  value.placeholder = T.value;
  const remove = el('button', 'condition-remove', icon('close'));
  remove.type = 'button';
  remove.setAttribute('aria-label', columnMenuText(T.removeConditionN, { n: index + 1 }));
  remove.title = T.removeCondition;
  // The row does not take itself out; the caller's callback has to do that.
  remove.addEventListener('click', onRemove);

  const legend = el('legend', 'visually-hidden', name);
  const element = el(
    'fieldset',
    'condition',
    legend,
    el('div', 'condition-line', column, type),
    el('div', 'condition-line', value, remove),
  );
  return {
    element,
    first: column,
    remove,
    read: () => ({
      column: column.value as ConditionColumn,
      type: type.value as ConditionType,
      value: value.value,
    }),
  };
}

function select(
  label: string,
  options: readonly (readonly [string, string])[],
  selected: string,
): HTMLSelectElement {
  const element = el('select', 'condition-select');
  element.setAttribute('aria-label', label);
  for (const [value, text] of options) {
    const option = el('option', '', text);
    option.value = value;
    // If no option equals `selected`, the browser falls back to the first one, which in the column
    // list is `ALL_COLUMNS`.
    option.selected = value === selected;
    element.append(option);
  }
  return element;
}
