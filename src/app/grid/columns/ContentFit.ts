import type { ColumnDef, ColumnKey } from '../../../table/columns';
import type { GridTable } from '../../../table/gridTable';
import type { Row } from '../../../table/row';
import { MAX_DRAWN_CHARS } from '../body/cellText';
import { fitWidths, type ColumnNeed } from './fitWidths';
import { LongestTexts } from './longestTexts';
import { FitProbe, type Chrome } from './probe';
import { shortenMiddle } from './shortenMiddle';
import { TextMeasure } from './textMeasure';
import type { GridLook } from '../look';

/** The widest number a depth column shows whole, and its editor too. */
export const WIDEST_DEPTH = '1234.56';
/** The least a column sized from its content gets when it gives way: a finger's width. */
const LEAST = 56;
/** The widest a text column grows for its longest text; longer ones are shortened in the middle. */
const MOST_TEXT = 320;
/** Legend codes measured for the Litho column: as many as its list sizes itself by. */
const CODES_MEASURED = 2000;
/** How long after the last removal or edit of a text the longest are counted afresh. */
const RECOUNT_MS = 1000;

/** What the fitting needs of the grid. */
export interface ContentFitHost {
  readonly table: GridTable;
  /** The width the rows have to fill; null until the grid has been laid out. */
  roomWidth(): number | null;
  /** The element the probes go in: the grid's frame, for its styles. */
  readonly frame: HTMLElement;
  /** Draws the cells in the page again: their texts are measured now. */
  refill(): void;
}

/**
 * Sizes the columns the user has not sized from their content, so that at a
 * phone's width the four fit without sideways scrolling: a depth column to
 * show "1234.56" whole, in its cell and in its editor (the sign button
 * beside it); the Litho column to its widest code; the hole column to its
 * longest id, up to what the others leave, where longer ids are shortened
 * in the middle. The titles fit where there is room. The longest ids are
 * kept as rows come in, never by a walk over the table on the start-up's
 * path; the fit runs at most once a frame.
 */
export class ContentFit {
  private readonly probe: FitProbe;
  private readonly longest = new Map<ColumnKey, LongestTexts>();
  private chrome: Chrome | null = null;
  private floatingSign: boolean;
  private readonly measure = new TextMeasure();
  private pending = 0;
  private recount: ReturnType<typeof setTimeout> | undefined;
  /** Texts as last shortened, per column: the cells in the page are drawn again and again. */
  private readonly shortened = new Map<ColumnKey, { room: number; texts: Map<string, string> }>();

  constructor(
    private readonly host: ContentFitHost,
    look: GridLook,
  ) {
    this.floatingSign = look.floatingSign;
    this.probe = new FitProbe(host.frame);
    const { table } = host;
    for (const def of table.allColumns) {
      if (def.kind.type === 'text') this.longest.set(def.key, new LongestTexts());
    }
    this.take(table.currentRows);
    const { events } = table;
    events.on('rowsAppended', ({ rows }) => this.take(rows));
    events.on('rowsInserted', ({ rows }) => this.take(rows));
    events.on('rowsReset', ({ all }) => all && this.countAfresh());
    events.on('rowsRemoved', ({ rows }) => this.gone(rows));
    events.on('cellUpdated', ({ row, key }) => {
      const texts = this.longest.get(key);
      if (!texts) return;
      // The text it held may have been among the longest.
      texts.stale = true;
      if (texts.add([textOf(row, key)])) this.schedule();
      this.recountLater();
    });
    events.on('choicesChanged', () => this.schedule());
    events.on('columnsChanged', () => this.schedule());
  }

  /** The look changed (the fonts, the cells' padding, the sign button's place): measured afresh. */
  restyle(look: GridLook): void {
    this.floatingSign = look.floatingSign;
    this.chrome = null;
    this.measure.clear();
    this.shortened.clear();
    this.schedule();
  }

  /** Fits the columns in the next frame, before it is drawn. */
  schedule(): void {
    if (this.pending) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.fit();
    });
  }

  /** Fits the columns now. */
  fit(): void {
    const { table } = this.host;
    const layout = table.layout;
    const width = this.host.roomWidth();
    // Fitted once the grid's width is known (its first layout reports it).
    if (width === null) return;
    const fresh = this.chrome === null;
    const chrome = (this.chrome ??= this.probe.read(!this.floatingSign));
    const needs: ColumnNeed[] = [];
    let room = width;
    for (const key of layout.displayed) {
      if (layout.isSized(key)) room -= layout.width(key);
      else needs.push(this.needOf(table.column(key), chrome));
    }
    // The hole column gives way first, then the Litho column; a depth never does.
    const order = { text: 0, choice: 1, number: 2 } as const;
    needs.sort(
      (a, b) => order[table.column(a.key).kind.type] - order[table.column(b.key).kind.type],
    );
    layout.fitWidths(fitWidths(needs, room));
    if (fresh) this.host.refill();
  }

  /**
   * A text cell's text as it fits its column: shortened in the middle when
   * it is wider (see `shortenMiddle`); other columns' texts as they are.
   */
  shown(key: ColumnKey, text: string): string {
    const chrome = this.chrome;
    // Before the first fit nothing is measured: the page is not laid out yet.
    if (!chrome || !this.longest.has(key) || text.length === 0) return text;
    const room = this.host.table.layout.width(key) - chrome.cell;
    let cache = this.shortened.get(key);
    if (cache?.room !== room) {
      cache = { room, texts: new Map() };
      this.shortened.set(key, cache);
    }
    let shown = cache.texts.get(text);
    if (shown === undefined) {
      const font = chrome.cellFont;
      // Of a text longer than any screen, only its two ends can show.
      const ends =
        text.length > 2 * MAX_DRAWN_CHARS
          ? text.slice(0, MAX_DRAWN_CHARS) + text.slice(-MAX_DRAWN_CHARS)
          : text;
      // The sum of the characters' widths may run a little over the exact width.
      const fits = ends === text && this.measure.exact(text, font) <= room;
      shown = fits ? text : shortenMiddle(ends, room, (t) => this.measure.width(t, font));
      if (cache.texts.size > 2000) cache.texts.clear();
      cache.texts.set(text, shown);
    }
    return shown;
  }

  private needOf(def: ColumnDef, chrome: Chrome): ColumnNeed {
    const { key, kind } = def;
    const title = this.titleNeed(def, chrome);
    if (kind.type === 'number') {
      const shown = this.measure.exact(WIDEST_DEPTH, chrome.cellFont) + chrome.cell;
      const typed = this.measure.exact(WIDEST_DEPTH, chrome.editorFont) + chrome.numberEditor;
      const want = Math.max(shown, typed, title);
      return { key, want, least: want };
    }
    if (kind.type === 'choice') {
      const codes = kind.choices.slice(0, CODES_MEASURED);
      const widest = codes.length ? this.measure.widest(codes, chrome.cellFont) + chrome.cell : 0;
      return { key, want: Math.max(widest, title), least: Math.max(widest, LEAST) };
    }
    const texts = this.longest.get(key)?.longest ?? [];
    const clipped = texts.map((t) =>
      t.length > MAX_DRAWN_CHARS ? t.slice(0, MAX_DRAWN_CHARS) : t,
    );
    const widest = this.measure.widest(clipped, chrome.cellFont) + chrome.cell;
    const want = Math.min(Math.max(widest, title), MOST_TEXT);
    return { key, want, least: Math.min(want, LEAST) };
  }

  private titleNeed(def: ColumnDef, chrome: Chrome): number {
    const padding = def.menu ? chrome.menuTitle : chrome.title;
    return this.measure.exact(def.title, chrome.titleFont) + padding;
  }

  private take(rows: readonly Row[]): void {
    let changed = false;
    for (const [key, texts] of this.longest) if (considerAll(texts, rows, key)) changed = true;
    if (changed) this.schedule();
  }

  private gone(rows: readonly Row[]): void {
    for (const [key, texts] of this.longest) {
      if (texts.stale) continue;
      for (const row of rows) {
        if (texts.mayHold(textOf(row, key))) {
          texts.stale = true;
          break;
        }
      }
    }
    this.recountLater();
  }

  /** Counts the longest texts afresh, a while after the last change that may have taken one. */
  private recountLater(): void {
    clearTimeout(this.recount);
    this.recount = setTimeout(() => {
      this.countAfresh(true);
    }, RECOUNT_MS);
  }

  /** Counts the longest texts from every row (`staleOnly`: of the columns that may be wrong). */
  private countAfresh(staleOnly = false): void {
    const rows = this.host.table.currentRows;
    let changed = false;
    for (const [key, texts] of this.longest) {
      if (staleOnly && !texts.stale) continue;
      const before = texts.longest;
      texts.reset([]);
      considerAll(texts, rows, key);
      if (!sameTexts(before, texts.longest)) changed = true;
    }
    if (changed) this.schedule();
  }
}

/** Takes the rows' texts of the column in; true when the longest changed. A plain loop: it runs per row. */
function considerAll(texts: LongestTexts, rows: readonly Row[], key: ColumnKey): boolean {
  let changed = false;
  for (let i = 0; i < rows.length; i++) {
    const value = rows[i]!.cells[key];
    if (typeof value === 'string' && texts.consider(value)) changed = true;
  }
  return changed;
}

function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

function textOf(row: Row, key: ColumnKey): string {
  const value = row.cells[key];
  return typeof value === 'string' ? value : '';
}
