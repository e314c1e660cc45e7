/**
 * Photo upload throughput on the loopback: photos sent as a device sends
 * them (offer, thumbnail, then chunks of 1 MB, each acknowledged, the whole
 * checked against its hash and stored in PostgreSQL's chunk table) against a
 * plain HTTP upload of the same bytes (one POST per photo, the hash checked,
 * stored in one statement in the same PostgreSQL), side by side in one run,
 * the order of the two alternated from round to round. A third line reads
 * the same bytes over plain HTTP and drops them: the loopback's own ceiling.
 *
 *   npm run bench:photos [-- --photos=24 --mb=4 --rounds=3]
 *
 * Everything listens on the loopback; what it starts is stopped at its end,
 * also when it fails or is interrupted.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import {
  chunkCount,
  photoPath,
  PHOTO_API,
  type PhotoOffer,
  type PhotoUpload,
} from '../../src/storage/sync/photoProtocol';
import { PrivateCluster } from '../../server/db/cluster';
import { ensureDatabase } from '../../server/db/database';
import { migrate } from '../../server/db/migrate';
import { spawnServer } from '../../server/process/spawned';
import { Devices } from '../../server/store/devices';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RESULTS = join(ROOT, 'bench', 'photo-upload-results.json');

const { values } = parseArgs({
  options: {
    photos: { type: 'string', default: '24' },
    mb: { type: 'string', default: '4' },
    rounds: { type: 'string', default: '3' },
  },
});
const PHOTOS = Math.max(1, Number(values.photos));
const PHOTO_BYTES = Math.round(Number(values.mb) * 1024 * 1024);
const ROUNDS = Math.max(1, Number(values.rounds));

/** Photos of random bytes (as incompressible as a JPEG), new for each round. */
function photos(round: number) {
  return Array.from({ length: PHOTOS }, (_, i) => {
    const bytes = randomBytes(PHOTO_BYTES);
    bytes.set([0xff, 0xd8, 0xff], 0);
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    const offer: PhotoOffer = {
      sha256,
      size: bytes.length,
      hole: `DH${round}`,
      tray: i + 1,
      from: i * 3,
      to: i * 3 + 3,
      stage: 'wet',
      file: `photos/DH${round}_${i * 3}-${i * 3 + 3}_T${i + 1}_wet.jpg`,
      takenAt: '2025-03-04T10:22:31-03:00',
      position: null,
    };
    return { bytes, offer, thumb: bytes.subarray(0, 24 * 1024) };
  });
}

/** Starts a process and resolves with the first match of `ready` in its output. */
function started(child: ChildProcess, ready: RegExp): Promise<string> {
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = ready.exec(output);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`It ended (${code}):\n${output}`)));
  });
}

const tsx = (args: string[]) =>
  spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });

const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

async function ok(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what}: ${response.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

/** Uploads the photos one at a time as a device does; the seconds it took. */
async function teamUpload(base: string, token: string, set: ReturnType<typeof photos>) {
  const auth = { authorization: `Bearer ${token}` };
  const binary = { ...auth, 'content-type': 'application/octet-stream' };
  const start = performance.now();
  for (const { bytes, offer, thumb } of set) {
    let upload = (await ok(
      await fetch(`${base}${PHOTO_API.photos}`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(offer),
      }),
      'offer',
    )) as PhotoUpload;
    await ok(
      await fetch(`${base}${photoPath(offer.sha256, 'thumb')}`, {
        method: 'PUT',
        headers: binary,
        body: thumb,
      }),
      'thumb',
    );
    for (let i = upload.received; i < chunkCount(upload.size, upload.chunkSize); i++) {
      const piece = bytes.subarray(i * upload.chunkSize, (i + 1) * upload.chunkSize);
      upload = (await ok(
        await fetch(`${base}${photoPath(offer.sha256, i)}`, {
          method: 'PUT',
          headers: binary,
          body: piece,
        }),
        'chunk',
      )) as PhotoUpload;
    }
    if (upload.state !== 'stored') throw new Error(`Not stored: ${JSON.stringify(upload)}`);
  }
  return (performance.now() - start) / 1000;
}

/** Uploads the photos one at a time, each in one plain POST; the seconds it took. */
async function plainUpload(base: string, set: ReturnType<typeof photos>) {
  const start = performance.now();
  for (const { bytes, offer } of set) {
    await ok(
      await fetch(`${base}/upload/${offer.sha256}`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: bytes,
      }),
      'plain upload',
    );
  }
  return (performance.now() - start) / 1000;
}

/** Peak resident memory of a process and its children that run the server, in MB (Linux). */
function peakMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvik-photobench-'));
  const dist = join(work, 'dist');
  mkdirSync(dist);
  writeFileSync(
    join(dist, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
  );
  const clusterDir = mkdtempSync(join(tmpdir(), 'tarvik-photobench-pg-'));
  const cluster = new PrivateCluster(clusterDir);
  const children: ChildProcess[] = [];
  const cleanUp = async () => {
    await Promise.all(children.map(stop));
    await cluster.stop('fast', true).catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
    rmSync(clusterDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  }
  try {
    await cluster.start();
    await ensureDatabase(cluster, 'team');
    await ensureDatabase(cluster, 'plain');
    const pool = new pg.Pool({ ...cluster.connection('team'), max: 2 });
    await migrate(pool);
    const { code } = await new Devices(pool).add('Bench rig');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATABASE_URL: cluster.url('team'),
      TARVIK_DIST: dist,
    };
    delete env.TARVIK_TEST_HOOKS;
    delete env.DATABASE_READ_URL;
    const server = await spawnServer({
      env,
      args: ['--workers', '0'],
      stderr: 'inherit',
      started: (child) => children.push(child),
    });
    const base = server.url;
    const plain = tsx(['bench/server/plainUpload.ts', cluster.url('plain')]);
    const dropping = tsx(['bench/server/plainUpload.ts', cluster.url('plain'), '--drop']);
    children.push(plain, dropping);
    const plainBase = `http://127.0.0.1:${await started(plain, /listening on (\d+)/)}`;
    const dropBase = `http://127.0.0.1:${await started(dropping, /listening on (\d+)/)}`;
    const joined = (await ok(
      await fetch(`${base}/api/join`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      }),
      'join',
    )) as { token: string };

    const mb = (PHOTOS * PHOTO_BYTES) / 2 ** 20;
    const rounds: { team: number; plain: number; dropped: number }[] = [];
    // A few photos each first, untimed: the processes' code warmed up.
    const warm = photos(0).slice(0, 8);
    await teamUpload(base, joined.token, warm);
    await plainUpload(plainBase, warm);
    for (let round = 1; round <= ROUNDS; round++) {
      const set = photos(round);
      const rate = (seconds: number) => mb / seconds;
      let team: number;
      let plainRate: number;
      if (round % 2 === 1) {
        team = rate(await teamUpload(base, joined.token, set));
        plainRate = rate(await plainUpload(plainBase, set));
      } else {
        plainRate = rate(await plainUpload(plainBase, set));
        team = rate(await teamUpload(base, joined.token, set));
      }
      const dropped = rate(await plainUpload(dropBase, set));
      rounds.push({ team, plain: plainRate, dropped });
      console.log(
        `round ${round}: chunked ${team.toFixed(0)} MB/s, plain ${plainRate.toFixed(0)} MB/s ` +
          `(${(team / plainRate).toFixed(2)}×), plain, bytes dropped ${dropped.toFixed(0)} MB/s`,
      );
    }
    const stored = await pool.query<{ n: number; ok: boolean }>(
      'SELECT count(*)::int AS n FROM photo_files WHERE stored_at IS NOT NULL',
    );
    await pool.end();
    const result = {
      photos: PHOTOS,
      photoMb: PHOTO_BYTES / 2 ** 20,
      rounds,
      team: median(rounds.map((r) => r.team)),
      plain: median(rounds.map((r) => r.plain)),
      dropped: median(rounds.map((r) => r.dropped)),
      ratio: median(rounds.map((r) => r.team / r.plain)),
      stored: stored.rows[0]!.n,
      serverPeakMb: peakMb(server.child.pid!),
    };
    writeFileSync(RESULTS, `${JSON.stringify(result, null, 2)}\n`);
    console.log(
      `\n${PHOTOS} photos of ${result.photoMb} MB a round, ${ROUNDS} rounds (medians):\n` +
        `  chunked upload (offer, thumbnail, 1 MB chunks acknowledged, hash checked)  ${result.team.toFixed(0)} MB/s\n` +
        `  plain HTTP upload, one POST a photo, stored in one statement         ${result.plain.toFixed(0)} MB/s\n` +
        `  chunked ÷ plain: ${result.ratio.toFixed(2)}× (target ≥ 0.7×)\n` +
        `  plain HTTP upload, bytes dropped (the loopback's ceiling)               ${result.dropped.toFixed(0)} MB/s\n` +
        `  photos stored: ${result.stored}; the server's peak memory ${result.serverPeakMb.toFixed(0)} MB\n` +
        `results: ${RESULTS}`,
    );
    if (result.stored !== ROUNDS * PHOTOS + warm.length) process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}

await main();
