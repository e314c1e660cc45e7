import type { CellRef } from '../../table/row';
import type { ActionRecord } from '../actions/types';
import type { RowMenuPlace } from '../grid';
import { intervalText } from '../texts/history';
import type { LabelSet } from '../texts/labels';
import { fill } from '../texts/language';
import { ROW_MENU_TEXTS } from '../texts/rowMenu';
import { el } from '../ui/dom';
import { icon } from '../ui/icons';
import { moveMenuFocus } from '../ui/menuKeys';
import { placeAt } from '../ui/placement';
import { ROW_MENU, rowAction, rowMenuLabel, type RowMenuRecord } from './records';

/** What the row menu reaches of the app. */
export interface RowMenuHost {
  readonly labels: LabelSet;
  /** Runs an entry as every tap runs (see `ActionRunner`). */
  run(action: ActionRecord): void;
  /** Gives the cell the focus again once the menu closes. */
  focusCell(cell: CellRef): void;
}

interface Item {
  readonly record: RowMenuRecord;
  readonly button: HTMLButtonElement;
  readonly text: HTMLElement;
}

/**
 * The menu of one row, opened by a long press on a cell, a right click or
 * the context-menu key: the row it is for, the cell's problem when it has
 * one (what a long press showed before), then its entries, from the table
 * of records. A popover beside the cell, built once at its first opening;
 * arrow keys move between entries, Esc, Tab or a tap elsewhere close it,
 * and the focus goes back to the cell. It dismisses itself (a manual
 * popover): the finger that opened it by a long press is still down, and
 * its lift must not close it.
 */
export class RowMenu {
  private built: {
    readonly root: HTMLElement;
    readonly title: HTMLElement;
    readonly note: HTMLElement;
    readonly list: HTMLElement;
    readonly items: readonly Item[];
  } | null = null;
  private cell: CellRef | null = null;

  constructor(private readonly host: RowMenuHost) {}

  /** Whether the menu shows, for that cell when given. */
  isOpenFor(cell?: CellRef): boolean {
    const open = this.built?.root.matches(':popover-open') ?? false;
    return open && (!cell || (this.cell?.row === cell.row && this.cell.key === cell.key));
  }

  open(cell: CellRef, place: RowMenuPlace): void {
    if (this.isOpenFor(cell)) return;
    const menu = (this.built ??= this.build());
    if (menu.root.matches(':popover-open')) menu.root.hidePopover();
    this.cell = cell;
    const lang = this.host.labels.language;
    const interval = intervalText(cell.row);
    menu.title.textContent = interval;
    menu.list.setAttribute('aria-label', fill(ROW_MENU_TEXTS.name[lang], lang, { interval }));
    const mark = place.mark;
    menu.note.hidden = !mark;
    menu.note.textContent = mark?.text ?? '';
    menu.note.className = `row-menu-note row-menu-note-${mark?.level ?? 'notice'}`;
    if (mark) menu.list.setAttribute('aria-describedby', menu.note.id);
    else menu.list.removeAttribute('aria-describedby');
    for (const { record, button, text } of menu.items) {
      button.hidden = record.shownFor ? !record.shownFor(cell) : false;
      const label = rowMenuLabel(record, cell, this.host);
      text.textContent = label;
      button.setAttribute('aria-label', label);
    }
    menu.root.showPopover();
    // Below the cell, or above it where there is no room below; always on screen.
    placeAt(menu.root, place.anchor);
    this.shownItems()[0]?.focus();
  }

  close(): void {
    if (this.built?.root.matches(':popover-open')) this.built.root.hidePopover();
  }

  private build() {
    const title = el('div', 'row-menu-title');
    title.setAttribute('aria-hidden', 'true');
    const note = el('p', 'row-menu-note');
    note.id = 'row-menu-note';
    const list = el('div', 'row-menu-list');
    list.setAttribute('role', 'menu');
    const items = ROW_MENU.map((record): Item => {
      const text = el('span', 'app-menu-label');
      const button = el('button', 'menu-item row-menu-item', icon(record.icon), text);
      button.type = 'button';
      button.setAttribute('role', 'menuitem');
      if (record.keys) button.setAttribute('aria-keyshortcuts', record.keys);
      button.addEventListener('click', () => this.choose(record));
      return { record, button, text };
    });
    list.append(...items.map((i) => i.button));
    const root = el('div', 'popup-menu row-menu', title, note, list);
    root.id = 'row-menu';
    root.popover = 'manual';
    root.addEventListener('keydown', (e) => {
      if (e.key === 'Tab' || e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        this.close();
        return;
      }
      moveMenuFocus(e, this.shownItems());
    });
    // A press anywhere else closes it, before the press does what it does.
    window.addEventListener(
      'pointerdown',
      (e) => {
        if (this.isOpenFor() && !root.contains(e.target as Node)) this.close();
      },
      { capture: true },
    );
    root.addEventListener('toggle', (e) => {
      if ((e as ToggleEvent).newState === 'closed') this.closed();
    });
    document.body.append(root);
    return { root, title, note, list, items };
  }

  private shownItems(): HTMLButtonElement[] {
    return (this.built?.items ?? []).map((i) => i.button).filter((b) => !b.hidden);
  }

  private choose(record: RowMenuRecord): void {
    const cell = this.cell;
    // Closed first: an entry that opens an editor takes the focus from here.
    this.cell = null;
    this.close();
    if (cell) this.host.run(rowAction(record, cell));
  }

  /** Closed by Esc, Tab or a tap elsewhere: the focus, if it was here, goes back to the cell. */
  private closed(): void {
    const cell = this.cell;
    this.cell = null;
    const active = document.activeElement;
    const here = !active || active === document.body || this.built?.root.contains(active);
    if (cell && here) this.host.focusCell(cell);
  }
}
