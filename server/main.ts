/*
 * Runs the team server and the device commands from the command line. The arguments choose a
 * command; each device command opens the database, brings its schema up to date, does its work and
 * closes the database again. Serving instead keeps the database and the HTTP server open until a
 * signal stops them. Commands report failure by throwing or by their exit code, and the end of the
 * file turns both into what the process prints and returns.
 */
import { readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildIfNeeded } from './build';
import { addDevice, listDevices, revokeDevice, type Output } from './cli/commands';
import { ClusterError } from './db/cluster';
import { openDatabase, type Database } from './db/database';
import { migrate } from './db/migrate';
import { buildServer } from './http/app';
import { DeviceError, Devices } from './store/devices';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

const USAGE = `Tarvik team server

  npm run server [-- --port N] [--host H] [--cert FILE --key FILE] [--trust-proxy]
      builds the app if needed and serves it with the team API (default http://localhost:8080)
  npm run server -- add-device "Rig 3 tablet" [--json]
      a one-time join code (and its QR code) for a new device, valid for 24 hours
  npm run server -- devices [--json]
      the devices, with their last sync
  npm run server -- revoke-device "Rig 3 tablet"
      removes a device from the team: its next request is refused

The data: the database of DATABASE_URL, or else a private PostgreSQL cluster
in server-data/ (started and stopped by these commands).`;

/**
 * Marks a mistake in the command line: it is printed together with the usage text and exits with
 * 2, where other failures exit with 1.
 */
class UsageError extends Error {}

/**
 * parseArgs is strict by default and throws on an unknown option or a missing value; that becomes
 * a UsageError.
 */
function options() {
  try {
    return parseArgs({
      allowPositionals: true,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        cert: { type: 'string' },
        key: { type: 'string' },
        'trust-proxy': { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/**
 * An empty text counts as not given, so an empty PORT variable means 8080. Port 0 is accepted and
 * lets the system choose a free port.
 */
function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`Not a port number: ${text}`);
  }
  return port;
}

/**
 * With || an empty variable also falls back to the default. A relative path is taken from the
 * current directory, not from ROOT.
 */
const dataDir = (): string => resolve(process.env.TARVIK_SERVER_DATA || join(ROOT, 'server-data'));

async function withDatabase<T>(run: (db: Database) => Promise<T>): Promise<T> {
  const db = await openDatabase({ url: process.env.DATABASE_URL, dataDir: dataDir(), poolSize: 2 });
  try {
    await migrate(db.pool);
    // The await matters: without it the finally block would close the database while the command
    // was still using it.
    return await run(db);
  } finally {
    await db.close();
  }
}

/** The addresses a device on the network can use, when the server listens on all of them. */
function networkUrls(scheme: string, port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((address) => address && address.family === 'IPv4' && !address.internal)
    .map((address) => `${scheme}://${address!.address}:${port}`);
}

async function serve(values: ReturnType<typeof options>['values']): Promise<void> {
  const port = portOf(values.port ?? process.env.PORT);
  // Compares presence only, so giving both or neither passes and one alone is refused.
  if (Boolean(values.cert) !== Boolean(values.key)) {
    throw new UsageError('HTTPS needs both --cert FILE and --key FILE.');
  }
  const https = values.cert
    ? { cert: readFileSync(values.cert), key: readFileSync(values.key!) }
    : undefined;
  // Plain HTTP is for a reverse proxy on this machine; with a certificate, devices connect directly.
  const host = values.host ?? process.env.HOST ?? (https ? '0.0.0.0' : 'localhost');
  const say = (line: string): void => console.log(line);

  // A directory named by TARVIK_DIST is served as it is; only the default one is built when
  // needed.
  let distDir = join(ROOT, 'dist');
  if (process.env.TARVIK_DIST) distDir = resolve(process.env.TARVIK_DIST);
  else await buildIfNeeded(ROOT, distDir, say);

  const db = await openDatabase({ url: process.env.DATABASE_URL, dataDir: dataDir() });
  // Declared outside the try so that the catch can close it when listen fails. It is still
  // undefined if the migration or buildServer throws.
  let app;
  try {
    const applied = await migrate(db.pool);
    if (applied.length > 0) say(`Database: applied ${applied.join(', ')}`);
    app = await buildServer({
      pool: db.pool,
      distDir,
      trustProxy: values['trust-proxy'],
      ...(https ? { https } : {}),
      log: (line) => console.log(`${new Date().toISOString()} ${line}`),
    });
    await app.listen({ port, host });
  } catch (error) {
    // The server closes before the database because its handlers use the pool. Without closing the
    // database here, a private cluster started by this process would be left running.
    await app?.close();
    await db.close();
    throw error;
  }

  // The port actually bound, which differs from the requested one when that was 0.
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const scheme = https ? 'https' : 'http';
  // The wildcard addresses are for listening, not for opening in a browser, so localhost is shown.
  // An IPv6 host gets brackets below: ::1 is shown as [::1].
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  say(`Data: ${db.where}`);
  say(`Tarvik team server on ${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${bound}`);
  if (host === '0.0.0.0' || host === '::') {
    for (const url of networkUrls(scheme, bound)) say(`  on the network: ${url}`);
  }
  say('Add a device: npm run server -- add-device "Rig 3 tablet". Stop: Ctrl+C.');

  let stopping = false;
  const stop = async (signal: string): Promise<void> => {
    // A second Ctrl+C during the shutdown is ignored, so the server and the database are not
    // closed twice.
    if (stopping) return;
    stopping = true;
    say(`${signal}: stopping...`);
    try {
      await app.close();
      await db.close();
      say('Stopped.');
      process.exit(0);
    } catch (error) {
      console.error(`Stopping failed: ${(error as Error).message}`);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

/**
 * Gives the exit code, or -1 when the server is running and the process must stay alive.
 */
async function main(): Promise<number> {
  const { values, positionals } = options();
  // For add-device "Rig 3 tablet", command is "add-device" and rest is ["Rig 3 tablet"]. No
  // positionals at all means serve.
  const [command = 'serve', ...rest] = positionals;
  if (values.help || command === 'help') {
    console.log(USAGE);
    return 0;
  }
  const output: Output = {
    out: (text) => console.log(text),
    terminal: Boolean(process.stdout.isTTY),
  };
  // A function, so that only commands that take a name demand one. They call it before opening the
  // database, so a usage mistake does not start a cluster.
  const name = (): string => {
    if (rest.length !== 1) throw new UsageError(`${command} takes one device name, in quotes.`);
    return rest[0]!;
  };
  switch (command) {
    case 'serve':
      await serve(values);
      return -1;
    case 'add-device': {
      const device = name();
      await withDatabase((db) => addDevice(new Devices(db.pool), device, values.json, output));
      return 0;
    }
    case 'devices':
      await withDatabase((db) => listDevices(new Devices(db.pool), values.json, output));
      return 0;
    case 'revoke-device': {
      const device = name();
      const done = await withDatabase((db) => revokeDevice(new Devices(db.pool), device, output));
      if (!done) console.error(`No device named "${device}" (see: npm run server -- devices).`);
      return done ? 0 : 1;
    }
    default:
      throw new UsageError(`Unknown command: ${command}`);
  }
}

main().then(
  (code) => {
    // Exiting after serve has returned would end the server it has just started, hence the test
    // for -1.
    if (code >= 0) process.exit(code);
  },
  (error: unknown) => {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exit(2);
    }
    // Errors of these two classes print their message alone; anything else is printed whole, with
    // its stack.
    const known = error instanceof ClusterError || error instanceof DeviceError;
    console.error(known ? (error as Error).message : error);
    process.exit(1);
  },
);
