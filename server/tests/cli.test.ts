/*
 * Tests the server's command line from outside: commands run as separate processes, and their exit
 * codes and output are checked against what the server and the database then do. Most groups pass
 * a test database through DATABASE_URL, while one leaves it out so that the server makes a private
 * cluster in its own folder. Some groups also join devices over HTTP with the codes that the
 * commands print. Helpers read the printed QR code back from its block characters into pixels for
 * a barcode reader. Tests within a group share a database, and some build on what earlier ones
 * stored.
 */
import { execFile, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { postgresPrograms } from '../../scripts/postgres-programs.mjs';
import { Devices, type DeviceListing } from '../store/devices';
import { DeviceClient, hole, push } from './support/client';
import { freshDatabase, type TestDatabase } from './support/database';
import { fixtureDist } from './support/dist';
import { passwordCluster, type PasswordCluster } from './support/passwordCluster';
import { inProcessServer, serverProcess } from './support/servers';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Rejects when the program exits with another code than 0, with the code and both outputs on the
 * error.
 */
const run = promisify(execFile);

interface Ran {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** `npm run server -- <args>` against a database, as a separate process. */
async function cli(args: string[], env: Record<string, string>): Promise<Ran> {
  // The variable is taken out of a copy, so a DATABASE_URL in the shell that runs the tests cannot
  // reach the command. A caller that wants a database gives it in `env`, which is spread last and
  // wins.
  const clean = { ...process.env };
  delete clean.DATABASE_URL;
  try {
    // Runs under the same Node as the tests, with tsx loading the TypeScript. The path of
    // `server/main.ts` is relative, so the working directory has to be ROOT.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', ...args],
      {
        cwd: ROOT,
        env: { ...clean, ...env },
        encoding: 'utf8',
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // A refusal is an expected result here, so the rejection becomes a plain Ran and the tests can
    // check its code and message.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/** The QR code printed in a terminal without colours, read back into modules (▀ upper, ▄ lower). */
function modulesOf(printed: string): boolean[][] {
  // Keeps lines made up of at least 20 blanks and block characters, which leaves out the text
  // around the code. One printed line holds two rows of modules: "▀▄█" gives dark, light, dark
  // above and light, dark, dark below.
  const lines = printed.split('\n').filter((line) => /^[ █▀▄]{20,}$/.test(line));
  return lines.flatMap((line) => [
    [...line].map((c) => c === '█' || c === '▀'),
    [...line].map((c) => c === '█' || c === '▄'),
  ]);
}

async function decodeQr(modules: boolean[][]): Promise<string[]> {
  // The reader gets its WebAssembly from node_modules, so it has nothing to fetch. A Buffer can be
  // a view into a larger ArrayBuffer, hence the slice to exactly its own bytes.
  const wasm = readFileSync(join(ROOT, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    },
    fireImmediately: true,
  });
  // Each module becomes 4 by 4 pixels on a square canvas as wide as the longer side. Filling with
  // 255 makes every pixel white and opaque, so only dark modules need drawing.
  const scale = 4;
  const size = Math.max(modules.length, modules[0]?.length ?? 0) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // Four bytes a pixel, row by row. With a size of 100, the first pixel of module x 1, y 2
          // is at (8 * 100 + 4) * 4 = 3216; bytes 3216 to 3218 turn black and the alpha at 3219
          // stays 255.
          const at = ((y * scale + dy) * size + x * scale + dx) * 4;
          data.fill(0, at, at + 3);
        }
      }
    }),
  );
  // A plain object with the fields of an ImageData, cast because it is not an instance of one.
  const image = { width: size, height: size, data, colorSpace: 'srgb' } as unknown as Parameters<
    typeof readBarcodes
  >[0];
  return (await readBarcodes(image, { formats: ['QRCode'] })).map((result) => result.text);
}

describe('device commands', () => {
  let db: TestDatabase;
  let url: string;
  let env: Record<string, string>;
  beforeAll(async () => {
    db = await freshDatabase();
    // The server runs in the test's own process, but the commands do not: the two meet only in the
    // database.
    url = (await inProcessServer(db, fixtureDist().dist)).url;
    env = { DATABASE_URL: db.url };
    // Joined up front, so that the refusal table below has a name that is already taken by a
    // joined device.
    const { code } = await new Devices(db.pool).add('Joined rig');
    expect((await join(code)).status).toBe(200);
  });

  // Hides the `join` of node:path within this group. The hook above may use it before this line
  // because hooks run only after the whole group has been declared.
  const join = (code: string) =>
    new DeviceClient(url, undefined).post<{ token: string }>('/api/join', { code });
  // Starts a new process on each call, so it shows what is stored at that moment.
  const listed = async (): Promise<DeviceListing[]> =>
    JSON.parse((await cli(['devices', '--json'], env)).stdout) as DeviceListing[];

  test('add-device --json, devices, revoke-device: a device from its code to its removal', async () => {
    const added = await cli(['add-device', 'Rig 3 tablet', '--json'], env);
    expect(added.code).toBe(0);
    // With `--json` the output has to be a single line of JSON, so that a script can parse it
    // whole.
    const lines = added.stdout.trim().split('\n');
    expect(lines).toHaveLength(1);
    const { code, expires } = JSON.parse(lines[0]!) as { code: string; expires: string };
    expect(Object.keys(JSON.parse(lines[0]!))).toEqual(['code', 'expires']);
    // The code lasts 24 hours. The lower bound leaves 0.1 hour, six minutes, for the command to
    // finish and its output to be read.
    expect(Date.parse(expires) - Date.now()).toBeGreaterThan(23.9 * 3600_000);
    expect(Date.parse(expires) - Date.now()).toBeLessThanOrEqual(24 * 3600_000);
    expect((await listed()).find((d) => d.name === 'Rig 3 tablet')).toMatchObject({
      state: 'waiting',
      lastSync: null,
    });

    const joined = await join(code);
    expect(joined.status).toBe(200);
    const device = new DeviceClient(url, joined.body.token);
    // This push is what gives the device a `lastSync`, which was null while it waited to join.
    expect((await device.push(push('DH1', 0, hole('DH1', [['0', '1', 'GR']])))).status).toBe(200);
    const synced = (await listed()).find((d) => d.name === 'Rig 3 tablet')!;
    expect(synced.state).toBe('joined');
    expect(Date.now() - Date.parse(synced.lastSync!)).toBeLessThan(60_000);
    const table = await cli(['devices'], env);
    expect(table.stdout).toMatch(
      /Rig 3 tablet\s+joined \d{4}-\d\d-\d\d \d\d:\d\d\s+\d{4}-\d\d-\d\d \d\d:\d\d/,
    );

    const revoked = await cli(['revoke-device', 'Rig 3 tablet'], env);
    expect(revoked.code).toBe(0);
    // The client still holds its token, and the running server refuses it at once, although
    // another process did the revoking. The device stays in the list as `revoked`.
    expect((await device.changes(0)).body).toMatchObject({ reason: 'revoked' });
    expect((await listed()).find((d) => d.name === 'Rig 3 tablet')?.state).toBe('revoked');
  });

  test('add-device prints the code and a QR code in the terminal that scans as the code', async () => {
    const added = await cli(['add-device', 'Rig 5'], env);
    expect(added.code).toBe(0);
    const code = /Join code for "Rig 5": (\S+)/.exec(added.stdout)?.[1];
    // Three groups of four, without the digits 0 and 1.
    expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // The list must hold exactly one text, so this also fails when no QR code is found.
    expect(await decodeQr(modulesOf(added.stdout))).toEqual([code]);
  });

  // The exit code tells the kinds of refusal apart: 2 for a command line that is wrong in itself,
  // 1 for a well-formed one that what is stored does not allow.
  test.each([
    [
      'revoking a device that does not exist',
      ['revoke-device', 'Nobody'],
      1,
      /No device named "Nobody"/,
    ],
    ['adding a name that has joined', ['add-device', 'Joined rig'], 1, /has joined already/],
    ['adding without a name', ['add-device'], 2, /one device name/],
    ['an unknown command', ['remove-everything'], 2, /Unknown command/],
  ])('%s is refused with a message', async (_name, args, exitCode, message) => {
    const ran = await cli(args, env);
    expect(ran.code).toBe(exitCode);
    expect(ran.stderr).toMatch(message);
  });

  test('a new code for a device that has not joined replaces its old one', async () => {
    const first = JSON.parse((await cli(['add-device', 'Rig 6', '--json'], env)).stdout) as {
      code: string;
    };
    const second = JSON.parse((await cli(['add-device', 'Rig 6', '--json'], env)).stdout) as {
      code: string;
    };
    // The old code is tried first, while the device is still waiting, so the 403 comes from the
    // replacement and not from a device that has joined.
    expect((await join(first.code)).status).toBe(403);
    expect((await join(second.code)).status).toBe(200);
    expect((await listed()).filter((d) => d.name === 'Rig 6')).toHaveLength(1);
  });
});

test('with --cert and --key it serves HTTPS', async () => {
  const db = await freshDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-tls-'));
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
  const made = spawnSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=localhost',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    key,
    '-out',
    cert,
  ]);
  expect(made.status, made.stderr.toString()).toBe(0);
  try {
    const server = await serverProcess({
      databaseUrl: db.url,
      dist: fixtureDist().dist,
      args: ['--cert', cert, '--key', key],
    });
    expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const answer = await new Promise<{ status: number; body: string; hsts: unknown }>(
      (resolve, reject) => {
        // `https.get` takes a `ca`, which makes this certificate trusted for this one request; the
        // global `fetch` has no such option.
        https
          .get(`${server.url}/api/team`, { ca: readFileSync(cert) }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                body,
                hsts: res.headers['strict-transport-security'],
              }),
            );
          })
          .on('error', reject);
      },
    );
    expect(answer.status).toBe(200);
    // Served over HTTPS itself: browsers are told to come back over HTTPS only.
    expect(answer.hsts).toBe('max-age=31536000');
    expect(JSON.parse(answer.body)).toMatchObject({ team: 'tarvik' });
    await server.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('without DATABASE_URL: a private cluster in its own folder', () => {
  let data: string;
  beforeAll(() => {
    // Only the unique name is wanted: the folder is removed again so that the server has to create
    // it.
    data = mkdtempSync(join(tmpdir(), 'tarvik-server-data-'));
    rmSync(data, { recursive: true });
  });
  afterAll(() => rmSync(data, { recursive: true, force: true }));

  test('made and started by the server, shared with the commands, stopped with the server', async () => {
    const env = { TARVIK_SERVER_DATA: data };
    // Neither `databaseUrl` nor DATABASE_URL is given, which is what leads the server to the
    // private cluster.
    const server = await serverProcess({ dist: fixtureDist().dist, env });
    expect(server.output()).toContain(`Data: ${data} (private cluster`);
    expect((await fetch(`${server.url}/api/team`)).status).toBe(200);

    // The command gets the same folder while the server is running. That the server then accepts
    // the code shows that both use one cluster.
    const added = await cli(['add-device', 'Rig 7', '--json'], env);
    expect(added.code, added.stderr).toBe(0);
    const { code } = JSON.parse(added.stdout) as { code: string };
    const joined = await new DeviceClient(server.url, undefined).post('/api/join', { code });
    expect(joined.status).toBe(200);

    // No TCP port: only the socket in the folder, open to its owner.
    const settings = readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n');
    // In PostgreSQL's `postmaster.pid` the fifth line is the socket's directory and the sixth the
    // listen address, empty when there is no TCP.
    expect(settings[4]).toBe(data);
    expect(settings[5]).toBe('');

    await server.close();
    // The server must end by itself with code 0; a kill would show as a signal.
    expect(await server.ended).toEqual({ code: 0, signal: null });
    // `pg_ctl` refuses to run as root, so under root it is run as the user `postgres`. Its status
    // 3 means that no server is running in a data folder that is there; a missing folder would
    // give 4.
    const status = spawnSync(
      process.getuid?.() === 0 ? 'runuser' : postgresPrograms()!.pgCtl,
      process.getuid?.() === 0
        ? ['-u', 'postgres', '--', postgresPrograms()!.pgCtl, '-D', data, 'status']
        : ['-D', data, 'status'],
    );
    expect(status.status).toBe(3);
  });
});

// These tests run in order on one database: the photo limits are set on the project "North ridge"
// that the first test adds.
describe('projects, roles and the team legend from the command line', () => {
  let env: Record<string, string>;
  let dir: string;
  beforeAll(async () => {
    env = { DATABASE_URL: (await freshDatabase()).url };
    dir = mkdtempSync(join(tmpdir(), 'tarvik-legend-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('add-project, projects, add-device in a project and a role, devices, set-legend', async () => {
    expect((await cli(['add-project', 'North ridge'], env)).code).toBe(0);
    const again = await cli(['add-project', 'North ridge'], env);
    expect([again.code, again.stderr.trim()]).toEqual([
      1,
      'A project named "North ridge" exists already.',
    ]);
    const added = await cli(
      ['add-device', 'Rig 3 tablet', '--project', 'North ridge', '--role', 'reviewer'],
      env,
    );
    expect(added.stdout).toContain('For a reviewer in the project "North ridge".');
    // The same name again, this time in the project `default`: names need to be unique only within
    // a project. The ambiguous revocation below depends on this pair.
    expect((await cli(['add-device', 'Rig 3 tablet'], env)).code).toBe(0);

    // The file's last row holds the bytes D1 and FA, which are not valid UTF-8 where they stand,
    // so reading it takes the fallback to the older encoding.
    const legend = join(dir, 'litos.csv');
    // Windows-1252, as a spreadsheet writes it.
    writeFileSync(
      legend,
      Buffer.from('GR;Granito\nLIM;Caliza\nAND;Andesita\n\xd1;\xd1and\xfa\n', 'latin1'),
    );
    const set = await cli(['set-legend', 'North ridge', legend], env);
    expect(set.stdout).toContain('The team legend of "North ridge" is version 1: 4 codes.');

    const projects = JSON.parse((await cli(['projects', '--json'], env)).stdout) as {
      name: string;
      devices: number;
      legend: number;
    }[];
    // One device in each project, from the two `add-device` calls above. Legend 0 stands for a
    // project whose legend was never set.
    expect(projects.map((p) => [p.name, p.devices, p.legend])).toEqual([
      ['default', 1, 0],
      ['North ridge', 1, 1],
    ]);
    const devices = JSON.parse(
      (await cli(['devices', '--project', 'North ridge', '--json'], env)).stdout,
    ) as DeviceListing[];
    expect(devices.map((d) => [d.name, d.project, d.role])).toEqual([
      ['Rig 3 tablet', 'North ridge', 'reviewer'],
    ]);
    // A name in two projects: revoking it needs the project.
    const ambiguous = await cli(['revoke-device', 'Rig 3 tablet'], env);
    // Refused with code 1 and a pointer to the option, rather than revoking one of the two or
    // both.
    expect([ambiguous.code, ambiguous.stderr]).toEqual([1, expect.stringContaining('--project')]);
    expect((await cli(['revoke-device', 'Rig 3 tablet', '--project', 'default'], env)).code).toBe(
      0,
    );
  });

  test.each([
    [
      'an unknown project',
      ['add-device', 'Rig 9', '--project', 'Nowhere'],
      1,
      /No project named "Nowhere" \(the projects: "default"/,
    ],
    [
      'an unknown role',
      ['add-device', 'Rig 9', '--role', 'boss'],
      2,
      /--role is one of viewer, logger, reviewer, manager/,
    ],
    [
      'a legend file that is not there',
      ['set-legend', 'default', '/nonexistent/litos.csv'],
      1,
      /Cannot read/,
    ],
    [
      'a photo limit that is no size',
      ['set-photo-limit', 'default', 'lots'],
      2,
      /Not a size: lots \(write it as 500MB, 20GB, or none\)/,
    ],
    [
      'a --trust-proxy that is neither',
      ['--trust-proxy', 'proxy.example'],
      2,
      /--trust-proxy takes/,
    ],
  ])('%s is refused with a message', async (_name, args, code, message) => {
    // The `--trust-proxy` row names no command, so it is the server's own start that has to end
    // with code 2.
    const ran = await cli(args, env);
    expect(ran.code).toBe(code);
    expect(ran.stderr).toMatch(message);
  });

  test("set-photo-limit sets and lifts the size a project's photos may take; projects shows it", async () => {
    const set = await cli(['set-photo-limit', 'North ridge', '20GB'], env);
    expect(set.stdout.trim()).toBe(
      'The photos of "North ridge" may take 20 GB (0 B taken). Past it, new photos stay on their devices; rows keep syncing.',
    );
    // A size may have a fraction, a space and small letters.
    expect((await cli(['set-photo-limit', 'default', '1.5 gb'], env)).code).toBe(0);
    const listed = (await cli(['projects'], env)).stdout;
    expect(listed).toMatch(/^default .*0 B of 1\.5 GB$/m);
    expect(listed).toMatch(/^North ridge .*0 B of 20 GB$/m);
    const json = JSON.parse((await cli(['projects', '--json'], env)).stdout) as {
      photoLimit: number | null;
    }[];
    // The units are powers of 1024: 1.5 GB is 1,610,612,736 bytes and 20 GB is 21,474,836,480. The
    // order is that of the projects, `default` first.
    expect(json.map((p) => p.photoLimit)).toEqual([1.5 * 2 ** 30, 20 * 2 ** 30]);
    const lifted = await cli(['set-photo-limit', 'North ridge', 'none'], env);
    expect(lifted.stdout).toContain('The photos of "North ridge" have no limit now (0 B taken).');
  });

  test('admin-code prints a one-time code', async () => {
    const ran = await cli(['admin-code', 'Ana'], env);
    expect(ran.stdout).toMatch(/Admin sign-in code for "Ana": [A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}/);
  });
});

describe('the usual DATABASE_URL mistakes are told plainly, without a stack', () => {
  let cluster: PasswordCluster;
  beforeAll(async () => {
    cluster = await passwordCluster();
  });
  // The hook runs even when starting the cluster failed, and `cluster` is then undefined.
  afterAll(() => cluster?.stop());

  // The URLs are functions because the table is built while the tests are being collected, before
  // `beforeAll` has a cluster to ask. In the patterns `.` does not match a line break, so a
  // message and the SQL it suggests must be on one line.
  test.each([
    [
      'a wrong password',
      (c: PasswordCluster) => c.url('tarvik', 'wrong', 'postgres'),
      /refused the password for the user "tarvik": check the password in DATABASE_URL/,
    ],
    [
      'no password',
      (c: PasswordCluster) => c.url('tarvik', '', 'postgres'),
      /asks for a password for the user "tarvik"|refused the password/,
    ],
    [
      'no such database',
      (c: PasswordCluster) => c.url('tarvik', 'secret', 'nothere'),
      /The database "nothere" does not exist .*CREATE DATABASE "nothere" OWNER "tarvik";/,
    ],
    [
      "PostgreSQL 15's closed schema public",
      (c: PasswordCluster) => c.url('logger', 'secret', 'shared'),
      /may not create tables in the schema public of the database "shared".*ALTER DATABASE "shared" OWNER TO "logger";.*GRANT CREATE ON SCHEMA public TO "logger";/,
    ],
    ['not a URL at all', () => 'tarvik@db', /DATABASE_URL is not a connection URL/],
  ])('%s', async (_name, url, message) => {
    const ran = await cli(['devices'], { DATABASE_URL: url(cluster) });
    expect(ran.code).toBe(1);
    expect(ran.stderr).toMatch(message);
    // A stack trace has indented lines that start with "at"; none may reach the user.
    expect(ran.stderr).not.toMatch(/\n\s+at /);
  });
});
