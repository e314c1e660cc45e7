import type { TeamTransport } from '../../../platform/teamFetch';
import { isPhotoStage } from '../../photos/photo';
import {
  common,
  isCount,
  isObject,
  UNREACHABLE,
  type ServerTrouble,
  type Unauthorized,
  type Unreachable,
} from '../client';
import {
  isPhotoHash,
  photoPath,
  PHOTO_API,
  type PhotoList,
  type PhotoOffer,
  type PhotoUpload,
  type TeamPhoto,
} from '../photoProtocol';

/**
 * The photo API as the app uses it (see photoProtocol.ts): each answer
 * checked and turned into a typed outcome; one that is not what the API
 * promises counts as no answer, so that the same is asked again later.
 */

type Failure = Unauthorized | Unreachable | ServerTrouble;

export type UploadOutcome =
  | { readonly kind: 'upload'; readonly upload: PhotoUpload }
  /** The project's photos would pass the limit its manager set: the message says so. */
  | {
      readonly kind: 'limit';
      readonly message: string;
      readonly used: number;
      readonly limit: number;
    }
  /** The bytes sent do not have the photo's hash: nothing was kept. */
  | { readonly kind: 'mismatch' }
  /** The server holds the first `received` chunks: the next to send. */
  | { readonly kind: 'out-of-order'; readonly received: number }
  /** No upload of the photo under way (given up, or never offered): offer it again. */
  | { readonly kind: 'unknown' }
  /** Refused for what it is (a field, a role): not to be sent again as it is. */
  | { readonly kind: 'refused'; readonly message: string }
  | Failure;

export type ListOutcome = { readonly kind: 'list'; readonly list: PhotoList } | Failure;

export type BytesOutcome =
  { readonly kind: 'bytes'; readonly blob: Blob } | { readonly kind: 'none' } | Failure;

/** How long one request may take: a chunk of 1 MB on a poor network. */
const CHUNK_TIMEOUT_MS = 180_000;
/** A whole photo read back. */
const DOWNLOAD_TIMEOUT_MS = 600_000;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function uploadOf(body: unknown, sha256: string): PhotoUpload | null {
  if (!isObject(body)) return null;
  const { state, size, chunkSize, received, thumb } = body;
  if (body.sha256 !== sha256 || (state !== 'uploading' && state !== 'stored')) return null;
  if (!isCount(size) || !isCount(chunkSize) || chunkSize === 0 || !isCount(received)) return null;
  return { sha256, state, size, chunkSize, received, thumb: thumb === true };
}

function teamPhotoOf(item: unknown): TeamPhoto | null {
  if (!isObject(item)) return null;
  const { sha256, size, hole, tray, from, to, stage, file, takenAt, position } = item;
  const { seq, device, storedAt, thumb } = item;
  if (typeof sha256 !== 'string' || !isPhotoHash(sha256) || !isCount(size) || !isCount(seq)) {
    return null;
  }
  if (typeof hole !== 'string' || !isCount(tray) || !isNumber(from) || !isNumber(to)) return null;
  if (typeof stage !== 'string' || !isPhotoStage(stage)) return null;
  if (typeof file !== 'string' || !file.startsWith('photos/') || typeof takenAt !== 'string') {
    return null;
  }
  let where: TeamPhoto['position'] = null;
  if (isObject(position) && isNumber(position.latitude) && isNumber(position.longitude)) {
    where = {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: isNumber(position.accuracy) ? position.accuracy : null,
    };
  }
  return {
    sha256,
    size,
    hole,
    tray,
    from,
    to,
    stage,
    file,
    takenAt,
    position: where,
    seq,
    device: typeof device === 'string' ? device : '',
    storedAt: typeof storedAt === 'string' ? storedAt : '',
    thumb: thumb === true,
  };
}

export class PhotoClient {
  constructor(private readonly transport: TeamTransport) {}

  /** Offers a photo: where the server stands with it. */
  async offer(token: string, offer: PhotoOffer): Promise<UploadOutcome> {
    const response = await this.transport({
      method: 'POST',
      path: PHOTO_API.photos,
      token,
      body: offer,
      timeoutMs: 60_000,
    });
    return this.uploadAnswer(response, offer.sha256);
  }

  /** Sends chunk `index` of a photo. */
  async chunk(token: string, sha256: string, index: number, bytes: Blob): Promise<UploadOutcome> {
    const response = await this.transport({
      method: 'PUT',
      path: photoPath(sha256, index),
      token,
      bytes,
      timeoutMs: CHUNK_TIMEOUT_MS,
    });
    return this.uploadAnswer(response, sha256);
  }

  /** Sends a photo's thumbnail; true once the server holds it. */
  async thumb(token: string, sha256: string, bytes: Blob): Promise<boolean | Failure> {
    const response = await this.transport({
      method: 'PUT',
      path: photoPath(sha256, 'thumb'),
      token,
      bytes,
      timeoutMs: 60_000,
    });
    const shared = common(response);
    if (shared) return shared;
    return response.kind === 'answer' && response.status === 200;
  }

  private uploadAnswer(response: Parameters<typeof common>[0], sha256: string): UploadOutcome {
    const shared = common(response);
    if (shared) return shared;
    if (response.kind === 'unreachable') return UNREACHABLE;
    const body = isObject(response.body) ? response.body : {};
    const message = typeof body.message === 'string' ? body.message : 'Refused.';
    switch (response.status) {
      case 200: {
        const upload = uploadOf(body, sha256);
        return upload ? { kind: 'upload', upload } : UNREACHABLE;
      }
      case 409:
        if (body.error === 'photo-limit') {
          const used = isCount(body.used) ? body.used : 0;
          return { kind: 'limit', message, used, limit: isCount(body.limit) ? body.limit : used };
        }
        if (body.error === 'out-of-order' && isCount(body.received)) {
          return { kind: 'out-of-order', received: body.received };
        }
        return UNREACHABLE;
      case 422:
        return { kind: 'mismatch' };
      case 404:
        return { kind: 'unknown' };
      case 400:
      case 403:
      case 413:
        return { kind: 'refused', message };
      default:
        return { kind: 'trouble', status: response.status };
    }
  }

  /** A page of the project's photo list after position `after`. */
  async list(token: string, after: number): Promise<ListOutcome> {
    const response = await this.transport({
      method: 'GET',
      path: `${PHOTO_API.photos}?after=${after}`,
      token,
    });
    const shared = common(response);
    if (shared) return shared;
    if (response.kind === 'unreachable') return UNREACHABLE;
    const body = response.body;
    if (response.status !== 200 || !isObject(body)) {
      return { kind: 'trouble', status: response.status };
    }
    const { photos, next, more, used, limit } = body;
    if (!Array.isArray(photos) || !isCount(next) || typeof more !== 'boolean') return UNREACHABLE;
    const list: TeamPhoto[] = [];
    for (const item of photos) {
      const photo = teamPhotoOf(item);
      if (!photo) return UNREACHABLE;
      list.push(photo);
    }
    // A page that does not move on would be asked for again and again.
    if (more && next <= after) return UNREACHABLE;
    return {
      kind: 'list',
      list: {
        photos: list,
        next,
        more,
        used: isCount(used) ? used : 0,
        limit: isCount(limit) ? limit : null,
      },
    };
  }

  /** A photo's bytes (or its thumbnail's) as the team holds them; `none` when it holds none. */
  async bytes(token: string, sha256: string, part?: 'thumb'): Promise<BytesOutcome> {
    const response = await this.transport({
      method: 'GET',
      path: photoPath(sha256, part),
      token,
      binary: true,
      timeoutMs: part ? 60_000 : DOWNLOAD_TIMEOUT_MS,
    });
    const shared = common(response);
    if (shared) return shared;
    if (response.kind === 'unreachable') return UNREACHABLE;
    if (response.status === 404) return { kind: 'none' };
    if (response.status !== 200) return { kind: 'trouble', status: response.status };
    return response.blob ? { kind: 'bytes', blob: response.blob } : UNREACHABLE;
  }
}
