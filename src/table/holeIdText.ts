/**
 * A hole id as a person means it. Nobody means a control character (NUL,
 * tab, a line end) or an invisible one (a zero-width space or joiner, a
 * direction mark, a soft hyphen, a byte-order mark, a variation selector) in
 * an id, nor white space at its ends: they make two ids that look alike
 * differ.
 */

/** The longest hole id, in UTF-16 units: the team server's limit, so that every id can sync. */
export const MAX_HOLE_ID_LENGTH = 500;

// Control characters and the characters Unicode says a renderer shows nothing for.
const UNSEEN = /[\p{Cc}\p{Default_Ignorable_Code_Point}]/u;
const UNSEEN_ALL = new RegExp(UNSEEN.source, 'gu');

/**
 * The id with its control and invisible characters removed, then the white
 * space at both ends. Most ids have nothing to remove and come back as they
 * are, uncopied.
 */
export function cleanHoleId(id: string): string {
  const stripped = UNSEEN.test(id) ? id.replace(UNSEEN_ALL, '') : id;
  return stripped.trim();
}
