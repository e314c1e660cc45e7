/** Sizes as people write them: "500 MB", "20GB" (1 GB = 1024 MB), or a number of bytes. */

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** The bytes of a size as written; undefined when it is not one. */
export function parseSize(text: string): number | undefined {
  const found = /^\s*(\d+(?:\.\d+)?)\s*([kmgt]?b?)\s*$/i.exec(text);
  if (!found) return undefined;
  const unit = found[2]!.toUpperCase().replace(/^([KMGT])$/, '$1B') || 'B';
  const power = (UNITS as readonly string[]).indexOf(unit);
  if (power < 0) return undefined;
  const bytes = Math.round(Number(found[1]) * 1024 ** power);
  return Number.isSafeInteger(bytes) ? bytes : undefined;
}

/** A size for people: "20 GB", "1.5 GB", "300 KB", "12 B". */
export function formatSize(bytes: number): string {
  let power = 0;
  while (power < UNITS.length - 1 && bytes >= 1024 ** (power + 1)) power++;
  const value = bytes / 1024 ** power;
  const shown =
    power === 0
      ? String(bytes)
      : value >= 100
        ? value.toFixed(0)
        : String(Number(value.toFixed(1)));
  return `${shown} ${UNITS[power]}`;
}
