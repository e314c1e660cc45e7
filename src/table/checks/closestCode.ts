import { cleanHoleId } from '../holeId';

/** Past this many characters a code is compared whole or by its start, not letter by letter. */
const LONGEST_COMPARED = 64;
const MARKS = /\p{M}/gu;
const SPACES = /\s+/g;

/** A code as it reads: no accents, no case, no invisible characters, one space for any run. */
export function codeLook(code: string): string {
  return cleanHoleId(code).normalize('NFD').replace(MARKS, '').replace(SPACES, ' ').toUpperCase();
}

/** The edit distance of two texts, or `limit + 1` once it is sure to exceed `limit`. */
function distance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    let least = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      const d = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + cost);
      next.push(d);
      if (d < least) least = d;
    }
    if (least > limit) return limit + 1;
    row = next;
  }
  return row[b.length]!;
}

/** Whether one text starts with the other, the shorter at least `least` characters long. */
function startsAlike(a: string, b: string, least: number): boolean {
  const [short, long] = a.length <= b.length ? [a, b] : [b, a];
  return short.length >= least && long.startsWith(short);
}

/**
 * The legend's code that a code not in it most likely means, or undefined
 * when none is near enough. Compared as they read (`codeLook`), the best of:
 * the same code ("gr" for GR); one letter off ("GRX" for GR); one the start
 * of the other ("Pórfido" for POR, "GRAN" for GRANITE); a code whose
 * description reads as the code ("Granito" for GR, "Granite"); two letters
 * off in codes of four letters or more. Ties go to the code first in the legend.
 * Linear in the legend's size; codes past `LONGEST_COMPARED` characters are
 * compared whole or by their start.
 */
export function closestCode(
  code: string,
  codes: readonly string[],
  descriptions: readonly string[] = [],
): string | undefined {
  const look = codeLook(code);
  if (look === '') return undefined;
  const compared = look.length <= LONGEST_COMPARED;
  let best: string | undefined;
  let bestScore = Infinity;
  codes.forEach((candidate, i) => {
    const other = codeLook(candidate);
    if (other === '') return;
    let score = Infinity;
    const d = compared && other.length <= LONGEST_COMPARED ? distance(look, other, 2) : 3;
    if (other === look) score = 0;
    else if (d === 1) score = 1;
    // The longer the start they share, the nearer.
    else if (startsAlike(look, other, 2)) score = 2 + 1 / Math.min(look.length, other.length);
    else if (describes(look, descriptions[i])) score = 3;
    else if (d === 2 && Math.min(look.length, other.length) >= 4) score = 4;
    if (score < bestScore) {
      bestScore = score;
      best = candidate;
    }
  });
  return best;
}

/** Whether the code reads as the description: the same word, its start, or a letter or two off. */
function describes(look: string, description: string | undefined): boolean {
  if (!description) return false;
  const words = codeLook(description);
  if (words === '' || look.length < 3) return false;
  if (startsAlike(look, words, 3)) return true;
  const first = words.split(' ')[0]!;
  return look.length >= 5 && first.length <= LONGEST_COMPARED && distance(look, first, 2) <= 2;
}
