import type { HoleHeader } from '../../table/header';
import type { HoleTexts } from '../dataFile/format';
import { holeTextDigest } from './protocol';

/** The digest of a hole with no rows (the SHA-256 of ""): what a hole never seen here holds. */
export const EMPTY_DIGEST = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** One hole as a device holds it: its lines, its header, and their digest. */
export interface HoleCopy {
  readonly text: string;
  readonly digest: string;
  /**
   * Its header (null: none). Undefined where headers are not known (then
   * the hole is pushed without one, and keeps the team's).
   */
  readonly header?: HoleHeader | null;
}

/**
 * The digest of each hole (of its lines, then its header's line), beside
 * its text. With `headers`, a hole with a header and no rows is a hole too,
 * and each copy says its header; without, headers are not known.
 */
export async function withDigests(
  holes: HoleTexts,
  headers?: ReadonlyMap<string, HoleHeader>,
): Promise<Map<string, HoleCopy>> {
  const ids = [...holes.keys()];
  if (headers) for (const id of headers.keys()) if (!holes.has(id)) ids.push(id);
  const digests = await Promise.all(
    ids.map((id) => holeTextDigest(holes.get(id) ?? '', headers?.get(id))),
  );
  return new Map(
    ids.map((id, i) => {
      const text = holes.get(id) ?? '';
      const digest = digests[i]!;
      return [id, headers ? { text, digest, header: headers.get(id) ?? null } : { text, digest }];
    }),
  );
}

/** The headers of the given holes, by hole id (those that have one). */
export function headersOf(
  table: { get(holeId: string): HoleHeader | undefined },
  holes: Iterable<string>,
): Map<string, HoleHeader> {
  const found = new Map<string, HoleHeader>();
  for (const id of holes) {
    const header = table.get(id);
    if (header) found.set(id, header);
  }
  return found;
}
