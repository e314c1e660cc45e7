import type { IHeaderComp, IHeaderParams } from 'ag-grid-community';
import type { ColumnKey } from '../../../table/columns';
import type { Row } from '../../../table/row';
import { el } from '../../dom';
import { icon } from '../../icons';
import type { GridContext } from '../context';
import { dragToResize } from './dragToResize';
import './columnHeader.css';

export interface ColumnHeaderParams {
  /** Whether the title carries the column menu button. */
  readonly menu: boolean;
}

type Params = IHeaderParams<Row, GridContext> & ColumnHeaderParams;

/**
 * A column title: the name, a filter mark while the filter concerns the
 * column, and on some columns the menu button at the right. The grid keeps
 * its own resize handle and dragging to reorder; dragging the menu button
 * sideways also resizes. On the focused title, Enter opens the menu.
 */
export class ColumnHeader implements IHeaderComp {
  private gui!: HTMLElement;
  private title!: HTMLElement;
  private mark!: HTMLElement;
  private button: HTMLButtonElement | null = null;
  private params!: Params;
  private readonly cleanups: (() => void)[] = [];

  init(params: Params): void {
    this.params = params;
    this.title = el('span', 'column-header-title');
    this.mark = el('span', 'column-header-filter', icon('filter', params.menu ? 14 : 18));
    this.mark.setAttribute('role', 'img');
    this.mark.setAttribute('aria-label', 'Filtered');
    this.mark.title = 'Filtered';
    this.gui = el('div', 'column-header', this.title, this.mark);
    const menu = params.context.columnMenu;
    if (params.menu) {
      const button = el('button', 'column-menu-button', icon('menu', 20));
      button.type = 'button';
      button.tabIndex = -1;
      button.setAttribute('aria-haspopup', 'menu');
      button.setAttribute('aria-expanded', 'false');
      button.setAttribute('aria-controls', 'column-menu');
      button.addEventListener('click', () => this.openMenu());
      this.cleanups.push(
        menu.registerButton(this.key, button),
        dragToResize(button, params.column, params.api),
      );
      this.gui.append(button);
      this.button = button;
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Enter' && e.target === params.eGridHeader && !e.ctrlKey && !e.altKey) {
          e.preventDefault();
          this.openMenu();
        }
      };
      params.eGridHeader.addEventListener('keydown', onKey);
      this.cleanups.push(() => params.eGridHeader.removeEventListener('keydown', onKey));
    }
    const showMark = () => this.showFilterMark();
    params.api.addEventListener('columnVisible', showMark);
    this.cleanups.push(menu.onFilterChanged(showMark), () => {
      if (!params.api.isDestroyed()) params.api.removeEventListener('columnVisible', showMark);
    });
    this.refresh(params);
  }

  getGui(): HTMLElement {
    return this.gui;
  }

  refresh(params: Params): boolean {
    this.params = params;
    this.title.textContent = params.displayName;
    this.button?.setAttribute('aria-label', `Column menu for ${params.displayName}`);
    this.showFilterMark();
    return true;
  }

  /** The grid's own shortcuts for the column menu (Ctrl+Enter, Alt+Down) open ours. */
  onMenuKeyboardShortcut(): boolean {
    if (!this.button) return false;
    this.openMenu();
    return true;
  }

  destroy(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private get key(): ColumnKey {
    return this.params.column.getColId() as ColumnKey;
  }

  private openMenu(): void {
    if (!this.button) return;
    this.params.context.columnMenu.open({ key: this.key, api: this.params.api }, this.button);
  }

  private showFilterMark(): void {
    const { context, api } = this.params;
    this.mark.hidden = !context.columnMenu.showsFilter(this.key, api);
  }
}
