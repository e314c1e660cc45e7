import { execFile, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import {
  missingPostgresMessage,
  POSTGRES_PACKAGE,
  POSTGRES_USER,
  postgresPrograms,
} from '../../scripts/postgres-programs.mjs';

const run = promisify(execFile);

/** The superuser and database of a private cluster. */
export const CLUSTER_USER = 'tarvik';
export const CLUSTER_DATABASE = 'tarvik';

/** The application name of the connection each process using a cluster holds while it does. */
const PRESENCE = 'tarvik-presence';

/** The longest path a Unix socket can have on Linux (sun_path less its final NUL). */
const MAX_SOCKET_PATH = 107;
const SOCKET_NAME = '.s.PGSQL.5432';

export class ClusterError extends Error {}

interface Account {
  readonly uid: number;
  readonly gid: number;
}

/** The uid and gid of the postgres user, or undefined when there is no such user. */
function postgresAccount(): Account | undefined {
  const uid = spawnSync('id', ['-u', POSTGRES_USER], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', POSTGRES_USER], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

const shellQuoted = (text: string): string => `'${text.replaceAll("'", "'\\''")}'`;

/**
 * A PostgreSQL cluster of its own in one folder: the folder is the data
 * directory, and the server listens only on a Unix socket in it (no TCP
 * port), open to its owner alone. PostgreSQL refuses to run as root, so as
 * root its programs run as the postgres user (runuser), the folder being
 * theirs.
 */
export class PrivateCluster {
  readonly dir: string;
  private readonly programs: { initdb: string; pgCtl: string };
  private readonly account: Account | undefined;
  private presence: pg.Client | undefined;

  constructor(dir: string) {
    this.dir = resolve(dir);
    const programs = postgresPrograms();
    if (!programs) throw new ClusterError(missingPostgresMessage());
    this.programs = programs;
    if (process.getuid?.() === 0) {
      this.account = postgresAccount();
      if (!this.account) {
        throw new ClusterError(
          `Running as root, PostgreSQL must run as the "${POSTGRES_USER}" user, which does not exist ` +
            `(Debian's ${POSTGRES_PACKAGE} package makes it).`,
        );
      }
    }
    if (join(this.dir, SOCKET_NAME).length > MAX_SOCKET_PATH) {
      throw new ClusterError(
        `The folder ${this.dir} has too long a path for PostgreSQL's socket: move the project ` +
          'to a shorter path or set DATABASE_URL.',
      );
    }
  }

  /** The connection settings for node-postgres. */
  connection(database = CLUSTER_DATABASE): { host: string; user: string; database: string } {
    return { host: this.dir, user: CLUSTER_USER, database };
  }

  /** A connection URL that libpq's tools (psql, pg_dump) and node-postgres understand. */
  url(database = CLUSTER_DATABASE): string {
    return `postgresql://${CLUSTER_USER}@/${encodeURIComponent(database)}?host=${encodeURIComponent(this.dir)}`;
  }

  /** Runs one of the server programs, as the postgres user when this process is root. */
  private async exec(program: string, args: readonly string[]): Promise<string> {
    const [file, argv] = this.account
      ? ['runuser', ['-u', POSTGRES_USER, '--', program, ...args]]
      : [program, [...args]];
    try {
      const { stdout } = await run(file, argv, { encoding: 'utf8', cwd: this.dir });
      return stdout;
    } catch (error) {
      const failure = error as { stderr?: string; stdout?: string; code?: number; message: string };
      const detail = (failure.stderr || failure.stdout || failure.message).trim();
      throw Object.assign(new ClusterError(`${program} failed: ${detail}`), {
        exitCode: failure.code,
      });
    }
  }

  /** Makes the folder and its cluster when there is none yet. */
  private async create(): Promise<void> {
    mkdirSync(this.dir, { recursive: true });
    if (this.account) chownSync(this.dir, this.account.uid, this.account.gid);
    chmodSync(this.dir, 0o700);
    if (this.account) {
      const reach = spawnSync('runuser', ['-u', POSTGRES_USER, '--', 'test', '-w', this.dir]);
      if (reach.status !== 0) {
        throw new ClusterError(
          `The "${POSTGRES_USER}" user cannot write to ${this.dir}: a folder above it is closed to ` +
            'other users. Move the project, or set DATABASE_URL.',
        );
      }
    }
    await this.exec(this.programs.initdb, [
      '-D',
      this.dir,
      '-U',
      CLUSTER_USER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
    ]);
  }

  async isRunning(): Promise<boolean> {
    try {
      await this.exec(this.programs.pgCtl, ['-D', this.dir, 'status']);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Starts the cluster, creating it first when the folder has none, or
   * takes over the one running there (its postmaster.pid: another server
   * process or command on the same folder, or one killed without stopping
   * it). Each process using the cluster holds a connection while it does,
   * so that {@link stop} stops it only when no other process uses it.
   */
  async start(): Promise<void> {
    if (!existsSync(join(this.dir, 'PG_VERSION'))) await this.create();
    if (!(await this.isRunning())) {
      const options = [
        "-c listen_addresses=''",
        // Room for every worker's pool, the commands and the tools.
        '-c max_connections=200',
        `-c unix_socket_directories=${shellQuoted(this.dir)}`,
        '-c unix_socket_permissions=0700',
      ].join(' ');
      try {
        await this.exec(this.programs.pgCtl, [
          '-D',
          this.dir,
          '-l',
          join(this.dir, 'postgres.log'),
          '-w',
          '-t',
          '60',
          '-o',
          options,
          'start',
        ]);
      } catch (error) {
        // Another process may have started it at the same moment.
        if (!(await this.isRunning())) {
          throw new ClusterError(
            `${(error as Error).message}\nSee ${join(this.dir, 'postgres.log')} for PostgreSQL's own account.`,
          );
        }
      }
    }
    const presence = new pg.Client({ ...this.connection('postgres'), application_name: PRESENCE });
    presence.on('error', () => undefined);
    await presence.connect();
    this.presence = presence;
  }

  /** How many other processes use the cluster now. */
  private async others(): Promise<number> {
    const client = new pg.Client(this.connection('postgres'));
    await client.connect();
    try {
      const found = await client.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_stat_activity
          WHERE application_name = $1 AND pid <> pg_backend_pid()`,
        [PRESENCE],
      );
      return found.rows[0]!.n;
    } finally {
      await client.end();
    }
  }

  /**
   * Leaves the cluster, and stops it when no other process uses it. With
   * `force`, stops it whoever uses it (the tests' own cluster).
   */
  async stop(mode: 'fast' | 'immediate' = 'fast', force = false): Promise<void> {
    const presence = this.presence;
    if (!presence && !force) return;
    this.presence = undefined;
    await presence?.end().catch(() => undefined);
    if (!force && (await this.others().catch(() => 0)) > 0) return;
    if (!(await this.isRunning())) return;
    await this.exec(this.programs.pgCtl, ['-D', this.dir, '-m', mode, '-w', 'stop']);
  }
}
