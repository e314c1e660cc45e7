import type { ChoiceDetail } from '../../../table/columns';
import { plainText } from '../../../table/values';
import {
  pageRows,
  rowsInSight,
  scrollRange,
  scrollToShow,
  type RowWindowGeometry,
} from '../body/rowWindow';
import { placeAt } from '../../ui/placement';
import { widestText } from '../columns/autoFit';
import type { CellEditor, EditorContext } from './editor';
import { findTyped, TYPE_AHEAD_MS, type TypeAheadEntry } from './typeAhead';

/** The list is as wide as the widest of this many first entries (and the current one). */
const SIZED_BY = 2000;
/** An option's padding, its swatch with the gap after it, and room for a scroll bar. */
const OPTION_PADDING = 32;
const SWATCH = 26;
const SCROLL_BAR = 16;

/**
 * The list of the legend's codes, under the cell (above it when there is no
 * room). It opens with the cell's code as the current entry (the first entry
 * if the code is not listed); an empty cell's with the code of the row above.
 * A tap on the current entry picks it; a tap on another makes it current,
 * and a second tap picks it. Arrow keys, Page Up/Down, Home and End move,
 * letters typed in a row move to the code, or the description, they begin
 * (see `findTyped`), Enter or Space picks, Esc closes without a pick. Only the options in
 * sight are in the page, so a legend of any length opens at once: the
 * grid's row-window arithmetic says which, and where.
 */
export class LithoCellEditor implements CellEditor {
  private readonly list = document.createElement('div');
  /** Gives the list the height of all its options; they are drawn over it. */
  private readonly spacer = document.createElement('div');
  private readonly drawn = new Map<number, HTMLElement>();
  /** How far above its place each option is drawn (see `rowsInSight`), as last drawn. */
  private shift = 0;
  private readonly choices: readonly string[];
  private readonly details: readonly ChoiceDetail[] | undefined;
  private active: number;
  private picked: string | undefined;
  private closed = false;
  /** What was typed for type-ahead, and when its last letter came. */
  private typed = '';
  private typedAt = -Infinity;
  private entries: TypeAheadEntry[] | undefined;
  /** An entry's height with the gap under it, from the grid's look. */
  private readonly optionHeight: number;

  constructor(private readonly ctx: EditorContext) {
    const { optionHeight, cellGap } = ctx.look;
    this.optionHeight = optionHeight;
    const kind = ctx.kind;
    this.choices = kind.type === 'choice' ? kind.choices : [];
    this.details = kind.type === 'choice' ? kind.details : undefined;
    // An empty cell opens on the code above it: repeating it takes one tap.
    const code = plainText(ctx.value) || (ctx.suggested ?? '');
    this.active = Math.max(0, this.choices.indexOf(code));

    const list = this.list;
    list.className = 'litho-list';
    list.tabIndex = 0;
    list.popover = 'manual';
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', ctx.title);
    list.style.setProperty('--litho-option-height', `${optionHeight - cellGap}px`);
    if (this.details?.some((d) => d.description)) list.classList.add('litho-list-described');
    if (this.choices.length === 0) {
      const hint = document.createElement('div');
      hint.className = 'litho-hint';
      hint.textContent = ctx.emptyLegendText;
      // Read out as the list's description: a list holds only options.
      hint.setAttribute('aria-hidden', 'true');
      list.setAttribute('aria-description', ctx.emptyLegendText);
      list.append(hint);
    } else {
      this.spacer.className = 'litho-spacer';
      this.spacer.setAttribute('aria-hidden', 'true');
      this.spacer.style.height = `${scrollRange(this.geometry()).bodyHeight}px`;
      list.append(this.spacer);
    }
    list.addEventListener('keydown', (e) => this.onKey(e));
    list.addEventListener('scroll', () => this.draw(), { passive: true });
    list.addEventListener('click', (e) => this.onClick(e));
    list.addEventListener('focusout', (e) => {
      if (this.closed) return;
      // The window losing the focus (another app) does not end the edit.
      if (e.relatedTarget === null && !document.hasFocus()) return;
      const to = e.relatedTarget;
      if (to instanceof Node && list.contains(to)) return;
      ctx.leave();
    });
    document.body.append(list);
    list.style.width = `${this.width()}px`;
    list.showPopover();
    this.reposition();
    this.scrollToActive();
    this.draw();
    if (ctx.startKey) this.typeAhead(ctx.startKey, performance.now());
  }

  contains(node: Node): boolean {
    return this.list.contains(node);
  }

  value(): string | undefined {
    return this.picked;
  }

  focus(): void {
    this.list.focus({ preventScroll: true });
  }

  /** Under the cell, kept inside the visible screen; above the cell if there is no room below. */
  reposition(): void {
    placeAt(this.list, this.ctx.cell);
  }

  destroy(): void {
    this.closed = true;
    if (this.list.matches(':popover-open')) this.list.hidePopover();
    this.list.remove();
  }

  private label(i: number): string {
    const code = this.choices[i] ?? '';
    const description = this.details?.[i]?.description;
    return description ? `${code} — ${description}` : code;
  }

  /** Wide enough for the entries' texts, at least as wide as the cell. */
  private width(): number {
    const least = Math.max(this.ctx.cell.offsetWidth, 160);
    const n = Math.min(this.choices.length, SIZED_BY);
    if (n === 0) return Math.max(least, 240);
    const labels = Array.from({ length: n }, (_, i) => this.label(i));
    labels.push(this.label(this.active));
    const swatch = this.details ? SWATCH : 0;
    // The current entry is drawn bold: measured so, each label fits whichever is current.
    const style = getComputedStyle(this.list);
    const text = widestText(labels, `600 ${style.fontSize} ${style.fontFamily}`);
    return Math.max(least, Math.ceil(text + OPTION_PADDING + swatch + SCROLL_BAR));
  }

  /** The list as the row window sees it: its options, no title row, nothing covering it. */
  private geometry(): RowWindowGeometry {
    return {
      rows: this.choices.length,
      height: this.list.clientHeight || this.optionHeight * 8,
      room: 0,
      covered: 0,
      rowHeight: this.optionHeight,
      header: 0,
    };
  }

  /** Draws the options in sight, and the current one, which the list names as active. */
  private draw(): void {
    const n = this.choices.length;
    if (n === 0) return;
    const { first, last, shift } = rowsInSight(this.geometry(), this.list.scrollTop);
    if (shift !== this.shift) {
      this.shift = shift;
      for (const [i, option] of this.drawn) this.place(option, i);
    }
    for (const [i, option] of this.drawn) {
      if ((i < first || i > last) && i !== this.active) {
        option.remove();
        this.drawn.delete(i);
      }
    }
    for (let i = first; i <= last; i++) this.option(i);
    this.option(this.active);
    this.markActive();
  }

  private option(i: number): HTMLElement {
    const drawn = this.drawn.get(i);
    if (drawn) return drawn;
    const detail = this.details?.[i];
    const option = document.createElement('div');
    option.id = `litho-option-${i}`;
    option.className = 'litho-option';
    option.dataset.index = String(i);
    option.setAttribute('role', 'option');
    option.setAttribute('aria-setsize', String(this.choices.length));
    option.setAttribute('aria-posinset', String(i + 1));
    this.place(option, i);
    if (detail) {
      const swatch = document.createElement('span');
      swatch.className = 'litho-swatch';
      swatch.style.background = detail.colour;
      swatch.setAttribute('aria-hidden', 'true');
      option.append(swatch);
    }
    const text = document.createElement('span');
    text.className = 'litho-option-text';
    text.textContent = this.label(i);
    option.append(text);
    this.list.append(option);
    this.drawn.set(i, option);
    return option;
  }

  private place(option: HTMLElement, i: number): void {
    option.style.transform = `translateY(${i * this.optionHeight - this.shift}px)`;
  }

  private markActive(): void {
    for (const [i, option] of this.drawn) {
      option.setAttribute('aria-selected', String(i === this.active));
    }
    const active = this.drawn.get(this.active);
    if (active) this.list.setAttribute('aria-activedescendant', active.id);
    else this.list.removeAttribute('aria-activedescendant');
  }

  private onClick(e: MouseEvent): void {
    const option = (e.target as Element).closest<HTMLElement>('.litho-option');
    const i = Number(option?.dataset.index);
    if (!option || !Number.isInteger(i)) return;
    if (i === this.active) this.pick('stay');
    else this.moveTo(i);
  }

  private pick(end: 'enter' | 'stay'): void {
    const code = this.choices[this.active];
    if (code === undefined) return;
    this.picked = code;
    this.ctx.done(end);
  }

  private moveTo(i: number): void {
    const n = this.choices.length;
    if (n === 0) return;
    this.active = Math.min(Math.max(i, 0), n - 1);
    this.scrollToActive();
    this.draw();
  }

  /** Scrolls the list the least needed to show the current entry whole. */
  private scrollToActive(): void {
    const next = scrollToShow(this.geometry(), this.list.scrollTop, this.active);
    if (next !== null) this.list.scrollTop = next;
  }

  /** Letters typed in a row lead to a code, or to a code's description (see `findTyped`). */
  private typeAhead(letters: string, at: number): void {
    this.typed = at - this.typedAt <= TYPE_AHEAD_MS ? this.typed + letters : letters;
    this.typedAt = at;
    this.entries ??= this.choices.map((code, i) => ({
      code,
      description: this.details?.[i]?.description ?? '',
    }));
    const i = findTyped(this.entries, this.typed, this.active);
    if (i !== undefined) this.moveTo(i);
  }

  private onKey(e: KeyboardEvent): void {
    const page = Math.max(1, pageRows(this.geometry()) - 1);
    const moves: Record<string, number> = {
      ArrowDown: this.active + 1,
      ArrowUp: this.active - 1,
      Home: 0,
      End: this.choices.length - 1,
      PageDown: this.active + page,
      PageUp: this.active - page,
    };
    const target = moves[e.key];
    if (target !== undefined) this.moveTo(target);
    else if (e.key === 'Enter') this.pick('enter');
    else if (e.key === ' ') this.pick('stay');
    else if (e.key === 'Escape') this.ctx.cancel();
    else if (e.key === 'Tab') this.ctx.done(e.shiftKey ? 'shift-tab' : 'tab');
    else if (e.key.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
      this.typeAhead(e.key, e.timeStamp);
    } else return;
    e.preventDefault();
    e.stopPropagation();
  }
}
