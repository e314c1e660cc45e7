/*
 * Runs the team server's command line. The first positional argument picks a command, and with
 * none the process serves. Commands that work on stored data open the database through one helper,
 * migrate it, call a store and close it again, while serving hands over to the process layer and
 * stays up. Worker processes enter here too and are sent to their own path before arguments are
 * parsed. Results travel as an exit code, with a negative one meaning "keep running", and failures
 * travel as exceptions to the handler at the bottom, which chooses what to print.
 */
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ROLES, type Role } from '../src/storage/sync/protocol';
import { buildIfNeeded } from './build';
import {
  addDevice,
  adminCode,
  addProject,
  listDevices,
  listProjects,
  revokeDevice,
  setLegend,
  setPhotoLimit,
  type Output,
} from './cli/commands';
import { ClusterError } from './db/cluster';
import { openDatabase, type Database } from './db/database';
import { migrate, MigrationChanged } from './db/migrate';
import { databaseProblem } from './db/problems';
import { isServeWorker, runWorker, serve } from './process/serve';
import { Admins } from './store/admins';
import { DeviceError, Devices } from './store/devices';
import { LegendError, Legends } from './store/legends';
import { PostgresPhotoBytes } from './store/photoBytes';
import { Photos } from './store/photos';
import { parseSize } from './sizes';
import { PHOTO_CHUNK_BYTES } from '../src/storage/sync/photoProtocol';
import { DEFAULT_PROJECT, ProjectError, Projects } from './store/projects';

/**
 * The directory above server/, taken from this module's own location, so paths built on it do not
 * depend on where the command is run from.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Help prints this to standard output, and a usage error prints it to standard error. The defaults
 * quoted here are written by hand, so a changed default in startServing has to be changed here
 * too.
 */
const USAGE = `Tarvik team server

  npm run server [-- --port N] [--host H] [--cert FILE --key FILE] [--trust-proxy HOPS|ADDRESSES]
                 [--workers N] [--pool-size N] [--shutdown-grace SECONDS] [--max-inflight-mb N]
      builds the app if needed and serves it with the team API (default http://localhost:8080),
      in N worker processes (default: one per CPU; 0: in this process alone), each holding at most
      N MB of request bodies at once (default 48; past it a 503 asks the device to try again)
  npm run server -- add-project "North ridge"
  npm run server -- projects [--json]
  npm run server -- add-device "Rig 3 tablet" [--project P] [--role viewer|logger|reviewer|manager] [--json]
      a one-time join code (and its QR code) for a new device, valid for 24 hours
      (default: the project "default", as a logger)
  npm run server -- devices [--project P] [--json]
      the devices, with their last sync
  npm run server -- revoke-device "Rig 3 tablet" [--project P]
      removes a device from its project: its next request is refused
  npm run server -- set-legend P legend.csv
      makes the file the team legend of the project P: its devices take it at their next sync
  npm run server -- set-photo-limit P SIZE
      the most the photos of the project P may take on the team (500MB, 20GB; none: no limit);
      past it new photos stay on their devices, and rows keep syncing
  npm run server -- admin-code "Ana"
      a one-time code to sign in to the admin page, /admin

The data: the database of DATABASE_URL (pulls and exports from a replica with
DATABASE_READ_URL), or else a private PostgreSQL cluster in server-data/
(started by these commands, and stopped by the last one using it).`;

/**
 * A mistake in how the command was typed. The handler at the end prints its message with the usage
 * text and exits with 2, where other failures exit with 1.
 */
class UsageError extends Error {}

function options() {
  // A bare --trust-proxy (as before it took a value) is the one proxy on this machine.
  const argv = process.argv.slice(2);
  // The option is declared as a string, so a bare flag needs a value put in before parsing:
  // `--trust-proxy --port 80` becomes `--trust-proxy 1 --port 80`. The form `--trust-proxy=2` is
  // not found by this search and reaches the parser unchanged.
  const at = argv.indexOf('--trust-proxy');
  if (at >= 0 && (argv[at + 1] === undefined || argv[at + 1]!.startsWith('--'))) {
    argv.splice(at + 1, 0, '1');
  }
  try {
    return parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        cert: { type: 'string' },
        key: { type: 'string' },
        'trust-proxy': { type: 'string' },
        workers: { type: 'string' },
        'pool-size': { type: 'string' },
        'shutdown-grace': { type: 'string' },
        'max-inflight-mb': { type: 'string' },
        project: { type: 'string' },
        role: { type: 'string' },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    // parseArgs throws on unknown options and missing values; rethrown this way, they get the
    // usage text and exit code 2.
    throw new UsageError((error as Error).message);
  }
}

/**
 * Derived from the parser's option table, so an option added there appears here with its type.
 */
type Values = ReturnType<typeof options>['values'];

/**
 * Reads an option that arrived as text. The range is 0 to max inclusive, so "0" is accepted and
 * "1.5" or "-1" is refused. The fallback is returned as given, without a check against max.
 */
function wholeNumber(
  text: string | undefined,
  name: string,
  fallback: number,
  max = 65535,
): number {
  // Empty text counts as not given, so a PORT variable set to nothing still yields the default.
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new UsageError(`Not a ${name}: ${text}`);
  return n;
}

/** --trust-proxy: a number of hops, or addresses and CIDRs separated by commas. */
function trustProxyOf(text: string | undefined): number | string | undefined {
  if (text === undefined) return undefined;
  // Digits alone become a number, which keeps a hop count distinct from an address list, passed on
  // as a string.
  if (/^\d+$/.test(text)) return Number(text);
  const parts = text.split(',').map((part) => part.trim());
  if (parts.some((part) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(part))) {
    throw new UsageError(
      `--trust-proxy takes a number of proxies (1 for one) or their addresses: ${text}`,
    );
  }
  return parts.join(',');
}

const dataDir = (): string => resolve(process.env.TARVIK_SERVER_DATA || join(ROOT, 'server-data'));

/**
 * Wraps the commands that finish by themselves. Migration comes before the callback, so stores
 * never meet an older schema, and the database is closed whether the work succeeds or throws.
 */
async function withDatabase<T>(run: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDatabase({
    url: process.env.DATABASE_URL,
    dataDir: dataDir(),
    pool: { max: 2 },
  });
  try {
    await migrate(db.pool);
    // The await matters: returning the bare promise would let the finally block close the database
    // while the work is still running.
    return await run(db);
  } finally {
    await db.close();
  }
}

async function startServing(values: Values): Promise<void> {
  if (Boolean(values.cert) !== Boolean(values.key)) {
    throw new UsageError('HTTPS needs both --cert FILE and --key FILE.');
  }
  // The contents are discarded here. Reading them now makes a missing or unreadable file fail
  // before the build and before any process is forked; serveHttp reads them again for use.
  for (const file of [values.cert, values.key]) if (file) readFileSync(file);
  // Plain HTTP is for a reverse proxy on this machine; with a certificate, devices connect directly.
  const host = values.host ?? process.env.HOST ?? (values.cert ? '0.0.0.0' : 'localhost');
  const say = (line: string): void => console.log(line);
  let distDir = join(ROOT, 'dist');
  // With TARVIK_DIST set, that directory is served as it is and no build is run.
  if (process.env.TARVIK_DIST) distDir = resolve(process.env.TARVIK_DIST);
  else await buildIfNeeded(ROOT, distDir, say);
  // Units are converted on the way: a grace of 10 seconds becomes 10000 ms, and 48 MB becomes
  // 50331648 bytes. Without --max-inflight-mb no limits are passed at all. The pool size is a
  // total that serve divides, so 80 over 8 workers gives 10 connections each.
  await serve(
    {
      port: wholeNumber(values.port ?? process.env.PORT, 'port number', 8080),
      host,
      distDir,
      trustProxy: trustProxyOf(values['trust-proxy']),
      cert: values.cert,
      key: values.key,
      shutdownGraceMs: wholeNumber(values['shutdown-grace'], 'number of seconds', 10, 3600) * 1000,
      workers: wholeNumber(values.workers, 'number of workers', availableParallelism(), 256),
      poolSize: wholeNumber(values['pool-size'], 'pool size', 80, 10_000),
      ...(values['max-inflight-mb'] === undefined
        ? {}
        : {
            limits: {
              bodyBytes:
                wholeNumber(values['max-inflight-mb'], 'number of MB', 48, 65_536) * 2 ** 20,
            },
          }),
      databaseUrl: process.env.DATABASE_URL,
      readUrl: process.env.DATABASE_READ_URL,
      dataDir: dataDir(),
    },
    say,
  );
}

function roleOf(text: string | undefined): Role {
  if (text === undefined) return 'logger';
  // The cast widens the list so that includes accepts any string; passing this check is what
  // justifies the cast to Role below.
  if (!(ROLES as readonly string[]).includes(text)) {
    throw new UsageError(`--role is one of ${ROLES.join(', ')}: ${text}`);
  }
  return text as Role;
}

async function main(): Promise<number> {
  // Must stay first: a forked worker runs this same script with the same arguments, and without
  // this test it would try to start a server with workers of its own.
  if (isServeWorker()) {
    await runWorker();
    return -1;
  }
  const { values, positionals } = options();
  const [command = 'serve', ...rest] = positionals;
  if (values.help || command === 'help') {
    console.log(USAGE);
    return 0;
  }
  const output: Output = {
    out: (text) => console.log(text),
    terminal: Boolean(process.stdout.isTTY),
  };
  // Names with spaces need quotes: `add-device Rig 3 tablet` leaves three arguments and is
  // refused. Commands call this before opening the database, so a typing mistake does not start
  // it.
  const one = (what: string): string => {
    if (rest.length !== 1) throw new UsageError(`${command} takes one ${what}, in quotes.`);
    return rest[0]!;
  };
  switch (command) {
    case 'serve':
      await startServing(values);
      return -1;
    case 'add-project': {
      const name = one('project name');
      await withDatabase((db) => addProject(new Projects(db.pool), name, output));
      return 0;
    }
    case 'projects':
      await withDatabase((db) => listProjects(new Projects(db.pool), values.json, output));
      return 0;
    case 'add-device': {
      const device = one('device name');
      const role = roleOf(values.role);
      await withDatabase(async (db) => {
        const project = await new Projects(db.pool).byName(values.project ?? DEFAULT_PROJECT);
        await addDevice(new Devices(db.pool), device, { project, role }, values.json, output);
      });
      return 0;
    }
    case 'devices':
      await withDatabase(async (db) => {
        // Without --project this stays undefined and no project id is passed on, unlike
        // add-device, which falls back to the default project.
        const project = values.project
          ? await new Projects(db.pool).byName(values.project)
          : undefined;
        await listDevices(new Devices(db.pool), values.json, output, project?.id);
      });
      return 0;
    case 'revoke-device': {
      const device = one('device name');
      const done = await withDatabase(async (db) => {
        const project = values.project
          ? await new Projects(db.pool).byName(values.project)
          : undefined;
        return revokeDevice(new Devices(db.pool), device, project, output);
      });
      if (!done) console.error(`No device named "${device}" (see: npm run server -- devices).`);
      // A name that matched nothing exits with 1, so a script can tell it from a removal.
      return done ? 0 : 1;
    }
    case 'set-legend': {
      if (rest.length !== 2) throw new UsageError('set-legend takes a project and a file.');
      const [name, file] = rest as [string, string];
      const text = readLegendFile(file);
      await withDatabase(async (db) => {
        const project = await new Projects(db.pool).byName(name);
        await setLegend(new Legends(db.pool), project, text, output);
      });
      return 0;
    }
    case 'set-photo-limit': {
      if (rest.length !== 2) throw new UsageError('set-photo-limit takes a project and a size.');
      const [name, size] = rest as [string, string];
      // Three outcomes to keep apart: null means no limit, undefined means unreadable text, and a
      // number is bytes, so "20GB" gives 21474836480. Zero is a real limit, hence the comparison
      // with undefined below instead of a truthiness test.
      const limit = /^(none|off|no limit)$/i.test(size.trim()) ? null : parseSize(size);
      if (limit === undefined) {
        throw new UsageError(`Not a size: ${size} (write it as 500MB, 20GB, or none).`);
      }
      await withDatabase(async (db) => {
        const project = await new Projects(db.pool).byName(name);
        const photos = new Photos(db.pool, new PostgresPhotoBytes(db.pool, PHOTO_CHUNK_BYTES));
        await setPhotoLimit(photos, project, limit, output);
      });
      return 0;
    }
    case 'admin-code': {
      const name = one('name');
      await withDatabase((db) => adminCode(new Admins(db.pool), name, output));
      return 0;
    }
    default:
      throw new UsageError(`Unknown command: ${command}`);
  }
}

/** A legend file's text: UTF-8, or else (as the app reads a legend) Windows-1252. */
function readLegendFile(file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new LegendError(`Cannot read ${file}: ${(error as Error).message}`);
  }
  try {
    // The fatal flag makes invalid UTF-8 throw, which is what triggers the fallback. A lone byte
    // E9, "é" in Windows-1252, would otherwise silently become a replacement character.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

/**
 * Errors whose message is enough for the person at the terminal. A class left out of this list
 * goes on to the database check below and may be printed whole, with its stack.
 */
const KNOWN = [ClusterError, DeviceError, ProjectError, LegendError, MigrationChanged];

main().then(
  (code) => {
    // A negative code leaves the process to its open server, workers and signal handlers; exiting
    // here would end serving as soon as it began.
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exit(2);
    }
    if (KNOWN.some((kind) => error instanceof kind)) {
      console.error((error as Error).message);
      process.exit(1);
    }
    const url = process.env.DATABASE_URL;
    // Looked up only when DATABASE_URL is set. When no explanation is found, the error itself is
    // printed.
    const problem = url ? databaseProblem(error, url) : undefined;
    console.error(problem ?? error);
    process.exit(1);
  },
);
