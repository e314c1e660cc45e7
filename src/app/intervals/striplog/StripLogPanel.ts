import { colourLookup } from '../../../storage/legend/colours';
import type { IntervalChecks } from '../../../table/checks';
import type { HoleHeader } from '../../../table/header';
import type { WatchedTable } from '../../../table/views';
import type { Row } from '../../../table/row';
import type { Language } from '../../texts/language';
import { STRIP_PANEL_TEXTS } from '../../texts/stripLog';
import { outside } from '../../ui/dom';
import { icon } from '../../ui/icons';
import type { StripLog, StripSide } from './StripLog';

/** From this width the log stands beside the table; below it, it opens as a bottom sheet. */
export const WIDE_SCREEN = '(min-width: 720px)';
/** How far a swipe down on the sheet closes it. */
const SWIPE_CLOSE_PX = 60;

const TEXTS = STRIP_PANEL_TEXTS;

export interface StripLogPanelOptions {
  /** The panel beside the table, already in the screen (shown on wide screens by the styles). */
  readonly aside: HTMLElement;
  readonly table: WatchedTable;
  readonly language: Language;
  /** A tap on a band: make its row current (false when it is not shown). */
  readonly goTo: (row: Row) => boolean;
  /** A column beside the log (the photos' thumbnails). */
  readonly side?: StripSide;
  /** The hole's header, drawn with its log. */
  readonly headerOf?: (holeId: string) => HoleHeader | undefined;
  /** A tap on the log's title: the hole's header opens. */
  readonly openHeader?: (holeId: string) => void;
}

/**
 * The strip log on screen. On a wide screen it stands beside the table and
 * follows the current cell's hole (else the last shown row's); on a phone a
 * chip opens it as a bottom sheet, which its close button, a tap outside, Esc
 * or a swipe down closes. It draws only when its hole or that hole's rows change.
 */
export class StripLogPanel {
  /** The panel beside the table (wide screens). */
  readonly aside: HTMLElement;
  /** The chip that opens the sheet (phones). */
  readonly chip: HTMLButtonElement;
  private readonly sheet: HTMLDialogElement;
  /** Made when it first shows: its code comes then (a phone may never open it). */
  private log: StripLog | null = null;
  private logLoading = false;
  private readonly wide: MediaQueryList;
  private checks: IntervalChecks | null = null;
  private frame = 0;

  constructor(private readonly options: StripLogPanelOptions) {
    const { language, table } = options;
    this.aside = options.aside;
    this.sheet = document.createElement('dialog');
    this.sheet.className = 'strip-sheet';
    this.sheet.setAttribute('aria-label', TEXTS.chip[language]);
    // The sheet's top bar: its title, a grip to swipe it down, and a close button.
    const bar = document.createElement('div');
    bar.className = 'strip-sheet-bar';
    const title = document.createElement('h2');
    title.className = 'strip-sheet-title';
    title.textContent = TEXTS.chip[language];
    const grip = document.createElement('span');
    grip.className = 'strip-sheet-grip';
    grip.setAttribute('aria-hidden', 'true');
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'strip-sheet-close';
    close.setAttribute('aria-label', TEXTS.close[language]);
    close.dataset.tooltip = TEXTS.close[language];
    close.append(icon('close'));
    close.addEventListener('click', () => this.sheet.close());
    bar.append(title, grip, close);
    this.sheet.append(bar);
    this.closeOnSwipe(bar);
    // A tap on the backdrop, outside the sheet's box, closes it.
    this.sheet.addEventListener('click', (e) => {
      if (e.target === this.sheet && outside(this.sheet, e)) this.sheet.close();
    });
    this.sheet.addEventListener('close', () => this.place());

    this.chip = document.createElement('button');
    this.chip.type = 'button';
    this.chip.className = 'strip-chip';
    this.chip.textContent = TEXTS.chip[language];
    this.chip.setAttribute('aria-haspopup', 'dialog');
    this.chip.addEventListener('click', () => this.open());

    this.wide = window.matchMedia(WIDE_SCREEN);
    this.wide.addEventListener('change', () => this.place());
    const later = () => this.schedule();
    table.events.on('currentCellChanged', later);
    table.events.on('rowsReset', later);
    table.events.on('choicesChanged', later);
    this.place();
  }

  /** The sheet, to be put in the page beside the panel. */
  get sheetElement(): HTMLElement {
    return this.sheet;
  }

  /** Starts drawing from the checks (once the data file has loaded). */
  follow(checks: IntervalChecks): void {
    this.checks = checks;
    checks.onChanged(() => this.schedule());
    this.schedule();
  }

  private get showing(): boolean {
    return this.wide.matches || this.sheet.open;
  }

  private open(): void {
    if (!this.sheet.open) this.sheet.showModal();
    this.place();
  }

  /** The log goes where it shows: beside the table, or in the open sheet. */
  private place(): void {
    const wide = this.wide.matches;
    if (wide && this.sheet.open) this.sheet.close();
    this.chip.hidden = wide;
    const log = this.log;
    if (!log) {
      if (this.showing) this.loadLog();
      return;
    }
    const home = wide ? this.aside : this.sheet;
    if (log.element.parentElement !== home) home.append(log.element);
    this.draw();
  }

  /** Fetches the log's code and makes it, the first time it is to show. */
  private loadLog(): void {
    if (this.logLoading) return;
    this.logLoading = true;
    void import('./StripLog').then(
      ({ StripLog }) => {
        const { language, side, openHeader } = this.options;
        this.log = new StripLog({
          language,
          onBandTap: (row) => this.tapped(row),
          ...(side ? { side } : {}),
          ...(openHeader ? { onTitleTap: (holeId: string) => this.titleTapped(holeId) } : {}),
        });
        this.place();
      },
      () => (this.logLoading = false),
    );
  }

  /** Draws at most once a frame, however many changes come in it. */
  private schedule(): void {
    if (!this.frame) {
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.draw();
      });
    }
  }

  private draw(): void {
    const { checks, log } = this;
    if (!checks || !log || !this.showing) return;
    const { table } = this.options;
    const row = table.currentCell?.row ?? table.currentRows.at(-1);
    const holeId = row ? String(row.cells.sondeo ?? '') : null;
    const kind = table.column('lito').kind;
    const choices = kind.type === 'choice' ? kind : { choices: [], details: undefined };
    const header = holeId === null ? undefined : this.options.headerOf?.(holeId);
    log.show(holeId, holeId === null ? [] : checks.holeRows(holeId), {
      colourOf: colourLookup(choices.choices, choices.details),
      levelOf: (r) => checks.levelOf(r),
      problemsOf: (r) => checks.problemsOf(r),
      ...(header ? { header } : {}),
    });
    log.setCurrent(table.currentCell?.row ?? null);
  }

  /** The header covers the sheet on a phone: the sheet closes first. */
  private titleTapped(holeId: string): void {
    if (this.sheet.open) this.sheet.close();
    this.options.openHeader?.(holeId);
  }

  /** Draws again soon: the headers changed. */
  refresh(): void {
    this.schedule();
  }

  private tapped(row: Row): void {
    if (!this.options.goTo(row)) return;
    // On a phone the sheet covers the table: it closes to show the row.
    if (this.sheet.open) this.sheet.close();
  }

  /** A swipe down from the bar drags the sheet and, past `SWIPE_CLOSE_PX`, closes it. */
  private closeOnSwipe(bar: HTMLElement): void {
    let start: { id: number; y: number } | null = null;
    bar.addEventListener('pointerdown', (e) => {
      start = { id: e.pointerId, y: e.clientY };
    });
    bar.addEventListener('pointermove', (e) => {
      if (!start || e.pointerId !== start.id) return;
      const dy = Math.max(0, e.clientY - start.y);
      // Held only once it is a drag, so that a tap still reaches the close button.
      if (dy > 8 && !bar.hasPointerCapture(e.pointerId)) bar.setPointerCapture(e.pointerId);
      this.sheet.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    });
    const end = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dy = e.clientY - start.y;
      start = null;
      if (bar.hasPointerCapture(e.pointerId)) bar.releasePointerCapture(e.pointerId);
      this.sheet.style.transform = '';
      if (dy > SWIPE_CLOSE_PX) this.sheet.close();
    };
    bar.addEventListener('pointerup', end);
    bar.addEventListener('pointercancel', end);
  }
}
