/*
 * Makes up photos and moves them through the photo API for one device. The offer carries the hash
 * and size of the bytes, and the server's answer to it sets the chunk size and the chunk to start
 * from, so the offer must come before the chunks. JSON calls go through the DeviceClient, while
 * raw bytes are sent and fetched here with that device's address and headers.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { ErrorAnswer } from '../../../src/storage/sync/protocol';
import {
  chunkCount,
  photoPath,
  PHOTO_API,
  type PhotoFacts,
  type PhotoList,
  type PhotoOffer,
  type PhotoUpload,
} from '../../../src/storage/sync/photoProtocol';
import type { Answer, DeviceClient } from './client';

/** The smallest JPEG-looking bytes: a start-of-image marker and some noise. */
export function jpegBytes(size: number): Buffer {
  // Random filling gives each photo its own hash in practice; below three bytes the marker is cut
  // short, as writes past a Buffer's end are ignored.
  const bytes = randomBytes(size);
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  return bytes;
}

export const sha256Of = (bytes: Uint8Array): string =>
  createHash('sha256').update(bytes).digest('hex');

export const TRAY_ONE: PhotoFacts = {
  hole: 'DH7',
  tray: 1,
  from: 0,
  to: 3.2,
  stage: 'wet',
  file: 'photos/DH7_0-3.2_T1_wet.jpg',
  takenAt: '2025-03-04T10:22:31-03:00',
  position: { latitude: -33.45, longitude: -70.66, accuracy: 12 },
};

/** A photo of `size` random bytes, with its offer. */
export function photo(size: number, facts: Partial<PhotoFacts> = {}) {
  const bytes = jpegBytes(size);
  // Hash and size come last so they match the bytes whatever facts holds; a given position
  // replaces the default one whole.
  const offer: PhotoOffer = { ...TRAY_ONE, ...facts, sha256: sha256Of(bytes), size };
  return { bytes, offer };
}

type Reply<T> = Answer<T & ErrorAnswer>;

/** The photo API for one device. */
export class PhotoClient {
  constructor(readonly device: DeviceClient) {}

  /**
   * The loose record type lets a test send an offer with missing or wrong fields.
   */
  offer(offer: PhotoOffer | Record<string, unknown>): Promise<Reply<PhotoUpload>> {
    return this.device.post(PHOTO_API.photos, offer);
  }

  /**
   * Fetches directly because the device's put would turn the bytes into JSON text. The answer must
   * be JSON, or the parse throws.
   */
  async putBytes<T>(path: string, bytes: Uint8Array): Promise<Reply<T>> {
    const response = await fetch(`${this.device.baseUrl}${path}`, {
      method: 'PUT',
      headers: this.device.headers({ 'content-type': 'application/octet-stream' }),
      body: bytes,
    });
    const text = await response.text();
    return {
      status: response.status,
      body: JSON.parse(text) as T & ErrorAnswer,
      text,
      headers: response.headers,
    };
  }

  chunk(sha256: string, index: number, bytes: Uint8Array): Promise<Reply<PhotoUpload>> {
    return this.putBytes(photoPath(sha256, index), bytes);
  }

  thumb(sha256: string, bytes: Uint8Array): Promise<Reply<{ thumb: boolean }>> {
    return this.putBytes(photoPath(sha256, 'thumb'), bytes);
  }

  /** Chunk `index` of `bytes`, cut as the upload's answer says. */
  static piece(bytes: Uint8Array, upload: PhotoUpload, index: number): Uint8Array {
    // This is a view on the same memory, not a copy. The end is clamped, so 250 bytes in chunks of
    // 100 give piece 2 as bytes 200 to 249.
    return bytes.subarray(index * upload.chunkSize, (index + 1) * upload.chunkSize);
  }

  /**
   * Offers the photo and sends every chunk from the first the server lacks;
   * each answer in order, the last one last.
   */
  async upload(bytes: Uint8Array, offer: PhotoOffer): Promise<Reply<PhotoUpload>[]> {
    const offered = await this.offer(offer);
    // A refused offer has no upload state to follow, so its answer is returned alone.
    if (offered.status !== 200) return [offered];
    const answers: Reply<PhotoUpload>[] = [offered];
    const upload = offered.body;
    // The received count serves as the next index: with 2 of 5 chunks held, 2, 3 and 4 are sent.
    // With all held, the offer's answer is the only one.
    for (let i = upload.received; i < chunkCount(upload.size, upload.chunkSize); i++) {
      const answer = await this.chunk(offer.sha256, i, PhotoClient.piece(bytes, upload, i));
      answers.push(answer);
      // The refusal is already in the list, so a caller finds it as the last answer.
      if (answer.status !== 200) break;
    }
    return answers;
  }

  list(query = ''): Promise<Reply<PhotoList>> {
    return this.device.get(`${PHOTO_API.photos}${query}`);
  }

  /** A photo's bytes (or its thumbnail's) as the server sends them. */
  async download(
    sha256: string,
    part?: 'thumb',
  ): Promise<{ status: number; bytes: Buffer; headers: Headers }> {
    const response = await fetch(`${this.device.baseUrl}${photoPath(sha256, part)}`, {
      headers: this.device.headers(),
    });
    // The body is kept as bytes whatever the status, so an error's text needs decoding by the
    // caller.
    return {
      status: response.status,
      bytes: Buffer.from(await response.arrayBuffer()),
      headers: response.headers,
    };
  }
}
