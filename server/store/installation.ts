import type { Pool } from '../db/database';

/**
 * The server's own id, made once with its database: a device that finds
 * another one is talking to another server (the API calls it "project").
 */
export class Installation {
  private id: string | undefined;

  constructor(private readonly pool: Pool) {}

  async serverId(): Promise<string> {
    this.id ??= (await this.pool.query<{ id: string }>('SELECT id FROM installation')).rows[0]!.id;
    return this.id;
  }

  /** Whether the database answers now. */
  async answers(db: Pick<Pool, 'query'> = this.pool): Promise<boolean> {
    try {
      await db.query('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }
}
