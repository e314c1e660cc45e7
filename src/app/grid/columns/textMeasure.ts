import { canvasContext, widestText } from './autoFit';

/**
 * Text widths in px in a CSS font, on a canvas. `width` sums its
 * characters' widths, each measured once per font: quick enough for every
 * cell drawn, and within a pixel or so of the exact width, which `exact`
 * gives for the few texts a column is sized by.
 */
export class TextMeasure {
  private readonly fonts = new Map<string, Map<string, number>>();

  width(text: string, font: string): number {
    const ctx = canvasContext();
    if (!ctx) return 0;
    let chars = this.fonts.get(font);
    if (!chars) {
      chars = new Map();
      this.fonts.set(font, chars);
    }
    let width = 0;
    for (const ch of text) {
      let w = chars.get(ch);
      if (w === undefined) {
        ctx.font = font;
        w = ctx.measureText(ch).width;
        chars.set(ch, w);
      }
      width += w;
    }
    return width;
  }

  exact(text: string, font: string): number {
    const ctx = canvasContext();
    if (!ctx) return 0;
    ctx.font = font;
    return ctx.measureText(text).width;
  }

  /** The widest of the texts, measured exactly (see `widestText`). */
  widest(texts: readonly string[], font: string): number {
    return widestText(texts, font);
  }

  clear(): void {
    this.fonts.clear();
  }
}
