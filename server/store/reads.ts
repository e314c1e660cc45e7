import type { Pool } from '../db/database';
import { databaseUnavailable } from '../db/unavailable';

type Query = Pick<Pool, 'query'>;

/**
 * Where reads go: the primary, or a streaming replica when there is one.
 * A device never sees its own push go missing: a read that must hold what
 * the device has seen (a sequence number beyond the replica's) goes to the
 * primary, and so does any read while the replica cannot be reached.
 */
export class Reads {
  private warned = false;

  constructor(
    readonly primary: Pool,
    readonly replica: Pool | undefined,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  /** The highest sequence number of a project's versions that `db` holds. */
  static async top(db: Query, projectId: number): Promise<number> {
    const found = await db.query<{ top: string }>(
      'SELECT coalesce(max(latest_seq), 0) AS top FROM holes WHERE project_id = $1',
      [projectId],
    );
    return Number(found.rows[0]!.top);
  }

  private failed(error: unknown): boolean {
    if (!databaseUnavailable(error)) return false;
    if (!this.warned) this.log(`The read replica cannot be reached: reading from the primary.`);
    this.warned = true;
    return true;
  }

  /**
   * Runs `read` on the replica if it holds every version of the project up
   * to `seq`, else on the primary.
   */
  async atLeast<T>(
    projectId: number,
    seq: number,
    read: (db: Query, top?: number) => Promise<T>,
  ): Promise<T> {
    if (this.replica) {
      try {
        const top = await Reads.top(this.replica, projectId);
        if (top >= seq) {
          const result = await read(this.replica, top);
          this.warned = false;
          return result;
        }
      } catch (error) {
        if (!this.failed(error)) throw error;
      }
    }
    return read(this.primary);
  }

  /** Runs `read` where reads go (the replica when it answers), with the top sequence number there. */
  async latest<T>(projectId: number, read: (db: Query, top: number) => Promise<T>): Promise<T> {
    if (this.replica) {
      try {
        const top = await Reads.top(this.replica, projectId);
        return await read(this.replica, top);
      } catch (error) {
        if (!this.failed(error)) throw error;
      }
    }
    return read(this.primary, await Reads.top(this.primary, projectId));
  }
}
