import type { ColumnDef, ColumnKey } from '../../../table/columns';
import type { FilterCondition } from '../../../table/filter';
import { COLUMN_MENU_TEXTS as T } from '../../texts/grid';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { conditionRow, type ConditionRow } from './ConditionRow';
import { showDialog, textButton } from './dialog';

export interface FilterDialogOptions {
  readonly columns: readonly ColumnDef[];
  /** The list as last applied; empty before the first filter or after a reset. */
  readonly conditions: readonly FilterCondition[];
  /** The column whose menu opened the dialog: a new condition starts on it. */
  readonly column: ColumnKey;
  readonly apply: (conditions: FilterCondition[]) => void;
  readonly closed: () => void;
}

/**
 * "Set filter": edits the list of conditions; Apply (or Enter in a value)
 * sets the filter, Cancel or Esc leaves it as it was.
 */
export function openFilterDialog(options: FilterDialogOptions): void {
  const { form, body, footer, close } = showDialog(T.setFilter, options.closed);
  const fresh = (): FilterCondition => ({ column: options.column, type: 'contains', value: '' });
  let draft: FilterCondition[] = options.conditions.length
    ? options.conditions.map((c) => ({ ...c }))
    : [fresh()];
  let rows: ConditionRow[] = [];
  const list = el('div', 'condition-list');
  const empty = el('p', 'column-dialog-note', T.noConditions);

  const render = () => {
    rows = draft.map((c, i) => conditionRow(c, i, options.columns, () => remove(i)));
    list.replaceChildren(...rows.map((r) => r.element));
    empty.hidden = rows.length > 0;
  };
  const read = () => rows.map((r) => r.read());
  const remove = (i: number) => {
    draft = read().filter((_, j) => j !== i);
    render();
    (rows[i]?.remove ?? rows[i - 1]?.remove ?? add).focus();
  };
  const add = textButton(T.addCondition, 'column-dialog-secondary condition-add', () => {
    draft = [...read(), fresh()];
    render();
    rows.at(-1)?.first.focus();
  });
  add.prepend(icon('add', 20));

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    options.apply(read());
    close();
  });
  const apply = el('button', 'column-dialog-button column-dialog-primary', T.apply);
  apply.type = 'submit';
  const cancel = textButton(T.cancel, 'column-dialog-secondary', close);

  render();
  body.append(list, empty, add);
  footer.append(cancel, apply);
  (rows[0]?.element.querySelector('input') ?? add).focus();
}
