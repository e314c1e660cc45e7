import { MAX_DRAWN_CHARS } from '../body/cellText';

/** Longest part of a text that is measured: as much as a cell draws. */
const MAX_CHARS = MAX_DRAWN_CHARS;
/** Texts whose estimate comes this close to the widest are measured exactly. */
const NEAR = 0.9;
const MAX_EXACT = 16;

let context: CanvasRenderingContext2D | null | undefined;

/** The one canvas every text is measured with. */
export function canvasContext(): CanvasRenderingContext2D | null {
  if (context === undefined) context = document.createElement('canvas').getContext('2d');
  return context;
}

/**
 * The width in pixels of the widest of the texts in the given CSS font. Each
 * text is first estimated as the sum of its characters' widths (each
 * character measured once), then the few widest are measured exactly, which
 * counts kerning and ligatures. Texts are cut at a length past which any
 * text is wider than a screen.
 */
export function widestText(texts: Iterable<string>, font: string): number {
  const ctx = canvasContext();
  if (!ctx) return 0;
  ctx.font = font;
  const chars = new Map<string, number>();
  const charWidth = (ch: string) => {
    let w = chars.get(ch);
    if (w === undefined) {
      w = ctx.measureText(ch).width;
      chars.set(ch, w);
    }
    return w;
  };
  const estimates: { text: string; width: number }[] = [];
  let widest = 0;
  const seen = new Set<string>();
  for (const full of texts) {
    const text = full.length > MAX_CHARS ? full.slice(0, MAX_CHARS) : full;
    if (text.length === 0 || seen.has(text)) continue;
    seen.add(text);
    let width = 0;
    for (const ch of text) width += charWidth(ch);
    if (width < widest * NEAR) continue;
    widest = Math.max(widest, width);
    estimates.push({ text, width });
  }
  const near = estimates
    .filter((e) => e.width >= widest * NEAR)
    .sort((a, b) => b.width - a.width)
    .slice(0, MAX_EXACT);
  let exact = 0;
  for (const { text } of near) exact = Math.max(exact, ctx.measureText(text).width);
  return Math.ceil(exact);
}

/** The font of an element as the canvas takes it. */
export function fontOf(element: Element): string {
  const s = getComputedStyle(element);
  return s.font || `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
}
