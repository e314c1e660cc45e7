/*
 * Builds one title element per table column up front and keeps them all in a map, whether or not
 * the column is shown. `layout` then picks the displayed ones, orders them and sets their pinning,
 * and ends by refreshing names and filter marks, so calling it is enough after a change of
 * columns. Widths and pinned offsets are read from CSS custom properties named after the column
 * key, so a changed property takes effect without touching the elements. Menu, resizing and moving
 * are handed to the controller and the drag helpers.
 */
import type { ColumnKey } from '../../../table/columns';
import type { GridTable } from '../../../table/gridTable';
import { COLUMN_MENU_TEXTS as T, columnMenuText } from '../../texts/grid';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import type { ColumnLayout } from '../../../table/columnLayout';
import type { ColumnMenuController } from '../columnMenu/ColumnMenuController';
import { dragToMove } from './dragToMove';
import { dragToResize } from './dragToResize';
import './columnHeader.css';

interface Title {
  readonly element: HTMLElement;
  readonly name: HTMLElement;
  readonly mark: HTMLElement;
  readonly button: HTMLButtonElement | null;
}

/**
 * The title row: per shown column its name, a filter mark while the filter
 * concerns the column, on some columns the menu button at the right, and a
 * handle on the right edge. Dragging the handle or the menu button sideways
 * resizes; dragging the title moves the column. On a focused title, Enter
 * (or Alt+Down, Ctrl+Enter) opens the menu.
 */
export class HeaderRow {
  readonly element = el('div', 'tv-header-row');
  readonly group = el('div', 'tv-header', this.element);
  private readonly titles = new Map<ColumnKey, Title>();

  constructor(
    private readonly table: GridTable,
    private readonly columns: ColumnLayout,
    private readonly menu: ColumnMenuController,
    /** Called before a title drag starts: it may change the columns. */
    private readonly beforeDrag: () => void,
  ) {
    this.group.setAttribute('role', 'rowgroup');
    this.element.setAttribute('role', 'row');
    this.element.setAttribute('aria-rowindex', '1');
    for (const def of table.allColumns) this.titles.set(def.key, this.create(def.key, def.menu));
    menu.onFilterChanged(() => this.showFilterMarks());
    this.layout();
  }

  /**
   * Undefined also for a known column whose title is off the page, such as a hidden one;
   * `dragToMove` skips those when it looks for a neighbour.
   */
  titleOf(key: ColumnKey): HTMLElement | undefined {
    const title = this.titles.get(key);
    return title?.element.isConnected ? title.element : undefined;
  }

  /** Puts the shown columns' titles in display order. */
  layout(): void {
    const shown = this.columns.displayed;
    const elements = shown.map((key, i) => {
      const title = this.titles.get(key)!;
      const e = title.element;
      e.setAttribute('aria-colindex', String(i + 1));
      // The elements are reused, so the last layout's offsets and classes go first; a column
      // pinned left before and right now would otherwise keep both.
      e.style.left = '';
      e.style.right = '';
      e.classList.remove('tv-pinned', 'tv-pinned-left', 'tv-pinned-right', 'tv-pinned-edge');
      const side = this.columns.pinned(key);
      if (side) {
        e.classList.add('tv-pinned', `tv-pinned-${side}`);
        e.style[side] = `var(--tv-o-${key})`;
        // The edge is the pinned title next to the scrolling ones. With a, b, c shown and a, b
        // pinned left, a is followed by another left one, but b is followed by c and gets the
        // class. On the right the neighbour before is checked.
        const edge = side === 'left' ? shown[i + 1] : shown[i - 1];
        if (edge === undefined || this.columns.pinned(edge) !== side) {
          e.classList.add('tv-pinned-edge');
        }
      }
      return e;
    });
    // Titles no longer shown leave the page but stay in the map with their listeners. Those that
    // remain are inserted again, which drops the focus if one of them had it.
    this.element.replaceChildren(...elements);
    this.refreshTitles();
  }

  refreshTitles(): void {
    for (const [key, title] of this.titles) {
      const name = this.table.column(key).title;
      title.name.textContent = name;
      title.button?.setAttribute('aria-label', columnMenuText(T.menuFor, { title: name }));
    }
    this.showFilterMarks();
  }

  private create(key: ColumnKey, hasMenu: boolean): Title {
    const name = el('span', 'column-header-title');
    const mark = el('span', 'column-header-filter', icon('filter', hasMenu ? 14 : 18));
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', T.filtered);
    mark.title = T.filtered;
    const element = el('div', 'tv-hcell', name, mark);
    element.setAttribute('role', 'columnheader');
    element.setAttribute('col-id', key);
    // Focusable from code but not by Tab; `GridFocus` gives 0 to the single element that is the
    // tab stop.
    element.tabIndex = -1;
    element.style.width = `var(--tv-w-${key})`;
    let button: HTMLButtonElement | null = null;
    if (hasMenu) {
      element.classList.add('has-column-menu');
      button = el('button', 'column-menu-button', icon('menu', 16));
      button.type = 'button';
      button.tabIndex = -1;
      button.setAttribute('aria-haspopup', 'menu');
      button.setAttribute('aria-expanded', 'false');
      button.setAttribute('aria-controls', 'column-menu');
      // A constant, because the narrowing of the reassignable `button` to non-null does not carry
      // into the callbacks.
      const opener = button;
      button.addEventListener('click', () => this.menu.open(key, opener));
      this.menu.registerButton(key, button);
      dragToResize(button, key, this.columns);
      element.append(button);
      element.addEventListener('keydown', (e) => {
        // Keys pressed on the menu button bubble up to here; Enter there already makes a click,
        // which opens the menu.
        if (e.target !== element) return;
        const opens = (e.key === 'Enter' && !e.altKey) || (e.key === 'ArrowDown' && e.altKey);
        if (!opens) return;
        e.preventDefault();
        e.stopPropagation();
        this.menu.open(key, opener);
      });
    }
    const handle = el('div', 'tv-resize');
    handle.setAttribute('aria-hidden', 'true');
    dragToResize(handle, key, this.columns);
    element.append(handle);
    dragToMove(element, key, {
      columns: this.columns,
      titleOf: (k) => this.titleOf(k),
      starting: this.beforeDrag,
    });
    return { element, name, mark, button };
  }

  private showFilterMarks(): void {
    for (const [key, title] of this.titles) {
      title.mark.hidden = !this.menu.showsFilter(key);
    }
  }
}
