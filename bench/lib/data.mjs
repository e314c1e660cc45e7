const CODES = ['NR', 'LIM', 'GR'];
/** Rows per hole. */
export const PER_HOLE = 250;

/**
 * A data file of n rows as the app saves it: holes of `perHole` intervals of
 * 1.5 m (alternating integer and decimal depths), codes from the default legend.
 */
export function dataText(n, perHole = PER_HOLE) {
  const lines = new Array(n);
  for (let i = 0; i < n; i++) {
    const hole = `DH${1 + Math.floor(i / perHole)}`;
    const k = i % perHole;
    lines[i] = `${hole};${k * 1.5};${(k + 1) * 1.5};${CODES[i % CODES.length]}\n`;
  }
  return lines.join('');
}

/** The hole id shown in the first row. */
export const FIRST_HOLE = 'DH1';

/** A hole id of `length` characters from a repeating digit pattern, then `tail`. */
export function longId(length, tail = '') {
  return '1234567890'.repeat(Math.ceil(length / 10)).slice(0, length) + tail;
}

/** A legend file of n codes, one a line. */
export function legendText(n) {
  const lines = new Array(n);
  for (let i = 0; i < n; i++) lines[i] = `C${String(i + 1).padStart(6, '0')}\n`;
  return lines.join('');
}
