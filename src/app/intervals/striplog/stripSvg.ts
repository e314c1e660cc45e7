import type { Problem } from '../../../table/checks';
import { textColourOn } from '../../../table/strip/contrast';
import type { StripBand, StripModel, StripScale } from '../../../table/strip/stripLog';
import { depthText, problemText } from '../../texts/checks';
import type { Language } from '../../texts/language';
import { bandTitle, gapTitle, logName } from '../../texts/stripLog';
import { endOfHoleLabel } from '../../texts/holeDialog';

/** Where things go across the log, in pixels. */
export interface StripLayout {
  readonly width: number;
  /** The left edge and width of the bar of bands. */
  readonly barX: number;
  readonly barWidth: number;
  /** The centre of the column of problem marks. */
  readonly markX: number;
  /** Room above the shallowest and below the deepest depth, for the tick labels. */
  readonly pad: number;
}

export function layoutFor(width: number): StripLayout {
  const barX = 52;
  const markWidth = 26;
  return {
    width,
    barX,
    barWidth: Math.max(24, width - barX - markWidth),
    markX: width - 13,
    pad: 10,
  };
}

const FONT_PX = 12;
/** Bands thinner than this carry no label and no title. */
const THIN_PX = 4;
/** About how wide a character of the band labels is. */
const CHAR_PX = 7.6;
const ERROR = '#b3261e';
const WARNING = '#b26a00';
const EOH = '#263238';

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]!);
const px = (n: number) => String(Math.round(n * 10) / 10);

export interface StripSvgInput {
  readonly model: StripModel;
  readonly scale: StripScale;
  readonly layout: StripLayout;
  readonly language: Language;
  /** Prefix of the pattern ids, unique on the page. */
  readonly idPrefix: string;
  readonly problemsOf?: (band: StripBand) => readonly Problem[];
  /** The hole's end of hole (m), drawn as a line across the log; none for null. */
  readonly endOfHole?: number | null;
}

/** The y of a depth, in pixels from the top of the log. */
export function yOf(
  depth: number,
  model: StripModel,
  scale: StripScale,
  layout: StripLayout,
): number {
  return layout.pad + (depth - model.top) * scale.pxPerMetre;
}

/**
 * The log's SVG element, without its content: the size, the accessible name,
 * the hatch patterns, an empty content group and the marker of the current
 * band. `stripContent` fills the group.
 */
export function stripShell(input: StripSvgInput): string {
  const { model, scale, layout, language, idPrefix } = input;
  const height = px(scale.height + 2 * layout.pad);
  const name = logName(model.holeId, model.top, model.bottom, model.bands.length, language);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" class="striplog__svg" role="img" aria-label="${escape(name)}"`,
    ` width="${layout.width}" height="${height}" viewBox="0 0 ${layout.width} ${height}">`,
    '<defs>',
    hatch(`${idPrefix}-gap`, '#ffffff', '#8d8d8d'),
    hatch(`${idPrefix}-overlap`, 'none', ERROR),
    '</defs>',
    '<g class="striplog__content"></g>',
    '<rect class="striplog__current" fill="none" visibility="hidden"/>',
    '</svg>',
  ].join('');
}

/**
 * What the log draws between the heights `from` and `to` (pixels from its
 * top): the depth scale, gaps, bands, overlaps and problem marks there.
 * Drawing only what is in view keeps a long hole as quick as a short one.
 */
export function stripContent(input: StripSvgInput, from: number, to: number): string {
  const { model, scale, layout, language, idPrefix } = input;
  const y = (depth: number) => yOf(depth, model, scale, layout);
  const within = (top: number, bottom: number) => y(bottom) >= from && y(top) <= to;
  const { barX, barWidth } = layout;
  const out: string[] = [];

  // Depth scale.
  out.push('<g class="striplog__scale" aria-hidden="true">');
  const axisTop = Math.max(y(model.top), from);
  const axisBottom = Math.min(y(model.top) + scale.height, to);
  if (axisBottom > axisTop) out.push(line(barX - 6, axisTop, barX - 6, axisBottom, '#5f6368'));
  for (const tick of scale.ticks) {
    const ty = y(tick);
    if (ty < from - 20 || ty > to + 20) continue;
    out.push(line(barX - 12, ty, barX - 6, ty, '#5f6368'));
    out.push(
      `<text x="${barX - 15}" y="${px(ty)}" text-anchor="end" dominant-baseline="central">${escape(depthText(tick))}</text>`,
    );
  }
  out.push('</g>');

  // Gaps, hatched.
  out.push('<g class="striplog__gaps">');
  for (const gap of model.gaps) {
    if (!within(gap.top, gap.bottom)) continue;
    out.push(
      `<rect x="${barX + 0.5}" y="${px(y(gap.top))}" width="${barWidth - 1}" height="${px(Math.max(1, (gap.bottom - gap.top) * scale.pxPerMetre))}"`,
      ` fill="url(#${idPrefix}-gap)" stroke="#8d8d8d" stroke-width="1"><title>${escape(gapTitle(gap.top, gap.bottom, language))}</title></rect>`,
    );
  }
  out.push('</g>');

  // Bands, in table order.
  out.push('<g class="striplog__bands">');
  for (const band of model.bands) {
    if (within(band.top, band.bottom)) out.push(bandMarkup(band, input, y));
  }
  out.push('</g>');

  // Where intervals overlap, hatched in red over the bands.
  out.push('<g class="striplog__overlaps" pointer-events="none">');
  for (const o of model.overlaps) {
    if (!within(o.top, o.bottom)) continue;
    out.push(
      `<rect x="${barX}" y="${px(y(o.top))}" width="${barWidth}" height="${px(Math.max(2, (o.bottom - o.top) * scale.pxPerMetre))}" fill="url(#${idPrefix}-overlap)"/>`,
    );
  }
  out.push('</g>');

  // The end of hole, across the bar.
  const eoh = input.endOfHole;
  if (eoh !== null && eoh !== undefined && y(eoh) >= from - 20 && y(eoh) <= to + 20) {
    const ey = y(eoh);
    out.push(
      '<g class="striplog__eoh" pointer-events="none">',
      `<line x1="${px(barX - 12)}" y1="${px(ey)}" x2="${px(barX + barWidth + 4)}" y2="${px(ey)}" stroke="${EOH}" stroke-width="2" stroke-dasharray="6 3"/>`,
      `<text x="${px(barX + barWidth)}" y="${px(ey - 4)}" text-anchor="end" fill="${EOH}">${escape(endOfHoleLabel(eoh, language))}</text>`,
      '</g>',
    );
  }

  // Marks beside the bands with an error or a warning.
  out.push('<g class="striplog__marks" aria-hidden="true" pointer-events="none">');
  for (const band of model.bands) {
    if ((band.level === 'error' || band.level === 'warning') && within(band.top, band.bottom)) {
      out.push(mark(band.level, layout.markX, y((band.top + band.bottom) / 2)));
    }
  }
  out.push('</g>');
  return out.join('');
}

/** The whole log as the markup of one SVG element. */
export function stripSvg(input: StripSvgInput): string {
  const content = stripContent(input, -Infinity, Infinity);
  return stripShell(input).replace(
    '<g class="striplog__content"></g>',
    `<g class="striplog__content">${content}</g>`,
  );
}

function bandMarkup(band: StripBand, input: StripSvgInput, y: (d: number) => number): string {
  const { layout, scale, language } = input;
  const { barX, barWidth } = layout;
  const tall = (band.bottom - band.top) * scale.pxPerMetre;
  // A zero-length interval is drawn as a thin line, so that it can be seen and tapped.
  const h = Math.max(tall, 2);
  const top = tall < 2 ? y(band.top) - (2 - tall) / 2 : y(band.top);
  const error = band.level === 'error';
  const stroke = error
    ? ` stroke="${ERROR}" stroke-width="2"`
    : h >= 4
      ? ' stroke="#00000040" stroke-width="1"'
      : '';
  // An error's outline is drawn inside the band, so that it does not hide its neighbours.
  const inset = error ? 1 : h >= 4 ? 0.5 : 0;
  const rect =
    `<rect x="${px(barX + inset)}" y="${px(top + Math.min(inset, h / 2))}" width="${px(barWidth - 2 * inset)}"` +
    ` height="${px(Math.max(h - 2 * inset, 1))}" fill="${escape(band.colour)}"${stroke}`;
  // A band too thin to point at on its own is a bare rectangle: a whole hole
  // fitted into a small box draws quickly, and a tap finds the nearest band.
  if (h < THIN_PX) return `${rect} class="striplog__band" data-row-index="${band.index}"/>`;
  let title = bandTitle(band.code, band.from, band.to, language);
  const problems = input.problemsOf?.(band).filter((p) => p.level !== 'notice') ?? [];
  if (problems.length > 0)
    title += ` — ${problems.map((p) => problemText(p, language)).join('; ')}`;
  const parts = [`<g class="striplog__band" data-row-index="${band.index}">`, `${rect}/>`];
  if (band.code && h >= FONT_PX + 4 && band.code.length * CHAR_PX + 8 <= barWidth) {
    parts.push(
      `<text x="${px(barX + barWidth / 2)}" y="${px(top + h / 2)}" text-anchor="middle" dominant-baseline="central"`,
      ` fill="${textColourOn(band.colour)}">${escape(band.code)}</text>`,
    );
  }
  parts.push(`<title>${escape(title)}</title></g>`);
  return parts.join('');
}

function hatch(id: string, background: string, colour: string): string {
  return (
    `<pattern id="${id}" patternUnits="userSpaceOnUse" width="8" height="8" patternTransform="rotate(45)">` +
    (background === 'none' ? '' : `<rect width="8" height="8" fill="${background}"/>`) +
    `<line x1="0" y1="0" x2="0" y2="8" stroke="${colour}" stroke-width="2.5"/></pattern>`
  );
}

function line(x1: number, y1: number, x2: number, y2: number, colour: string): string {
  return `<line x1="${px(x1)}" y1="${px(y1)}" x2="${px(x2)}" y2="${px(y2)}" stroke="${colour}" stroke-width="1"/>`;
}

function mark(level: 'error' | 'warning', x: number, y: number): string {
  if (level === 'error') {
    return (
      `<g class="striplog__mark striplog__mark--error"><circle cx="${px(x)}" cy="${px(y)}" r="7" fill="${ERROR}"/>` +
      `<text x="${px(x)}" y="${px(y)}" text-anchor="middle" dominant-baseline="central" fill="#ffffff">!</text></g>`
    );
  }
  const points = [
    `${px(x)},${px(y - 7)}`,
    `${px(x + 7.5)},${px(y + 6)}`,
    `${px(x - 7.5)},${px(y + 6)}`,
  ];
  return (
    `<g class="striplog__mark striplog__mark--warning"><polygon points="${points.join(' ')}" fill="#ffc107" stroke="${WARNING}"/>` +
    `<text x="${px(x)}" y="${px(y + 1.5)}" text-anchor="middle" dominant-baseline="central" fill="#000000">!</text></g>`
  );
}
