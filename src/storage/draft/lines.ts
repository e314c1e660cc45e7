const BOM = 0xfeff;
const CR = 13;

/**
 * The lines of a text file, split at every "\n". A leading byte-order mark is
 * dropped. The "\r" of a "\r\n" line end is not part of the line; it is
 * removed by `withoutCR` as each line is used, so that a long file is
 * walked once.
 */
export function splitLines(text: string): string[] {
  return (text.charCodeAt(0) === BOM ? text.slice(1) : text).split('\n');
}

export function withoutCR(line: string): string {
  return line.charCodeAt(line.length - 1) === CR ? line.slice(0, -1) : line;
}
