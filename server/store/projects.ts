import type { Pool } from '../db/database';

/** The project that a server's data was in before it held more than one. */
export const DEFAULT_PROJECT = 'default';

export interface Project {
  readonly id: number;
  readonly name: string;
}

export interface ProjectListing extends Project {
  readonly created: string;
  readonly devices: number;
  readonly holes: number;
  /** The version of its team legend; 0 without one. */
  readonly legend: number;
  /** The bytes its photos take on the team, and the most they may (null: no limit). */
  readonly photoBytes: number;
  readonly photoLimit: number | null;
}

export class ProjectError extends Error {}

/** A project's name: one line of printable text. */
export function projectNameFault(name: string): string | undefined {
  if (name.trim() === '') return 'A project needs a name.';
  if (name.length > 100) return 'A project name has at most 100 characters.';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'A project name is one line of text.';
  return undefined;
}

/** The server's projects. */
export class Projects {
  constructor(private readonly pool: Pool) {}

  async add(name: string): Promise<Project> {
    const fault = projectNameFault(name);
    if (fault) throw new ProjectError(fault);
    const made = await this.pool.query<Project>(
      'INSERT INTO projects (name) VALUES ($1) ON CONFLICT (name) DO NOTHING RETURNING id, name',
      [name],
    );
    const project = made.rows[0];
    if (!project) throw new ProjectError(`A project named "${name}" exists already.`);
    return project;
  }

  /** The project of that name; a ProjectError naming the projects when there is none. */
  async byName(name: string): Promise<Project> {
    const found = await this.pool.query<Project>('SELECT id, name FROM projects WHERE name = $1', [
      name,
    ]);
    const project = found.rows[0];
    if (project) return project;
    const names = (await this.list()).map((p) => `"${p.name}"`).join(', ');
    throw new ProjectError(
      `No project named "${name}" (the projects: ${names}; add one with: npm run server -- add-project NAME).`,
    );
  }

  async byId(id: number): Promise<Project | undefined> {
    const found = await this.pool.query<Project>('SELECT id, name FROM projects WHERE id = $1', [
      id,
    ]);
    return found.rows[0];
  }

  /** Every project, in the order they were made, with what it holds. */
  async list(): Promise<ProjectListing[]> {
    const rows = await this.pool.query<{
      id: number;
      name: string;
      created_at: Date;
      devices: number;
      holes: number;
      legend: number;
      photo_bytes: string;
      photo_limit: string | null;
    }>(
      `SELECT p.id, p.name, p.created_at,
              (SELECT count(*)::int FROM devices d
                WHERE d.project_id = p.id AND d.revoked_at IS NULL) AS devices,
              (SELECT count(*)::int FROM holes h WHERE h.project_id = p.id AND h.version > 0) AS holes,
              (SELECT coalesce(max(version), 0)::int FROM legends l WHERE l.project_id = p.id) AS legend,
              (SELECT coalesce(sum(size), 0) FROM photo_files f WHERE f.project_id = p.id) AS photo_bytes,
              p.photo_limit
         FROM projects p ORDER BY p.id`,
    );
    return rows.rows.map((row) => ({
      id: row.id,
      name: row.name,
      created: row.created_at.toISOString(),
      devices: row.devices,
      holes: row.holes,
      legend: row.legend,
      photoBytes: Number(row.photo_bytes),
      photoLimit: row.photo_limit === null ? null : Number(row.photo_limit),
    }));
  }
}
