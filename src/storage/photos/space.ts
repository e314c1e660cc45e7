import type { StorageSpace } from '../../platform/storageSpace';

/** Under this share of the quota left, the camera says so. */
export const LOW_SPACE_SHARE = 0.1;
/** Room kept beside a photo for its thumbnail and the list. */
const MARGIN_BYTES = 256 * 1024;

/** Whether a photo of about `photoBytes` can be kept, and how many more would fit. */
export type SpaceJudgement =
  | { readonly kind: 'enough' }
  /** Under 10% left: the photo is kept, the camera says how many more fit. */
  | { readonly kind: 'low'; readonly leftBytes: number; readonly photosLeft: number }
  /** Not even this photo fits: it is not taken. */
  | { readonly kind: 'full'; readonly leftBytes: number }
  /** The browser would not say: the photo is taken, the camera says why it could not look. */
  | { readonly kind: 'unknown'; readonly reason: string | null };

export function judgeSpace(space: StorageSpace, photoBytes: number): SpaceJudgement {
  if (space.kind === 'unsupported') return { kind: 'unknown', reason: null };
  if (space.kind === 'refused') return { kind: 'unknown', reason: space.reason };
  const leftBytes = Math.max(0, space.quota - space.usage);
  const each = Math.max(1, photoBytes) + MARGIN_BYTES;
  if (leftBytes < each) return { kind: 'full', leftBytes };
  if (leftBytes >= space.quota * LOW_SPACE_SHARE) return { kind: 'enough' };
  return { kind: 'low', leftBytes, photosLeft: Math.floor(leftBytes / each) };
}
