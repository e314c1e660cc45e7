import type { GridApi } from 'ag-grid-community';
import type { ColumnKey } from '../../../table/columns';
import { buildPredicate, filteredColumns, type FilterCondition } from '../../../table/filter';
import type { GridStateManager } from '../../../table/GridStateManager';
import type { Row } from '../../../table/row';
import { ColumnMenu } from './ColumnMenu';
import { menuItems } from './menuItems';

/** A column's menu as opened from its title. */
export interface MenuTarget {
  readonly key: ColumnKey;
  readonly api: GridApi<Row>;
}

/**
 * The column menu and what it keeps between uses: the filter's conditions
 * and the menu buttons on the titles, so that focus can go back to a button
 * after the grid rebuilt its title (pinning, hiding). Everything lives in
 * memory only: every start shows the columns as defined, unfiltered.
 */
export class ColumnMenuController {
  private conditions: readonly FilterCondition[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly buttons = new Map<ColumnKey, HTMLElement>();
  private readonly menu = new ColumnMenu();

  constructor(readonly table: GridStateManager) {}

  get filterConditions(): readonly FilterCondition[] {
    return this.conditions;
  }

  /**
   * Whether the column's title shows that the filter is active: the titles of
   * the filtered columns, or every shown title while none of those is shown.
   */
  showsFilter(key: ColumnKey, api: GridApi<Row>): boolean {
    if (this.table.filter === null) return false;
    const marked = filteredColumns(this.conditions, this.table.allColumns);
    return marked.has(key) || ![...marked].some((k) => api.getColumn(k)?.isVisible());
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

  /** Calls the listener after each change of the filter; returns the function that stops it. */
  onFilterChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Records the menu button now on a column's title; returns the function that forgets it. */
  registerButton(key: ColumnKey, button: HTMLElement): () => void {
    this.buttons.set(key, button);
    return () => {
      if (this.buttons.get(key) === button) this.buttons.delete(key);
    };
  }

  open(target: MenuTarget, opener: HTMLElement): void {
    const title = this.table.column(target.key).title;
    this.menu.open(opener, `Column menu for ${title}`, menuItems(target, this));
  }

  /**
   * Gives the focus back to a column's menu button once the grid has drawn
   * its titles; to another column's when that column is no longer shown.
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
