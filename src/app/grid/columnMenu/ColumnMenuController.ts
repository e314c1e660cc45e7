import type { ColumnKey } from '../../../table/columns';
import { buildPredicate, filteredColumns, type FilterCondition } from '../../../table/filter';
import type { GridStateManager } from '../../../table/GridStateManager';
import type { ColumnModel } from '../columns/ColumnModel';
import { COLUMN_MENU_TEXTS as T, columnMenuText } from '../../texts/grid';
import { ColumnMenu } from './ColumnMenu';
import { menuItems } from './menuItems';

/**
 * The column menu and what it keeps between uses: the filter's conditions
 * and the menu buttons on the titles, so that focus can go back to a button
 * after a column change. Everything lives in memory only: every start shows
 * the columns as defined, unfiltered.
 */
export class ColumnMenuController {
  private conditions: readonly FilterCondition[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly buttons = new Map<ColumnKey, HTMLElement>();
  private readonly menu = new ColumnMenu();

  constructor(
    readonly table: GridStateManager,
    readonly columns: ColumnModel,
    /** Fits a column's width to its widest text. */
    readonly autoFit: (key: ColumnKey) => void,
  ) {}

  get filterConditions(): readonly FilterCondition[] {
    return this.conditions;
  }

  /**
   * Whether the column's title shows that the filter is active: the titles of
   * the filtered columns, or every shown title while none of those is shown.
   */
  showsFilter(key: ColumnKey): boolean {
    if (this.table.filter === null) return false;
    const marked = filteredColumns(this.conditions, this.table.allColumns);
    return marked.has(key) || ![...marked].some((k) => this.columns.isShown(k));
  }

  /** Sets the filter from a list of conditions; the list is kept for the next edit. */
  applyFilter(conditions: readonly FilterCondition[]): void {
    this.conditions = conditions.map((c) => ({ ...c }));
    this.table.setFilter(buildPredicate(this.conditions, this.table.allColumns));
    this.notify();
  }

  resetFilter(): void {
    this.conditions = [];
    this.table.setFilter(null);
    this.notify();
  }

  /** Calls the listener after each change of the filter, or of the shown columns. */
  onFilterChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Records the menu button on a column's title. */
  registerButton(key: ColumnKey, button: HTMLElement): void {
    this.buttons.set(key, button);
  }

  open(key: ColumnKey, opener: HTMLElement): void {
    const title = this.table.column(key).title;
    this.menu.open(opener, columnMenuText(T.menuFor, { title }), menuItems(key, this));
  }

  /**
   * Gives the focus back to a column's menu button once the titles are
   * drawn; to another column's when that column is no longer shown.
   */
  focusMenuButton(key: ColumnKey): void {
    requestAnimationFrame(() => {
      const own = this.buttons.get(key);
      const button = own?.isConnected ? own : [...this.buttons.values()].find((b) => b.isConnected);
      button?.focus();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
