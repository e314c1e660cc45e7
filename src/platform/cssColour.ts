let canvas: CanvasRenderingContext2D | null | undefined;

/**
 * The colour a CSS colour text names ("black", "rgb(…)", "hsl(…)", "#abc"…),
 * as "#rrggbb" drawn over white, or undefined when the browser takes it for
 * no colour ("negro"). Without a page to ask (tests in Node), undefined.
 */
export function cssColourHex(text: string): string | undefined {
  if (typeof CSS === 'undefined' || typeof document === 'undefined') return undefined;
  if (!CSS.supports('color', text)) return undefined;
  canvas ??= document
    .createElement('canvas')
    .getContext('2d', { willReadFrequently: true, alpha: false });
  if (!canvas) return undefined;
  canvas.fillStyle = '#ffffff';
  canvas.fillRect(0, 0, 1, 1);
  canvas.fillStyle = text;
  canvas.fillRect(0, 0, 1, 1);
  const [r = 0, g = 0, b = 0] = canvas.getImageData(0, 0, 1, 1).data;
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}
