import { createHash } from 'node:crypto';
import {
  chunkCount,
  chunkLength,
  type PhotoOffer,
  type PhotoUpload,
  type TeamPhoto,
} from '../../src/storage/sync/photoProtocol';
import type { Pool } from '../db/database';
import { testHook } from '../testHooks';
import type { Device } from './devices';
import type { PhotoBytes, PhotoKey } from './photoBytes';
import { RunningHashes } from './runningHashes';

/** A photo still being sent and left alone this long is given up: its bytes stop counting. */
export const UNFINISHED_PHOTO_DAYS = 30;
const STALE_LOOK_MS = 60 * 60 * 1000;

export type OfferOutcome =
  | { readonly ok: true; readonly upload: PhotoUpload }
  | { readonly ok: false; readonly reason: 'size-differs'; readonly size: number }
  | {
      readonly ok: false;
      readonly reason: 'over-limit';
      readonly used: number;
      readonly limit: number;
    }
  | { readonly ok: false; readonly reason: 'hash-differs' };

export type ChunkOutcome =
  | { readonly ok: true; readonly upload: PhotoUpload }
  /** No upload of that photo is under way (never offered, or given up): offer it again. */
  | { readonly ok: false; readonly reason: 'unknown' }
  /** The chunk is not the next one, or not of the length it must have. */
  | { readonly ok: false; readonly reason: 'out-of-order'; readonly received: number }
  | { readonly ok: false; readonly reason: 'length'; readonly expected: number }
  /** The whole did not have the photo's hash: its bytes are dropped, to be sent again. */
  | { readonly ok: false; readonly reason: 'hash-differs' };

/** A stored photo's file, for a download. */
export interface StoredPhoto {
  readonly size: number;
  readonly chunkSize: number;
}

interface FileRow {
  size: string;
  chunk_size: number;
  stored: boolean;
  thumb: boolean;
}

const FILE_COLUMNS = 'size, chunk_size, stored_at IS NOT NULL AS stored, has_thumb AS thumb';

interface ListRow {
  sha256: string;
  seq: string;
  hole_id: string;
  tray: number;
  from_m: number;
  to_m: number;
  stage: TeamPhoto['stage'];
  file: string;
  taken_at: string;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  size: string;
  device: string;
  stored_at: Date;
  thumb: boolean;
}

const photoOf = (row: ListRow): TeamPhoto => ({
  sha256: row.sha256,
  size: Number(row.size),
  hole: row.hole_id,
  tray: row.tray,
  from: row.from_m,
  to: row.to_m,
  stage: row.stage,
  file: row.file,
  takenAt: row.taken_at,
  position:
    row.latitude === null || row.longitude === null
      ? null
      : { latitude: row.latitude, longitude: row.longitude, accuracy: row.accuracy },
  seq: Number(row.seq),
  device: row.device,
  storedAt: row.stored_at.toISOString(),
  thumb: row.thumb,
});

/**
 * The photos of each project: its list (in PostgreSQL) and their bytes (in
 * a {@link PhotoBytes} store). A photo is offered, then sent chunk by chunk,
 * each chunk one short statement; once all are held the whole is checked
 * against its hash, and only then stored and listed. Nothing here holds a
 * connection between statements.
 */
export class Photos {
  private readonly running = new RunningHashes();
  /** When this process last looked for given-up uploads, per project. */
  private readonly staleLooked = new Map<number, number>();

  constructor(
    private readonly pool: Pool,
    readonly bytes: PhotoBytes,
  ) {}

  private static upload(key: PhotoKey, file: FileRow, received: number): PhotoUpload {
    const size = Number(file.size);
    return {
      sha256: key.sha256,
      state: file.stored ? 'stored' : 'uploading',
      size,
      chunkSize: file.chunk_size,
      received: file.stored ? chunkCount(size, file.chunk_size) : received,
      thumb: file.thumb,
    };
  }

  /**
   * Takes an offer: a photo the project holds or is being sent answers where
   * it stands (a whole one not yet checked, after a crash, is checked now);
   * a new one is taken while the project's photos stay within its limit.
   */
  async offer(device: Device, offer: PhotoOffer): Promise<OfferOutcome> {
    const key = { projectId: device.projectId, sha256: offer.sha256 };
    await this.giveUpStale(device.projectId);
    const done = await this.pool.query<
      FileRow & {
        outcome: 'known' | 'new' | 'over-limit';
        used: string | null;
        photo_limit: string | null;
      }
    >(
      'SELECT * FROM photo_offer($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)',
      [
        key.projectId,
        key.sha256,
        offer.size,
        this.bytes.chunkSize,
        device.id,
        offer.hole,
        offer.tray,
        offer.from,
        offer.to,
        offer.stage,
        offer.file,
        offer.takenAt,
        offer.position?.latitude ?? null,
        offer.position?.longitude ?? null,
        offer.position?.accuracy ?? null,
      ],
    );
    const file = done.rows[0]!;
    if (file.outcome === 'over-limit') {
      return {
        ok: false,
        reason: 'over-limit',
        used: Number(file.used),
        limit: Number(file.photo_limit),
      };
    }
    if (Number(file.size) !== offer.size) {
      return { ok: false, reason: 'size-differs', size: Number(file.size) };
    }
    if (file.stored || file.outcome === 'new')
      return { ok: true, upload: Photos.upload(key, file, 0) };
    const received = await this.bytes.received(key);
    // Every chunk held but the whole not checked: a server stopped between the two.
    if (received === chunkCount(offer.size, file.chunk_size)) {
      if (!(await this.check(key, file))) return { ok: false, reason: 'hash-differs' };
      file.stored = true;
    }
    return { ok: true, upload: Photos.upload(key, file, received) };
  }

  private async file(key: PhotoKey, touch: boolean): Promise<FileRow | undefined> {
    const found = await this.pool.query<FileRow>(
      touch
        ? `UPDATE photo_files SET touched_at = now() WHERE project_id = $1 AND sha256 = $2
           RETURNING ${FILE_COLUMNS}`
        : `SELECT ${FILE_COLUMNS} FROM photo_files WHERE project_id = $1 AND sha256 = $2`,
      [key.projectId, key.sha256],
    );
    return found.rows[0];
  }

  /** Keeps chunk `index` of a photo being sent; the last one is followed by the check of the whole. */
  async putChunk(key: PhotoKey, index: number, bytes: Uint8Array): Promise<ChunkOutcome> {
    // Read, not touched: an upload is touched by its offers, which begin every resumption.
    const file = await this.file(key, false);
    if (!file) return { ok: false, reason: 'unknown' };
    if (file.stored) return { ok: true, upload: Photos.upload(key, file, 0) };
    const size = Number(file.size);
    const count = chunkCount(size, file.chunk_size);
    if (index >= count) {
      return { ok: false, reason: 'out-of-order', received: await this.bytes.received(key) };
    }
    const expected = chunkLength(size, file.chunk_size, index);
    if (bytes.length !== expected) return { ok: false, reason: 'length', expected };
    const kept = await this.bytes.putChunk(key, index, bytes);
    if (kept === 'stored') this.running.kept(key, index, bytes);
    else {
      this.running.missed(key);
      // Another device sending the same photo may have kept this chunk a moment before.
      const received = kept === 'gap' ? await this.bytes.received(key) : index + 1;
      if (received <= index) return { ok: false, reason: 'out-of-order', received };
    }
    await testHook('photo-chunk-after-store');
    if (index === count - 1) {
      if (!(await this.check(key, file))) return { ok: false, reason: 'hash-differs' };
      file.stored = true;
    }
    return { ok: true, upload: Photos.upload(key, file, index + 1) };
  }

  /**
   * Checks a photo's chunks against its hash (read back one at a time, unless
   * they all came through this process): stores and lists it when they
   * match; drops them when not, and the device sends it again.
   */
  private async check(key: PhotoKey, file: FileRow): Promise<boolean> {
    const count = chunkCount(Number(file.size), file.chunk_size);
    let digest = this.running.take(key, count);
    if (digest === undefined) {
      const hash = createHash('sha256');
      for (let index = 0; index < count; index++) {
        const chunk = await this.bytes.chunk(key, index);
        if (!chunk) break;
        hash.update(chunk);
        if (index === count - 1) digest = hash.digest('hex');
      }
    }
    if (digest === key.sha256) {
      await this.pool.query('SELECT photo_stored($1, $2)', [key.projectId, key.sha256]);
      return true;
    }
    await this.drop(key);
    return false;
  }

  /** Removes an unstored photo: its list entry, its file and its bytes. */
  private async drop(key: PhotoKey): Promise<void> {
    await this.bytes.discard(key);
    await this.pool.query(
      'DELETE FROM photo_files WHERE project_id = $1 AND sha256 = $2 AND stored_at IS NULL',
      [key.projectId, key.sha256],
    );
  }

  /**
   * Photos of the project still being sent and left alone for long are given
   * up (looked for at most once an hour per project by this process).
   */
  private async giveUpStale(projectId: number): Promise<void> {
    const now = Date.now();
    if ((this.staleLooked.get(projectId) ?? 0) > now - STALE_LOOK_MS) return;
    this.staleLooked.set(projectId, now);
    const stale = await this.pool.query<{ sha256: string }>(
      `SELECT sha256 FROM photo_files
        WHERE project_id = $1 AND stored_at IS NULL
          AND touched_at < now() - make_interval(days => $2)`,
      [projectId, UNFINISHED_PHOTO_DAYS],
    );
    for (const { sha256 } of stale.rows) await this.drop({ projectId, sha256 });
  }

  /** Keeps a photo's thumbnail; false when the photo was never offered. */
  async putThumb(key: PhotoKey, bytes: Uint8Array): Promise<boolean> {
    if (!(await this.file(key, false))) return false;
    await this.bytes.putThumb(key, bytes);
    await this.pool.query(
      'UPDATE photo_files SET has_thumb = true WHERE project_id = $1 AND sha256 = $2',
      [key.projectId, key.sha256],
    );
    return true;
  }

  /** The thumbnail of a photo the team holds. */
  async thumb(key: PhotoKey): Promise<Buffer | undefined> {
    const file = await this.file(key, false);
    return file?.stored && file.thumb ? this.bytes.thumb(key) : undefined;
  }

  /** A photo the team holds (whole and checked), for a download. */
  async stored(key: PhotoKey): Promise<StoredPhoto | undefined> {
    const file = await this.file(key, false);
    return file?.stored ? { size: Number(file.size), chunkSize: file.chunk_size } : undefined;
  }

  /**
   * A stored photo's bytes a chunk at a time, each read in a short query once
   * the one before it has been taken.
   */
  async *read(key: PhotoKey, file: StoredPhoto): AsyncGenerator<Buffer> {
    const count = chunkCount(file.size, file.chunkSize);
    for (let index = 0; index < count; index++) {
      const chunk = await this.bytes.chunk(key, index);
      if (!chunk) throw new Error(`Chunk ${index} of a stored photo is missing.`);
      yield chunk;
    }
  }

  /** The project's photos stored after `after`, oldest first, at most `limit`. */
  async list(
    projectId: number,
    after: number,
    limit: number,
  ): Promise<{ photos: TeamPhoto[]; more: boolean }> {
    const found = await this.pool.query<ListRow>(
      `SELECT p.sha256, p.seq, p.hole_id, p.tray, p.from_m, p.to_m, p.stage, p.file, p.taken_at,
              p.latitude, p.longitude, p.accuracy, f.size, d.name AS device, f.stored_at,
              f.has_thumb AS thumb
         FROM photos p
         JOIN photo_files f ON f.project_id = p.project_id AND f.sha256 = p.sha256
         JOIN devices d ON d.id = p.device_id
        WHERE p.project_id = $1 AND p.seq > $2
        ORDER BY p.seq
        LIMIT $3`,
      [projectId, after, limit + 1],
    );
    const rows = found.rows.slice(0, limit);
    return { photos: rows.map(photoOf), more: found.rows.length > limit };
  }

  /** What the project's photos take (stored and being sent), and its limit (null: none). */
  async usage(projectId: number): Promise<{ used: number; limit: number | null }> {
    const found = await this.pool.query<{ used: string; photo_limit: string | null }>(
      `SELECT (SELECT coalesce(sum(size), 0) FROM photo_files WHERE project_id = $1) AS used,
              (SELECT photo_limit FROM projects WHERE id = $1) AS photo_limit`,
      [projectId],
    );
    const row = found.rows[0]!;
    return {
      used: Number(row.used),
      limit: row.photo_limit === null ? null : Number(row.photo_limit),
    };
  }

  /** Sets the most the project's photos may take (null: no limit); photos held stay. */
  async setLimit(projectId: number, limit: number | null): Promise<void> {
    await this.pool.query('UPDATE projects SET photo_limit = $2 WHERE id = $1', [projectId, limit]);
  }
}
