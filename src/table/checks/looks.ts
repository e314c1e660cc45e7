import { cleanHoleId } from '../holeId';

/** What decides, among holes whose ids look alike, whose id the others look like. */
export interface LookCandidate {
  readonly key: string;
  /** Whether the id is as a person means it: nothing in it to clean. */
  readonly clean: boolean;
  readonly rows: number;
}

/**
 * Whether `a` is the better id for the holes of one look: a clean one
 * before one that is not, then the one with the most rows, then the one
 * whose rows start first in the table (`aFirst`, asked only then).
 */
export function betterLook(a: LookCandidate, b: LookCandidate, aFirst: () => boolean): boolean {
  if (a.clean !== b.clean) return a.clean;
  if (a.rows !== b.rows) return a.rows > b.rows;
  return aFirst();
}

/** The id a hole looks like, given the best id of its look (see `betterLook`), cleaned; none when they are one. */
export function lookAlikeOf(key: string, bestKey: string | undefined): string | undefined {
  const like = bestKey === undefined ? undefined : cleanHoleId(bestKey);
  return like !== undefined && like !== '' && key !== like ? like : undefined;
}
