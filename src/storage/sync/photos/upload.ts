import { chunkCount, type PhotoOffer, type PhotoUpload } from '../photoProtocol';
import type { PhotoClient, UploadOutcome } from './photoClient';
import type { PhotoUploadState } from './photoSyncState';
import type { PhotoNews, ShelfPhoto, ShelfState } from './types';

/** How a photo's upload ended this time. */
export type UploadEnd =
  | { readonly kind: 'stored' }
  /** The server is away or failing (or refused the token): the sync stops here, to try later. */
  | { readonly kind: 'stopped'; readonly retryAfter?: number; readonly unauthorized?: boolean }
  /** The project's photos are at their limit: no new photo goes until it is raised. */
  | {
      readonly kind: 'limit';
      readonly message: string;
      readonly used: number;
      readonly limit: number;
    }
  /** This photo is not sent this time (refused, or its file does not match its hash). */
  | { readonly kind: 'skipped' };

export interface UploadContext {
  readonly client: PhotoClient;
  readonly token: string;
  readonly setState: (photo: ShelfPhoto, state: ShelfState) => void;
  /** Keeps how far the upload has come (or that none is under way): after every chunk. */
  readonly progress: (upload: PhotoUploadState | null) => Promise<void>;
  readonly hash: (bytes: Blob) => Promise<string>;
  readonly news: (news: PhotoNews) => void;
  /** Whether the sync is still wanted (not stopped meanwhile). */
  readonly going: () => boolean;
}

/** How many times one upload begins again (a lost upload on the server, a wrong whole). */
const RESTARTS = 3;

const offerOf = (photo: ShelfPhoto, size: number): PhotoOffer => ({
  sha256: photo.sha256,
  size,
  hole: photo.hole,
  tray: photo.tray,
  from: photo.from,
  to: photo.to,
  stage: photo.stage,
  file: photo.file,
  takenAt: photo.takenAt,
  position: photo.position,
});

function stopped(outcome: UploadOutcome): UploadEnd | null {
  switch (outcome.kind) {
    case 'unreachable':
      return { kind: 'stopped' };
    case 'trouble':
      return {
        kind: 'stopped',
        ...(outcome.retryAfter === undefined ? {} : { retryAfter: outcome.retryAfter }),
      };
    case 'unauthorized':
      return { kind: 'stopped', unauthorized: true };
    default:
      return null;
  }
}

/**
 * Sends one photo: offers it, sends its thumbnail if the server has none,
 * then each chunk from the first the server lacks, the next once the last
 * is acknowledged, keeping how far it came after each. The photo's state
 * says how much of it the team holds.
 */
export async function uploadPhoto(
  ctx: UploadContext,
  photo: ShelfPhoto,
  file: Blob,
  thumb: () => Promise<Blob | null>,
): Promise<UploadEnd> {
  const { client, token } = ctx;
  let restarts = 0;
  let outcome = await client.offer(token, offerOf(photo, file.size));
  let thumbSent = false;
  for (;;) {
    const stop = stopped(outcome);
    if (stop) return stop;
    switch (outcome.kind) {
      case 'limit':
        return outcome;
      case 'refused':
        ctx.news({ kind: 'refused', file: photo.file, message: outcome.message });
        return { kind: 'skipped' };
      case 'mismatch':
      case 'unknown': {
        // The server dropped what it had (a whole that did not match, an upload given up).
        if (outcome.kind === 'mismatch' && (await ctx.hash(file)) !== photo.sha256) {
          ctx.news({ kind: 'damaged', file: photo.file });
          await ctx.progress(null);
          return { kind: 'skipped' };
        }
        if (++restarts > RESTARTS) return { kind: 'skipped' };
        outcome = await client.offer(token, offerOf(photo, file.size));
        continue;
      }
      case 'out-of-order':
        // The offer says where the server stands.
        outcome = await client.offer(token, offerOf(photo, file.size));
        continue;
      case 'upload': {
        const { upload } = outcome;
        if (upload.state === 'stored') {
          await ctx.progress(null);
          return { kind: 'stored' };
        }
        if (!upload.thumb && !thumbSent) {
          thumbSent = true;
          const small = await thumb();
          if (small) {
            const sent = await client.thumb(token, photo.sha256, small);
            if (typeof sent !== 'boolean') {
              const stop = stopped(sent);
              if (stop) return stop;
            }
          }
        }
        if (!ctx.going()) return { kind: 'stopped' };
        outcome = await sendFrom(ctx, photo, file, upload);
        continue;
      }
    }
  }
}

/**
 * Sends the chunks the server lacks, one at a time, each once the one
 * before it is acknowledged, until one is not taken or the last is; the
 * last answer.
 */
async function sendFrom(
  ctx: UploadContext,
  photo: ShelfPhoto,
  file: Blob,
  start: PhotoUpload,
): Promise<UploadOutcome> {
  const { chunkSize } = start;
  const count = chunkCount(file.size, chunkSize);
  let index = start.received;
  for (;;) {
    // Every chunk held and the photo not stored: the offer has the whole checked.
    if (index >= count) return ctx.client.offer(ctx.token, offerOf(photo, file.size));
    if (!ctx.going()) return { kind: 'unreachable' };
    const piece = file.slice(index * chunkSize, (index + 1) * chunkSize);
    const outcome = await ctx.client.chunk(ctx.token, photo.sha256, index, piece);
    if (outcome.kind !== 'upload' || outcome.upload.state === 'stored') return outcome;
    index = outcome.upload.received;
    await ctx.progress({ sha256: photo.sha256, size: file.size, chunkSize, received: index });
    ctx.setState(photo, {
      kind: 'uploading',
      fraction: Math.min(1, (index * chunkSize) / file.size),
    });
  }
}
