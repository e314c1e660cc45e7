const CODES = ['NR', 'LIM', 'GR'];
/** Rows per hole. */
export const PER_HOLE = 250;

/**
 * A data file of n rows as the app saves it: holes of 250 intervals of 1.5 m
 * (alternating integer and decimal depths), codes from the default legend.
 */
export function dataText(n) {
  const lines = new Array(n);
  for (let i = 0; i < n; i++) {
    const hole = `DH${1 + Math.floor(i / PER_HOLE)}`;
    const k = i % PER_HOLE;
    lines[i] = `${hole};${k * 1.5};${(k + 1) * 1.5};${CODES[i % CODES.length]}\n`;
  }
  return lines.join('');
}

/** The hole id shown in the first row. */
export const FIRST_HOLE = 'DH1';
