import type { ChoiceKind, ColumnDef, ColumnKey } from '../../../table/columns';
import type { GridTable } from '../../../table/gridTable';
import { MAX_DRAWN_CHARS } from '../body/cellText';
import { fitWidths, type ColumnNeed } from './fitWidths';
import { FitProbe, type Chrome } from './probe';
import { shortenMiddle } from './shortenMiddle';
import { TextColumns } from './textColumns';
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
  private readonly texts: TextColumns;
  /** Widths that only the fonts and the texts decide, kept until the look changes. */
  private readonly fixed = new Map<string, number>();
  private readonly codesWidth = new Map<ChoiceKind, number>();
  private chromeNow: Chrome | null = null;
  private floatingSign: boolean;
  private readonly measure = new TextMeasure();
  private pending = 0;
  /** Texts as last shortened, per column: the cells in the page are drawn again and again. */
  private readonly shortened = new Map<ColumnKey, { room: number; texts: Map<string, string> }>();

  constructor(
    private readonly host: ContentFitHost,
    look: GridLook,
  ) {
    this.floatingSign = look.floatingSign;
    this.probe = new FitProbe(host.frame);
    const { table } = host;
    this.texts = new TextColumns(table, () => this.schedule());
    const { events } = table;
    events.on('choicesChanged', () => this.schedule());
    events.on('columnsChanged', () => this.schedule());
  }

  /** The look changed (the fonts, the cells' padding, the sign button's place): measured afresh. */
  restyle(look: GridLook): void {
    this.floatingSign = look.floatingSign;
    this.chromeNow = null;
    this.fixed.clear();
    this.codesWidth.clear();
    this.measure.clear();
    this.shortened.clear();
    this.schedule();
  }

  /** Whether the columns have been fitted once (their texts are measured from then on). */
  get fitted(): boolean {
    return this.chromeNow !== null;
  }

  /** What the cells and titles take beside their text, and their fonts, as drawn now. */
  chrome(): Chrome {
    return (this.chromeNow ??= this.probe.read(!this.floatingSign));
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
    const fresh = this.chromeNow === null;
    const chrome = this.chrome();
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
    const chrome = this.chromeNow;
    // Before the first fit nothing is measured: the page is not laid out yet.
    if (!chrome || !this.texts.has(key) || text.length === 0) return text;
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
      const want = this.kept(`number`, () => {
        const shown = this.measure.exact(WIDEST_DEPTH, chrome.cellFont) + chrome.cell;
        const typed = this.measure.exact(WIDEST_DEPTH, chrome.editorFont) + chrome.numberEditor;
        return Math.max(shown, typed);
      });
      return { key, want: Math.max(want, title), least: Math.max(want, title) };
    }
    if (kind.type === 'choice') {
      // Measured once per legend (each legend is a kind of its own) and look.
      let widest = this.codesWidth.get(kind);
      if (widest === undefined) {
        const codes = kind.choices.slice(0, CODES_MEASURED);
        widest = codes.length ? this.measure.widest(codes, chrome.cellFont) + chrome.cell : 0;
        if (this.codesWidth.size > 8) this.codesWidth.clear();
        this.codesWidth.set(kind, widest);
      }
      return { key, want: Math.max(widest, title), least: Math.max(widest, LEAST) };
    }
    let widest = 0;
    for (const text of this.texts.longestOf(key)) {
      widest = Math.max(
        widest,
        this.kept(`text:${text.slice(0, MAX_DRAWN_CHARS)}`, () =>
          this.measure.exact(text.slice(0, MAX_DRAWN_CHARS), chrome.cellFont),
        ),
      );
    }
    widest += chrome.cell;
    const want = Math.min(Math.max(widest, title), MOST_TEXT);
    return { key, want, least: Math.min(want, LEAST) };
  }

  private titleNeed(def: ColumnDef, chrome: Chrome): number {
    const padding = def.menu ? chrome.menuTitle : chrome.title;
    return (
      this.kept(`title:${def.title}`, () => this.measure.exact(def.title, chrome.titleFont)) +
      padding
    );
  }

  /** A width that only the fonts decide: measured once per look. */
  private kept(what: string, measure: () => number): number {
    let width = this.fixed.get(what);
    if (width === undefined) {
      width = measure();
      if (this.fixed.size > 4000) this.fixed.clear();
      this.fixed.set(what, width);
    }
    return width;
  }
}
