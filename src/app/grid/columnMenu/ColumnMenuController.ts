import type * as MenuPartsModule from './menuParts';
import type { ColumnLayout } from '../../../table/columnLayout';
import type { ColumnKey } from '../../../table/columns';
import { filteredColumns, type FilterCondition } from '../../../table/filter';
import type { GridTable } from '../../../table/gridTable';
import { COLUMN_MENU_TEXTS as T, columnMenuText } from '../../texts/grid';
import { withLaterStyles } from '../../ui/laterStyles';
import type { ColumnMenu } from './ColumnMenu';
import type { ColumnMenuHost } from './menuItems';

type MenuParts = typeof MenuPartsModule;
let partsLoading: Promise<MenuParts> | null = null;

/** Fetches the menu's code once: the grid asks for it once its rows show, a menu button if sooner. */
export function loadColumnMenu(): Promise<MenuParts> {
  partsLoading ??= withLaterStyles(import('./menuParts')).catch((error: unknown) => {
    partsLoading = null;
    throw error;
  });
  return partsLoading;
}

/**
 * The column menu and the menu buttons on the titles, so that focus can go
 * back to a button after a column change. The columns' arrangement and the
 * filter (with its conditions) are the table's; like them, everything here
 * lives in memory only.
 */
export class ColumnMenuController implements ColumnMenuHost {
  private readonly listeners = new Set<() => void>();
  private readonly buttons = new Map<ColumnKey, HTMLElement>();
  private menu: ColumnMenu | null = null;

  constructor(
    readonly table: GridTable,
    /** Fits a column's width to its widest text. */
    readonly autoFit: (key: ColumnKey) => void,
    /** Whether the menu may not open now (the user has been told why). */
    private readonly refused: () => boolean = () => false,
  ) {}

  get columns(): ColumnLayout {
    return this.table.layout;
  }

  get filterConditions(): readonly FilterCondition[] {
    return this.table.filterConditions;
  }

  /**
   * Whether the column's title shows that the filter is active: the titles of
   * the filtered columns, or every shown title while none of those is shown.
   */
  showsFilter(key: ColumnKey): boolean {
    if (this.table.filter === null) return false;
    const marked = filteredColumns(this.table.filterConditions, this.table.allColumns);
    return marked.has(key) || ![...marked].some((k) => this.columns.isShown(k));
  }

  /** Sets the filter from a list of conditions; the table keeps the list for the next edit. */
  applyFilter(conditions: readonly FilterCondition[]): void {
    this.table.applyFilter(conditions);
    this.notify();
  }

  resetFilter(): void {
    this.table.applyFilter([]);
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
    if (this.refused()) return;
    void loadColumnMenu().then(({ ColumnMenu, menuItems }) => {
      // Tapped again, or the table began loading, while the code came: it opens once.
      if (this.refused() || !opener.isConnected) return;
      this.menu ??= new ColumnMenu();
      const title = this.table.column(key).title;
      this.menu.open(opener, columnMenuText(T.menuFor, { title }), menuItems(key, this));
    });
  }

  /**
   * Gives the focus back to a column's menu button once the titles are
   * drawn; to another column's when that column is no longer shown. A key
   * or tap that moved the focus before that frame (the menu opened again)
   * keeps it.
   */
  focusMenuButton(key: ColumnKey): void {
    const before = document.activeElement;
    requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active !== before && active !== null && active !== document.body) return;
      const own = this.buttons.get(key);
      const button = own?.isConnected ? own : [...this.buttons.values()].find((b) => b.isConnected);
      button?.focus();
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
