import { parseLegendText } from '../../src/storage/legend/parse';
import type { LegendAnswer } from '../../src/storage/sync/protocol';
import type { Pool } from '../db/database';

/** The largest legend text a project takes, in UTF-16 units (a legend is a few hundred lines). */
export const MAX_LEGEND_LENGTH = 512 * 1024;

export class LegendError extends Error {}

/**
 * What is wrong with a legend text, read as the app reads an imported
 * legend, or undefined: so that every device takes what the server takes.
 */
export async function legendFault(text: string): Promise<string | undefined> {
  if (text.length > MAX_LEGEND_LENGTH)
    return `A legend has at most ${MAX_LEGEND_LENGTH} characters.`;
  if (text.includes('\0')) return 'A legend is text: it holds a NUL character.';
  if (/\p{Cs}/u.test(text)) return 'A legend is text: it holds half of a character.';
  const parsed = await parseLegendText(text);
  if (parsed.tooLong !== undefined) {
    return `The code "${parsed.tooLong.slice(0, 40)}…" is too long for a lithology code.`;
  }
  return undefined;
}

/** How many codes the app takes from a legend text. */
export async function legendCodes(text: string): Promise<number> {
  return (await parseLegendText(text)).entries.length;
}

interface LegendRow {
  version: number;
  text: string;
  codes: number;
  set_by: string;
  created_at: Date;
}

const answerOf = (row: LegendRow): LegendAnswer => ({
  version: row.version,
  text: row.text,
  codes: row.codes,
  by: row.set_by,
  time: row.created_at.toISOString(),
});

/** Each project's team legend, every version of it kept. */
export class Legends {
  constructor(private readonly pool: Pool) {}

  /** The project's latest legend, or undefined while it has none. */
  async latest(projectId: number): Promise<LegendAnswer | undefined> {
    const found = await this.pool.query<LegendRow>(
      `SELECT version, text, codes, set_by, created_at FROM legends
        WHERE project_id = $1 ORDER BY version DESC LIMIT 1`,
      [projectId],
    );
    const row = found.rows[0];
    return row ? answerOf(row) : undefined;
  }

  /** The version of the project's latest legend; 0 without one. */
  async version(projectId: number): Promise<number> {
    const found = await this.pool.query<{ v: number }>(
      'SELECT coalesce(max(version), 0)::int AS v FROM legends WHERE project_id = $1',
      [projectId],
    );
    return found.rows[0]!.v;
  }

  /**
   * Makes `text` the project's legend, as its next version; a text equal to
   * the latest makes none (a resent request). A LegendError when the app
   * would refuse the text.
   */
  async set(projectId: number, text: string, by: string): Promise<LegendAnswer> {
    const fault = await legendFault(text);
    if (fault) throw new LegendError(fault);
    const codes = await legendCodes(text);
    for (let attempt = 0; ; attempt++) {
      try {
        const made = await this.pool.query<LegendRow>(
          `WITH latest AS (
             SELECT version, text FROM legends WHERE project_id = $1 ORDER BY version DESC LIMIT 1
           ), made AS (
             INSERT INTO legends (project_id, version, text, codes, set_by)
             SELECT $1, coalesce((SELECT version FROM latest), 0) + 1, $2, $3, $4
              WHERE NOT EXISTS (SELECT 1 FROM latest WHERE latest.text = $2)
             RETURNING version, text, codes, set_by, created_at
           )
           SELECT * FROM made`,
          [projectId, text, codes, by],
        );
        const row = made.rows[0];
        if (row) return answerOf(row);
        return (await this.latest(projectId))!;
      } catch (error) {
        // Two managers at once: the second takes the next number.
        if ((error as { code?: string }).code === '23505' && attempt < 3) continue;
        throw error;
      }
    }
  }
}
