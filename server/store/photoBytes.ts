import type { Pool } from '../db/database';

/** A photo's bytes within a project: named by their SHA-256. */
export interface PhotoKey {
  readonly projectId: number;
  readonly sha256: string;
}

/**
 * Where photos' bytes are kept, apart from everything else the team holds:
 * each photo as chunks numbered from 0, sent in order, and a thumbnail. The
 * photo list, sizes, limits and checks stay in PostgreSQL whatever keeps
 * the bytes, so that another store (an S3-compatible one, its multipart
 * uploads for the chunks) can take this one's place behind this interface.
 * Every call is short: none waits on a client.
 */
export interface PhotoBytes {
  /** The size of the chunks this store takes (every one but a photo's last). */
  readonly chunkSize: number;
  /** How many chunks of the photo it holds, from the first. */
  received(key: PhotoKey): Promise<number>;
  /**
   * Keeps chunk `index`: `stored` when it is kept now, `held` when it was
   * kept before (its bytes are not changed), `gap` when an earlier chunk is
   * missing (nothing is kept).
   */
  putChunk(key: PhotoKey, index: number, bytes: Uint8Array): Promise<'stored' | 'held' | 'gap'>;
  /** Chunk `index`, or undefined when it is not held. */
  chunk(key: PhotoKey, index: number): Promise<Buffer | undefined>;
  putThumb(key: PhotoKey, bytes: Uint8Array): Promise<void>;
  thumb(key: PhotoKey): Promise<Buffer | undefined>;
  /** Removes the photo's chunks and thumbnail. */
  discard(key: PhotoKey): Promise<void>;
}

/**
 * Photos' bytes in PostgreSQL: a table of chunks and one of thumbnails in
 * the team's own database, so that one `pg_dump` backs up everything and
 * there is no second store to run. Each call is one statement.
 */
export class PostgresPhotoBytes implements PhotoBytes {
  constructor(
    private readonly pool: Pool,
    readonly chunkSize: number,
  ) {}

  async received(key: PhotoKey): Promise<number> {
    // Chunks are kept only in order, so their count is the first one missing.
    const found = await this.pool.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM photo_chunks WHERE project_id = $1 AND sha256 = $2',
      [key.projectId, key.sha256],
    );
    return found.rows[0]!.n;
  }

  async putChunk(
    key: PhotoKey,
    index: number,
    bytes: Uint8Array,
  ): Promise<'stored' | 'held' | 'gap'> {
    // Kept only after the chunk before it, in the one statement: never a gap. Its commit
    // does not wait for the disk: a chunk lost with a crash of the database itself is
    // simply not held (those after it neither), and the device, told where the server
    // stands at its next offer, sends it again. What confirms a photo, its check as a
    // whole (photo_stored), commits as ever, and with it every chunk before.
    const made = await this.pool.query(
      `WITH quick AS (SELECT set_config('synchronous_commit', 'off', true))
       INSERT INTO photo_chunks (project_id, sha256, idx, bytes)
       SELECT $1, $2, $3, $4 FROM quick
        WHERE $3 = 0 OR EXISTS (
          SELECT 1 FROM photo_chunks
           WHERE project_id = $1 AND sha256 = $2 AND idx = $3 - 1)
       ON CONFLICT DO NOTHING`,
      [key.projectId, key.sha256, index, bytes],
    );
    if (made.rowCount === 1) return 'stored';
    const held = await this.pool.query(
      'SELECT 1 FROM photo_chunks WHERE project_id = $1 AND sha256 = $2 AND idx = $3',
      [key.projectId, key.sha256, index],
    );
    return held.rows.length > 0 ? 'held' : 'gap';
  }

  async chunk(key: PhotoKey, index: number): Promise<Buffer | undefined> {
    const found = await this.pool.query<{ bytes: Buffer }>(
      'SELECT bytes FROM photo_chunks WHERE project_id = $1 AND sha256 = $2 AND idx = $3',
      [key.projectId, key.sha256, index],
    );
    return found.rows[0]?.bytes;
  }

  async putThumb(key: PhotoKey, bytes: Uint8Array): Promise<void> {
    await this.pool.query(
      `INSERT INTO photo_thumbs (project_id, sha256, bytes) VALUES ($1, $2, $3)
       ON CONFLICT (project_id, sha256) DO UPDATE SET bytes = excluded.bytes`,
      [key.projectId, key.sha256, bytes],
    );
  }

  async thumb(key: PhotoKey): Promise<Buffer | undefined> {
    const found = await this.pool.query<{ bytes: Buffer }>(
      'SELECT bytes FROM photo_thumbs WHERE project_id = $1 AND sha256 = $2',
      [key.projectId, key.sha256],
    );
    return found.rows[0]?.bytes;
  }

  async discard(key: PhotoKey): Promise<void> {
    await this.pool.query(
      `WITH gone AS (DELETE FROM photo_thumbs WHERE project_id = $1 AND sha256 = $2)
       DELETE FROM photo_chunks WHERE project_id = $1 AND sha256 = $2`,
      [key.projectId, key.sha256],
    );
  }
}
