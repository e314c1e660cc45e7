/**
 * Colours for legend codes that the legend gives none for.
 *
 * The palette: 17 light and mid colours, each with a contrast of at least
 * 5.9:1 against black text (WCAG asks 4.5:1), and at least 12.9 apart from
 * each other in CIEDE2000 (10 is told apart at a glance). In order: amber,
 * orange, red, pink, purple, lilac, indigo, blue, light blue, cyan, teal,
 * green, lime, brown, sand, peach, olive. No greys: an interval without a
 * code is drawn in grey.
 */
export const PALETTE: readonly string[] = Object.freeze([
  '#ffd54f',
  '#f4a261',
  '#e57373',
  '#f48fb1',
  '#ba68c8',
  '#e1bee7',
  '#7986cb',
  '#64b5f6',
  '#b3e5fc',
  '#4dd0e1',
  '#26a69a',
  '#81c784',
  '#dce775',
  '#a1887f',
  '#e0c9a6',
  '#ffccbc',
  '#9e9d24',
]);

const encoder = new TextEncoder();

/** The 32-bit FNV-1a hash of the text's UTF-8 bytes. */
export function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of encoder.encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The palette colour of a code: the same on every start and every device. */
export function paletteColour(code: string): string {
  return PALETTE[fnv1a(code) % PALETTE.length]!;
}

/**
 * The colours of a legend's codes, in order: each code's own colour where
 * given, else its palette colour; when another code of the legend already
 * has that colour (given, or handed out to a code above it), the next free
 * palette colour, so that the codes of a legend differ as long as the
 * palette lasts. The result depends only on the legend, so it is the same on
 * every start and device.
 */
export function assignColours(codes: readonly { code: string; colour?: string }[]): string[] {
  const taken = new Set<string>();
  for (const { colour } of codes) if (colour) taken.add(colour);
  return codes.map(({ code, colour }) => {
    if (colour) return colour;
    if (PALETTE.every((c) => taken.has(c))) taken.clear();
    const start = fnv1a(code) % PALETTE.length;
    for (let k = 0; k < PALETTE.length; k++) {
      const candidate = PALETTE[(start + k) % PALETTE.length]!;
      if (!taken.has(candidate)) {
        taken.add(candidate);
        return candidate;
      }
    }
    return PALETTE[start]!;
  });
}

/**
 * The colour of any code, also one the legend no longer holds: the legend's
 * colour when it has the code, else the code's palette colour.
 */
export function colourLookup(
  choices: readonly string[],
  details: readonly { readonly colour: string }[] | undefined,
): (code: string) => string {
  const byCode = new Map<string, string>();
  choices.forEach((code, i) => {
    const colour = details?.[i]?.colour;
    if (colour && !byCode.has(code)) byCode.set(code, colour);
  });
  return (code) => byCode.get(code) ?? paletteColour(code);
}
