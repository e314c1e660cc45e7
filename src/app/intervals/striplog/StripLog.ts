import type { Problem, ProblemLevel } from '../../../table/checks';
import type { Row } from '../../../table/row';
import {
  stripModel,
  stripScale,
  type StripModel,
  type StripScale,
} from '../../../table/strip/stripLog';
import { depthText } from '../../texts/checks';
import type { Language } from '../../texts/language';
import {
  layoutFor,
  stripContent,
  stripShell,
  yOf,
  type StripLayout,
  type StripSvgInput,
} from './stripSvg';
import { noHoleText } from '../../texts/stripLog';
import { headerLineText, holeText } from '../../texts/holeDialog';
import type { HoleHeader } from '../../../table/header';

export interface StripLogOptions {
  readonly language: Language;
  /** A tap on a band (or next to one): the row it stands for. */
  readonly onBandTap?: (row: Row) => void;
  /** A tap on the log's title (the hole and its depths): the hole's header opens. */
  readonly onTitleTap?: (holeId: string) => void;
  /** Width of the log in pixels (default 180). */
  readonly width?: number;
  /**
   * The typical interval is drawn at least this tall (default 16 px): a long
   * hole is drawn taller than the box and scrolls inside it. 0 fits any hole
   * into the box.
   */
  readonly minBandPx?: number;
  /** A column beside the log that follows its depths (the photos' thumbnails). */
  readonly side?: StripSide;
}

/** Where the log draws the depths of the hole it shows, for a column beside it. */
export interface StripPlace {
  readonly holeId: string;
  /** The y of a depth, in pixels from the top of the log. */
  readonly yOf: (depth: number) => number;
  /** The log's height in pixels. */
  readonly height: number;
}

/** A column beside the log, in its scrolled box: told where the depths are at each drawing. */
export interface StripSide {
  readonly element: HTMLElement;
  readonly width: number;
  /** Its tools, in a row between the caption and the log (the camera's button). */
  readonly tools?: HTMLElement;
  /** The hole shown and where its depths are (null: none shown). */
  place(at: StripPlace | null): void;
}

/** What the log needs to know of codes and rows besides the rows themselves. */
export interface StripLogSource {
  readonly colourOf: (code: string) => string;
  readonly levelOf?: (row: Row) => ProblemLevel | undefined;
  /** Problems named in a band's title. */
  readonly problemsOf?: (row: Row) => readonly Problem[];
  /** The hole's header: its end of hole is drawn, a line of it shown under the title. */
  readonly header?: HoleHeader;
}

/** A tap this close to a band, in pixels, counts as a tap on it. */
const TAP_SLOP = 24;
/** The box's height when it has none yet (not in the page). */
const FALLBACK_HEIGHT = 320;

let instances = 0;

/**
 * The strip log of one hole: a bar from the hole's shallowest to its deepest
 * depth with a depth scale, each interval a band in its code's colour with
 * the code written in it where it fits, gaps hatched, overlaps hatched red,
 * errors outlined red and marked beside the bar, warnings marked.
 *
 * `show` redraws only when the hole, its rows, their values, colours or
 * problem levels, the language or the box's height differ from what is shown.
 */
export class StripLog {
  readonly element: HTMLDivElement;
  private readonly caption: HTMLElement;
  /** A line of the hole's header: end of hole, azimuth and dip, position. */
  private readonly headerLine: HTMLParagraphElement;
  private holeId: string | null = null;
  private readonly box: HTMLDivElement;
  private readonly idPrefix = `striplog${++instances}`;
  private readonly layout: StripLayout;
  private shown: unknown[] = [];
  private model: StripModel | undefined;
  private scale: StripScale | undefined;
  private current: Row | null = null;
  private last: { holeId: string | null; rows: readonly Row[]; source: StripLogSource } | undefined;
  private readonly resizeObserver: ResizeObserver | undefined;
  private boxHeight = 0;
  private drawing: StripSvgInput | undefined;
  /** The heights, in pixels from the top of the log, whose content is drawn. */
  private drawn = { from: 0, to: -1 };
  private scrollFrame = 0;

  constructor(private readonly options: StripLogOptions) {
    this.layout = layoutFor(options.width ?? 180);
    this.element = document.createElement('div');
    this.element.className = 'striplog';
    const onTitleTap = options.onTitleTap;
    this.caption = document.createElement(onTitleTap ? 'button' : 'div');
    this.caption.className = 'striplog__caption';
    if (onTitleTap) {
      (this.caption as HTMLButtonElement).type = 'button';
      this.caption.addEventListener('click', () => {
        if (this.holeId !== null) onTitleTap(this.holeId);
      });
    } else this.caption.setAttribute('aria-hidden', 'true');
    this.headerLine = document.createElement('p');
    this.headerLine.className = 'striplog__header';
    this.box = document.createElement('div');
    this.box.className = 'striplog__box';
    this.box.style.width = `${this.layout.width + (options.side?.width ?? 0)}px`;
    this.element.append(this.caption, this.headerLine);
    const tools = options.side?.tools;
    if (tools) {
      const row = document.createElement('div');
      row.className = 'striplog__tools';
      row.style.width = this.box.style.width;
      row.append(tools);
      this.element.append(row);
    }
    this.element.append(this.box);
    this.box.addEventListener('click', (event) => this.tapped(event));
    this.box.addEventListener('scroll', () => this.scrolled(), { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        if (this.box.clientHeight !== this.boxHeight && this.last) {
          this.show(this.last.holeId, this.last.rows, this.last.source);
        }
      });
      this.resizeObserver.observe(this.box);
    }
    this.show(null, [], { colourOf: () => '#ffffff' });
  }

  /**
   * Shows the log of a hole from its rows in table order (nothing for a null
   * hole). Returns whether it drew anew.
   */
  show(holeId: string | null, rows: readonly Row[], source: StripLogSource): boolean {
    this.last = { holeId, rows, source };
    this.boxHeight = this.box.clientHeight;
    const height = this.boxHeight || FALLBACK_HEIGHT;
    const signature = signatureOf(holeId, rows, source, height, this.options.language);
    if (sameSignature(signature, this.shown)) return false;
    this.shown = signature;
    const start = performance.now();
    const { language } = this.options;
    this.holeId = holeId;
    const header = holeId === null ? undefined : source.header;
    this.headerLine.textContent = header ? headerLineText(header, language) : '';
    this.headerLine.hidden = this.headerLine.textContent === '';
    if (holeId === null) {
      this.model = undefined;
      this.scale = undefined;
      this.drawing = undefined;
      this.caption.textContent = '';
      this.caption.hidden = true;
      this.box.innerHTML = `<p class="striplog__empty">${noHoleText(language)}</p>`;
      this.placeSide(null);
      return true;
    }
    const logged = stripModel(holeId, rows, source.colourOf, source.levelOf);
    // A hole that ends deeper than its intervals reach is drawn down to its end.
    const endOfHole = header?.endOfHole ?? null;
    const model =
      endOfHole !== null && endOfHole > logged.bottom ? { ...logged, bottom: endOfHole } : logged;
    const scale = stripScale(model, {
      height: Math.max(40, height - 2 * this.layout.pad),
      minBandPx: this.options.minBandPx ?? 16,
    });
    this.model = model;
    this.scale = scale;
    this.caption.hidden = false;
    this.caption.textContent =
      rows.length > 0
        ? `${holeId} · ${depthText(logged.top)}–${depthText(logged.bottom)} m`
        : holeId;
    if (this.options.onTitleTap) {
      const name = `${this.caption.textContent} · ${holeText('openHeader', language, { hole: holeId })}`;
      this.caption.setAttribute('aria-label', name);
      this.caption.dataset.tooltip = holeText('openHeader', language, { hole: holeId });
    }
    const problemsOf = source.problemsOf;
    this.drawing = {
      model,
      scale,
      layout: this.layout,
      language,
      idPrefix: this.idPrefix,
      problemsOf: problemsOf && ((band) => problemsOf(band.row)),
      endOfHole,
    };
    const scrollTop = this.box.scrollTop;
    this.box.innerHTML = stripShell(this.drawing);
    this.box.scrollTop = scrollTop;
    this.drawn = { from: 0, to: -1 };
    this.drawVisible();
    this.placeCurrent(false);
    this.placeSide({
      holeId,
      yOf: (depth) => yOf(depth, model, scale, this.layout),
      height: scale.height + 2 * this.layout.pad,
    });
    performance.measure('tarvik:striplog', { start });
    return true;
  }

  /** The column beside the log goes back into the box drawn anew, told where the depths are. */
  private placeSide(at: StripPlace | null): void {
    const side = this.options.side;
    if (!side) return;
    side.element.style.left = `${this.layout.width}px`;
    this.box.append(side.element);
    side.place(at);
  }

  /** Outlines the band of the row (none for null or a row of another hole) and scrolls it into view. */
  setCurrent(row: Row | null): void {
    this.current = row;
    this.placeCurrent(true);
  }

  dispose(): void {
    this.resizeObserver?.disconnect();
    if (this.scrollFrame) cancelAnimationFrame(this.scrollFrame);
    this.element.remove();
  }

  /**
   * Draws the content in view and a screen above and below it, unless that
   * is drawn already; a long log scrolls without drawing every band.
   */
  private drawVisible(): void {
    const drawing = this.drawing;
    const group = this.box.querySelector('.striplog__content');
    if (!drawing || !group) return;
    const view = this.box.clientHeight || FALLBACK_HEIGHT;
    const top = this.box.scrollTop;
    if (top >= this.drawn.from && top + view <= this.drawn.to) return;
    const from = top - view;
    const to = top + 2 * view;
    group.innerHTML = stripContent(drawing, from, to);
    this.drawn = { from, to };
  }

  private scrolled(): void {
    if (this.scrollFrame) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      this.drawVisible();
    });
  }

  private placeCurrent(reveal: boolean): void {
    const marker = this.box.querySelector<SVGRectElement>('.striplog__current');
    if (!marker || !this.model || !this.scale) return;
    const band = this.current ? this.model.bands.find((b) => b.row === this.current) : undefined;
    if (!band) {
      marker.setAttribute('visibility', 'hidden');
      return;
    }
    const top = yOf(band.top, this.model, this.scale, this.layout);
    const height = Math.max(8, (band.bottom - band.top) * this.scale.pxPerMetre);
    const middle = top + ((band.bottom - band.top) * this.scale.pxPerMetre) / 2;
    const y = Math.min(top, middle - height / 2);
    marker.setAttribute('x', String(this.layout.barX - 3));
    marker.setAttribute('y', String(y - 3));
    marker.setAttribute('width', String(this.layout.barWidth + 6));
    marker.setAttribute('height', String(height + 6));
    marker.setAttribute('visibility', 'visible');
    if (reveal) {
      const view = this.box;
      if (y - 8 < view.scrollTop || y + height + 8 > view.scrollTop + view.clientHeight) {
        view.scrollTop = Math.max(0, y + height / 2 - view.clientHeight / 2);
        this.drawVisible();
      }
    }
  }

  private tapped(event: MouseEvent): void {
    const onBandTap = this.options.onBandTap;
    if (!onBandTap || !this.model || !this.scale) return;
    // A tap in the column beside the log is its own.
    if (this.options.side?.element.contains(event.target as Node)) return;
    const target = (event.target as Element).closest('[data-row-index]');
    const index = target ? Number(target.getAttribute('data-row-index')) : this.nearestBand(event);
    // The row as drawn: the rows given may have changed since.
    const row = index === undefined ? undefined : this.model.bands[index]?.row;
    if (row) onBandTap(row);
  }

  /** The band under or next to the tap (the last drawn of those under it), if any is near. */
  private nearestBand(event: MouseEvent): number | undefined {
    const svg = this.box.querySelector('svg');
    if (!svg || !this.model || !this.scale) return undefined;
    const y = event.clientY - svg.getBoundingClientRect().top;
    let best: number | undefined;
    let bestDistance = TAP_SLOP;
    for (const band of this.model.bands) {
      const top = yOf(band.top, this.model, this.scale, this.layout);
      const bottom = yOf(band.bottom, this.model, this.scale, this.layout);
      const distance = y < top ? top - y : y > bottom ? y - bottom : 0;
      if (distance <= bestDistance) {
        best = band.index;
        bestDistance = distance;
      }
    }
    return best;
  }
}

function signatureOf(
  holeId: string | null,
  rows: readonly Row[],
  source: StripLogSource,
  height: number,
  language: Language,
): unknown[] {
  const h = source.header;
  const s: unknown[] = [holeId, height, language, rows.length, h && headerLineText(h, language)];
  for (const row of rows) {
    const { desde, hasta, lito } = row.cells;
    s.push(
      row,
      typeof desde === 'object' && desde ? desde.n : desde,
      typeof hasta === 'object' && hasta ? hasta.n : hasta,
      lito,
      typeof lito === 'string' ? source.colourOf(lito.trim()) : '',
      source.levelOf?.(row),
    );
  }
  return s;
}

function sameSignature(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
