/**
 * What a 100,000-interval push costs the thread that serves it, and what
 * that does to the small requests beside it, with one worker process and
 * with several:
 *
 *   npx tsx bench/server/thread.ts [-- --workers=1,4,15 --samples=200]
 *
 * First the work a push does on its request thread, timed alone in this
 * process (the body's JSON, the hole's checks, its text and digest). Then,
 * per worker count, a server on a database of its own: four devices push
 * 100,000-interval holes one after another, without pause, while a fifth
 * times small requests (an empty page of changes), one after another.
 * Loopback only; it stops what it starts, also when it fails.
 */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { holeText } from '../../src/storage/dataFile/format';
import { holeDigest, type IntervalFields } from '../../src/storage/sync/protocol';
import { holeProblem } from '../../src/table/holeRules';
import { PrivateCluster } from '../../server/db/cluster';
import { ensureDatabase } from '../../server/db/database';
import { migrate } from '../../server/db/migrate';
import { spawnServer } from '../../server/process/spawned';
import { Devices } from '../../server/store/devices';

/**
 * Script that runs top to bottom: the push's own work is timed first, before the cluster starts,
 * so no database or server competes for the CPU. Then underLoad runs once per worker count,
 * strictly one after another, on a cluster and a dist directory that all the runs share. Within a
 * run, a shared flag ends the background pushers once the small requests have been sampled.
 */
const { values } = parseArgs({
  options: {
    workers: { type: 'string', default: '1,4,15' },
    samples: { type: 'string', default: '200' },
  },
});
const SAMPLES = Number(values.samples);

/**
 * Contiguous intervals 0.01 long, with depths as text: row 0 is from "0" to "0.01", the last from
 * "999.99" to "1000".
 */
const rows = (id: string): IntervalFields[] =>
  Array.from({ length: 100_000 }, (_, i) => [id, String(i / 100), String((i + 1) / 100), 'GR']);

/**
 * Nearest rank on a sorted copy, so the caller's order is kept. With 200 samples, p95 takes index
 * 190; the cap keeps p = 100 from reading past the end.
 */
const percentile = (samples: number[], p: number): number =>
  [...samples].sort((a, b) => a - b)[
    Math.min(samples.length - 1, Math.floor((p / 100) * samples.length))
  ]!;

async function threadWork(): Promise<void> {
  const body = JSON.stringify({ op: randomUUID(), hole: 'DH1', base: 0, intervals: rows('DH1') });
  const times: number[] = [];
  // Seven passes, of which the first two only warm up the code: slice(2) leaves five, and their
  // median is index 2 once sorted.
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    const push = JSON.parse(body) as { hole: string; intervals: IntervalFields[] };
    holeProblem(push.hole, push.intervals);
    holeText(push.intervals);
    await holeDigest(push.intervals);
    times.push(performance.now() - started);
  }
  console.log(
    `A 100,000-interval push (${(body.length / 1e6).toFixed(1)} MB) on its request thread: ` +
      `${percentile(times.slice(2), 50).toFixed(0)} ms (parse, checks, text, digest; median of 5)`,
  );
}

async function underLoad(cluster: PrivateCluster, dist: string, workers: number): Promise<void> {
  const name = `thread_${workers}`;
  await ensureDatabase(cluster, name);
  const pool = new pg.Pool({ ...cluster.connection(name), max: 2 });
  await migrate(pool);
  const env = { ...process.env, DATABASE_URL: cluster.url(name), TARVIK_DIST: dist };
  // Set by the started callback rather than from spawnServer's result, so the finally block can
  // stop the process even if spawnServer fails after handing it over.
  let child: ChildProcess | undefined;
  try {
    const server = await spawnServer({
      env,
      args: ['--workers', String(workers)],
      stderr: 'inherit',
      // Its request log is not kept.
      onLine: () => undefined,
      started: (started) => (child = started),
    });
    const base = server.url;
    // Registers the device straight in the database, then trades its one code for a bearer token
    // over HTTP.
    const token = async (device: string) => {
      const { code } = await new Devices(pool).add(device);
      const joined = await fetch(`${base}/api/join`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      });
      return ((await joined.json()) as { token: string }).token;
    };
    const pushers = await Promise.all([1, 2, 3, 4].map((n) => token(`Pusher ${n}`)));
    const reader = await token('Reader');
    let done = false;
    let pushes = 0;
    const push = async (auth: string, n: number) => {
      // The base goes up by one with each accepted push: 0, then 1, then 2. On any other status
      // the decrement cancels the loop's increment, so the same base is sent again under a new op.
      for (let base0 = 0; !done; base0++) {
        const intervals = rows(`BIG${n}`);
        const answer = await fetch(`${base}/api/push`, {
          method: 'POST',
          headers: { authorization: `Bearer ${auth}`, 'content-type': 'application/json' },
          body: JSON.stringify({ op: randomUUID(), hole: `BIG${n}`, base: base0, intervals }),
        });
        await answer.text();
        if (answer.status !== 200) base0--;
        else pushes++;
      }
    };
    // Not awaited here, so the four loops run while the samples are taken. Here n is the array
    // index: the holes are BIG0 to BIG3, one per device, so no pusher moves another's base.
    const loads = pushers.map((auth, n) => push(auth, n));
    const small: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      const started = performance.now();
      const answer = await fetch(`${base}/api/changes?since=999999999`, {
        headers: { authorization: `Bearer ${reader}` },
      });
      // Reading the body to its end puts the whole answer in the measured time, not just its
      // headers.
      await answer.text();
      small.push(performance.now() - started);
    }
    // The flag is read only between pushes, so each loop finishes the request it has in flight;
    // waiting for them settles the push count before it is printed.
    done = true;
    await Promise.all(loads);
    console.log(
      `${String(workers).padStart(2)} worker(s): a small request beside 4 devices pushing 100,000 intervals: ` +
        `p50 ${percentile(small, 50).toFixed(1)} ms, p95 ${percentile(small, 95).toFixed(1)} ms, ` +
        `max ${Math.max(...small).toFixed(1)} ms (${pushes} large pushes meanwhile)`,
    );
  } finally {
    // A process that has already ended emits no further exit event, and waiting for one would
    // hang. The listener is attached before the signal is sent for the same reason.
    if (child && child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((done) => child!.once('exit', done));
      child.kill('SIGTERM');
      await ended;
    }
    await pool.end();
  }
}

const work = mkdtempSync(join(tmpdir(), 'tarvik-thread-'));
const dist = join(work, 'dist');
mkdirSync(dist);
writeFileSync(
  join(dist, 'index.html'),
  `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
);
const clusterDir = mkdtempSync(join(tmpdir(), 'tarvik-thread-pg-'));
const cluster = new PrivateCluster(clusterDir);
try {
  await threadWork();
  await cluster.start();
  for (const workers of values.workers.split(',').map(Number))
    await underLoad(cluster, dist, workers);
} finally {
  // A failed stop is swallowed so that both directories are still removed and an earlier error is
  // the one reported.
  await cluster.stop('fast', true).catch(() => undefined);
  rmSync(work, { recursive: true, force: true });
  rmSync(clusterDir, { recursive: true, force: true });
}
