import { splitLines, withoutCR } from './lines';

/**
 * The codes of a legend text: the first ";" field of each line, untrimmed,
 * in file order with duplicates; lines whose first field is only white space
 * add nothing.
 */
export function legendCodes(text: string): string[] {
  const codes: string[] = [];
  for (const raw of splitLines(text)) {
    const line = withoutCR(raw);
    const end = line.indexOf(';');
    const code = end < 0 ? line : line.slice(0, end);
    if (code.trim() !== '') codes.push(code);
  }
  return codes;
}
