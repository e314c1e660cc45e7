/**
 * The team server under load: simulated devices push and pull their holes
 * against one server process on a database of its own, then every stored
 * version is checked against what was pushed.
 *
 *   npm run bench:server [-- --devices=50 --holes=20 --intervals=200 --rounds=3]
 *                        [-- --servers=1 --workers=7]
 *
 * With --servers=N the devices are shared among N server processes on the
 * one database, as behind a load balancer.
 *
 * Each round, every device (all at once, spread over worker threads so that
 * the devices' own work does not hold them back) pushes each of its holes,
 * changed since the last round, resending some pushes as after a lost
 * answer, then pulls the changes after its checkpoint. Every push and pull
 * request is timed. At the end each device's table, built from its pulls
 * alone, must equal the server's latest versions, and the database must hold
 * exactly one version per accepted push, each as it was pushed.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import type { IntervalFields } from '../../src/storage/sync/protocol';
import { CLUSTER_DATABASE, PrivateCluster } from '../../server/db/cluster';
import { ensureDatabase } from '../../server/db/database';
import { migrate } from '../../server/db/migrate';
import { Devices } from '../../server/store/devices';
import type { DevicePlan, FinalReport, PushedReport, WorkerInput } from './devices';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RESULTS = join(ROOT, 'bench', 'server-results.json');

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '50' },
    holes: { type: 'string', default: '20' },
    intervals: { type: 'string', default: '200' },
    rounds: { type: 'string', default: '3' },
    servers: { type: 'string', default: '1' },
    retries: { type: 'string', default: '0.05' },
    workers: {
      type: 'string',
      default: String(Math.min(8, Math.max(2, availableParallelism() / 2))),
    },
  },
});
const DEVICES = Number(values.devices);
const HOLES = Number(values.holes);
const INTERVALS = Number(values.intervals);
const ROUNDS = Number(values.rounds);
const SERVERS = Math.max(1, Math.floor(Number(values.servers)));
const WORKERS = Math.max(1, Math.min(DEVICES, Math.floor(Number(values.workers))));

const LEGEND = ['GR', 'LIM', 'NR', 'AND', 'BAS', 'CZ', 'ESQ'];

/** A small seeded generator (mulberry32): the same holes every run. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Metres with at most two decimals, as the data file writes them, from centimetres. */
function metres(cm: number): string {
  const rest = cm % 100;
  const whole = Math.floor(cm / 100);
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** A hole as a logger makes it: intervals of 5 cm to 3 m, codes from the legend. */
function logHole(id: string, next: () => number): IntervalFields[] {
  const rows: IntervalFields[] = [];
  let depth = 0;
  for (let i = 0; i < INTERVALS; i++) {
    const to = depth + 5 + Math.floor(next() * 295);
    rows.push([id, metres(depth), metres(to), LEGEND[Math.floor(next() * LEGEND.length)]!]);
    depth = to;
  }
  return rows;
}

function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** The fields of /proc/<pid>/stat after the command's name. */
function stat(pid: number): string[] {
  return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
}

/** A process's CPU time so far, user and system, in seconds (Linux). */
function cpuSeconds(pid: number): number {
  const fields = stat(pid);
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The CPU time of PostgreSQL's processes: the postmaster's and every child's, ended ones included. */
function databaseCpuSeconds(clusterDir: string): number {
  const postmaster = Number(
    readFileSync(join(clusterDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = stat(Number(entry));
      if (Number(entry) === postmaster) {
        // Its own time and that of its children that have ended.
        total +=
          (Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14])) / 100;
      } else if (Number(fields[1]) === postmaster) {
        total += (Number(fields[11]) + Number(fields[12])) / 100;
      }
    } catch {
      // A process that ended meanwhile.
    }
  }
  return total;
}

async function startServer(url: string, dist: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: url, TARVIK_DIST: dist };
  delete env.TARVIK_TEST_HOOKS;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--host', '127.0.0.1'],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const found = /Tarvik team server on (\S+)/.exec(output);
      if (!found) return;
      // Its request log is not wanted here; reading on keeps its pipe from filling.
      child.stdout.off('data', read);
      child.stdout.resume();
      resolve(found[1]!);
    };
    child.stdout.on('data', read);
    child.once('exit', (code) => reject(new Error(`The server ended (${code}):\n${output}`)));
  });
  return {
    base,
    pid: child.pid!,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Runs the devices in worker threads; resolves with their reports once all have pushed, and a call for the rest. */
function runWorkers(inputs: WorkerInput[]) {
  const workers = inputs.map(
    (workerData) => new Worker(new URL('./devicesWorker.mjs', import.meta.url), { workerData }),
  );
  const next = (worker: Worker) =>
    new Promise<PushedReport | FinalReport>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  return {
    pushed: Promise.all(workers.map((w) => next(w) as Promise<PushedReport>)),
    async final(): Promise<FinalReport[]> {
      const reports = workers.map((w) => next(w) as Promise<FinalReport>);
      for (const worker of workers) worker.postMessage('final');
      const done = await Promise.all(reports);
      await Promise.all(workers.map((w) => w.terminate()));
      return done;
    },
  };
}

async function main(): Promise<void> {
  // Past this point a failure is reported after everything started here has stopped.
  const work = mkdtempSync(join(tmpdir(), 'tarvik-load-'));
  const dist = join(work, 'dist');
  mkdirSync(dist);
  writeFileSync(
    join(dist, 'index.html'),
    `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`,
  );
  // A folder of its own: as root, PostgreSQL's user must own it.
  const clusterDir = mkdtempSync(join(tmpdir(), 'tarvik-load-pg-'));
  const cluster = new PrivateCluster(clusterDir);
  await cluster.start();
  let pool: pg.Pool | undefined;
  const servers: Awaited<ReturnType<typeof startServer>>[] = [];
  try {
    await ensureDatabase(cluster, CLUSTER_DATABASE);
    pool = new pg.Pool({ ...cluster.connection(), max: 4 });
    pool.on('error', () => undefined);
    await migrate(pool);
    for (let i = 0; i < SERVERS; i++) servers.push(await startServer(cluster.url(), dist));

    const next = seeded(50);
    const registry = new Devices(pool);
    const plans: DevicePlan[] = [];
    for (let d = 1; d <= DEVICES; d++) {
      const base = servers[d % SERVERS]!.base;
      const { code } = await registry.add(`Rig ${d}`);
      const joined = await fetch(`${base}/api/join`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      });
      const { token } = (await joined.json()) as { token: string };
      const holes = Array.from({ length: HOLES }, (_, h) => {
        const id = `R${d}-DH${h + 1}`;
        return { id, rows: logHole(id, next) };
      });
      plans.push({ base, name: `Rig ${d}`, token, holes });
    }
    const inputs: WorkerInput[] = Array.from({ length: WORKERS }, (_, w) => ({
      devices: plans.filter((_, d) => d % WORKERS === w),
      rounds: ROUNDS,
      retryShare: Number(values.retries),
      seed: 100 + w,
      legend: LEGEND,
    }));

    const serversCpu = (): number => servers.reduce((sum, s) => sum + cpuSeconds(s.pid), 0);
    const serverCpu = serversCpu();
    const databaseCpu = databaseCpuSeconds(clusterDir);
    const ownCpu = process.cpuUsage();
    const started = performance.now();
    const run = runWorkers(inputs);
    const pushed = await run.pushed;
    const elapsed = (performance.now() - started) / 1000;
    const serverCpuSeconds = serversCpu() - serverCpu;
    const databaseSeconds = databaseCpuSeconds(clusterDir) - databaseCpu;
    const own = process.cpuUsage(ownCpu);
    const devicesCpuSeconds = (own.user + own.system) / 1e6;
    const finals = await run.final();

    const faults = finals.flatMap((report) => report.faults);
    const fault = (ok: boolean, what: string): void => {
      if (!ok && faults.length < 40) faults.push(what);
    };
    // What the database holds: one version per accepted push, each as it was pushed.
    const expected = new Map(pushed.flatMap((report) => report.expected));
    const stored = await pool.query<{ hole_id: string; version: number; intervals: string }>(
      'SELECT hole_id, version, intervals FROM hole_versions',
    );
    const pushes = DEVICES * HOLES * ROUNDS;
    fault(
      stored.rows.length === pushes,
      `${stored.rows.length} versions stored for ${pushes} pushes`,
    );
    fault(expected.size === pushes, `${expected.size} pushes accepted of ${pushes}`);
    const latest = new Map<string, [number, string]>();
    for (const row of stored.rows) {
      const hash = createHash('sha256').update(row.intervals).digest('hex');
      fault(
        expected.get(`${row.hole_id}#${row.version}`) === hash,
        `${row.hole_id} v${row.version} is not what was pushed`,
      );
      if ((latest.get(row.hole_id)?.[0] ?? 0) < row.version)
        latest.set(row.hole_id, [row.version, hash]);
    }
    const ops = Number((await pool.query('SELECT count(*) AS n FROM operations')).rows[0].n);
    fault(ops === pushes, `${ops} operations recorded for ${pushes} pushes`);
    // Every device's table, built from its pulls alone, is the server's latest.
    for (const { name, holes } of finals.flatMap((report) => report.tables)) {
      fault(holes.length === latest.size, `${name} holds ${holes.length} holes of ${latest.size}`);
      for (const [id, version, hash] of holes) {
        const [v, h] = latest.get(id) ?? [0, ''];
        fault(version === v && hash === h, `${name}: ${id} v${version} is not the latest (v${v})`);
      }
    }
    const pushMs = pushed.flatMap((report) => report.pushMs);
    const pullMs = pushed.flatMap((report) => report.pullMs);
    const sum = (key: 'retried' | 'pushedIntervals' | 'pulledIntervals'): number =>
      pushed.reduce((total, report) => total + report[key], 0);
    const results = {
      devices: DEVICES,
      holesPerDevice: HOLES,
      intervalsPerHole: INTERVALS,
      rounds: ROUNDS,
      servers: SERVERS,
      workers: WORKERS,
      pushes: pushMs.length,
      resentPushes: sum('retried'),
      pulls: pullMs.length,
      versionsStored: stored.rows.length,
      seconds: Number(elapsed.toFixed(2)),
      serverCpuSeconds: Number(serverCpuSeconds.toFixed(2)),
      databaseCpuSeconds: Number(databaseSeconds.toFixed(2)),
      devicesCpuSeconds: Number(devicesCpuSeconds.toFixed(2)),
      pushMs: {
        p50: percentile(pushMs, 50),
        p95: percentile(pushMs, 95),
        max: Math.max(...pushMs),
      },
      pullMs: {
        p50: percentile(pullMs, 50),
        p95: percentile(pullMs, 95),
        max: Math.max(...pullMs),
      },
      requestsPerSecond: (pushMs.length + pullMs.length) / elapsed,
      pushesPerSecond: pushMs.length / elapsed,
      intervalsPushedPerSecond: sum('pushedIntervals') / elapsed,
      intervalsPulledPerSecond: sum('pulledIntervals') / elapsed,
      faults,
    };
    writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
    const ms = (n: number): string => n.toFixed(1).padStart(7);
    console.log(
      `
${DEVICES} devices × ${HOLES} holes × ${INTERVALS} intervals, ${ROUNDS} rounds, ${SERVERS === 1 ? 'one server process' : `${SERVERS} server processes`}
                   p50 ms   p95 ms   max ms   requests
push              ${ms(results.pushMs.p50)}  ${ms(results.pushMs.p95)}  ${ms(results.pushMs.max)}   ${results.pushes} (${results.resentPushes} resent)
pull (a page)     ${ms(results.pullMs.p50)}  ${ms(results.pullMs.p95)}  ${ms(results.pullMs.max)}   ${results.pulls}
throughput: ${results.requestsPerSecond.toFixed(0)} requests/s: ${results.pushesPerSecond.toFixed(0)} pushes/s ` +
        `(${(results.intervalsPushedPerSecond / 1000).toFixed(0)}k intervals/s), ` +
        `${(results.intervalsPulledPerSecond / 1000).toFixed(0)}k intervals/s pulled; ${results.seconds} s, ` +
        `CPU: the server ${results.serverCpuSeconds} s, PostgreSQL ${results.databaseCpuSeconds} s, ` +
        `the simulated devices ${results.devicesCpuSeconds} s
versions stored: ${stored.rows.length} for ${pushes} pushes, each as pushed; every device's ` +
        `pulled table equal to the latest: ${faults.length === 0 ? 'yes' : 'NO'}
results: ${RESULTS}`,
    );
    if (faults.length > 0) {
      console.error(`Faults:\n  ${faults.join('\n  ')}`);
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await pool?.end();
    await cluster.stop('fast');
    rmSync(work, { recursive: true, force: true });
    rmSync(clusterDir, { recursive: true, force: true });
  }
}

await main();
