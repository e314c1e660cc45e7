import type { HoleTexts } from '../dataFile/format';
import { textDigest } from './protocol';

/** The digest of a hole with no rows (the SHA-256 of ""): what a hole never seen here holds. */
export const EMPTY_DIGEST = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** One hole as a device holds it: its lines and their digest. */
export interface HoleCopy {
  readonly text: string;
  readonly digest: string;
}

/** The digest of each hole, beside its text. */
export async function withDigests(holes: HoleTexts): Promise<Map<string, HoleCopy>> {
  const ids = [...holes.keys()];
  const digests = await Promise.all(ids.map((id) => textDigest(holes.get(id)!)));
  return new Map(ids.map((id, i) => [id, { text: holes.get(id)!, digest: digests[i]! }]));
}
