/**
 * The team server under load: simulated devices push and pull their holes
 * against the server (its worker processes) on a database of its own, at
 * each scale in turn, then every stored version is checked against what was
 * pushed; beside it, the same inserts and selects through `pg` alone.
 *
 *   npm run bench:server [-- --devices=50,200,500 --holes=5 --intervals=200 --rounds=2]
 *                        [-- --big=1 --per-project=50 --workers=N --threads=7]
 *
 * Devices are in projects of `--per-project` each; in each project `--big`
 * devices also push a hole of 100,000 intervals (first, all at once, into a
 * server that holds `--inflight-mb` of bodies per process: the 503s asked
 * for), which every device of the project pulls. Each round, every device (all at once,
 * spread over worker threads so that the devices' own work does not hold
 * them back) pushes each of its holes, changed since the last round,
 * resending some pushes as after a lost answer, then pulls the changes after
 * its checkpoint; a 503 is sent again after its Retry-After. Every push and
 * pull request is timed. At the end each device's table, built from its
 * pulls alone, must equal its project's latest versions, and the database
 * must hold exactly one version per accepted push, each as it was pushed.
 * Everything listens on the loopback only; what the run starts is stopped
 * at its end, also when it fails or is interrupted.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { holeText } from '../../src/storage/dataFile/format';
import type { IntervalFields } from '../../src/storage/sync/protocol';
import { PrivateCluster } from '../../server/db/cluster';
import { ensureDatabase } from '../../server/db/database';
import { migrate } from '../../server/db/migrate';
import { Devices } from '../../server/store/devices';
import {
  CHANGED_HEADS,
  DEFAULT_PAGE_HOLES,
  PAGE_VERSIONS,
  pageHeads,
  type ChangedHead,
} from '../../server/store/holes';
import { Projects } from '../../server/store/projects';
import { spawnServer } from '../../server/process/spawned';
import type { DevicePlan, FinalReport, PushedReport, WorkerInput } from './devices';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RESULTS = join(ROOT, 'bench', 'server-results.json');

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '50,200,500' },
    holes: { type: 'string', default: '5' },
    intervals: { type: 'string', default: '200' },
    rounds: { type: 'string', default: '2' },
    big: { type: 'string', default: '2' },
    pool: { type: 'string', default: '80' },
    'inflight-mb': { type: 'string', default: '4' },
    'per-project': { type: 'string', default: '50' },
    retries: { type: 'string', default: '0.05' },
    workers: { type: 'string', default: String(availableParallelism()) },
    threads: {
      type: 'string',
      default: String(Math.min(8, Math.max(2, availableParallelism() / 2))),
    },
  },
});
const SCALES = values.devices.split(',').map((n) => Math.max(1, Math.floor(Number(n))));
const HOLES = Number(values.holes);
const INTERVALS = Number(values.intervals);
const ROUNDS = Number(values.rounds);
const BIG = Number(values.big);
const PER_PROJECT = Math.max(1, Number(values['per-project']));
const SERVER_WORKERS = Math.max(0, Math.floor(Number(values.workers)));
const THREADS = Math.max(1, Math.floor(Number(values.threads)));
const BIG_INTERVALS = 100_000;
/** The server's connections to the database, all workers together; the floor gets as many. */
const POOL = Math.max(2, Math.floor(Number(values.pool)));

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
function logHole(id: string, next: () => number, n = INTERVALS): IntervalFields[] {
  const rows: IntervalFields[] = [];
  let depth = 0;
  for (let i = 0; i < n; i++) {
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

/** Peak and present memory (resident) of a process, in MB (Linux). */
function memoryMb(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

/** The server's worker processes: its children that run the server. */
function workersOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = stat(Number(entry));
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (Number(fields[1]) === pid && cmd.includes('server/main.ts')) found.push(Number(entry));
    } catch {
      // Ended meanwhile.
    }
  }
  return found;
}

async function startServer(url: string, dist: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: url, TARVIK_DIST: dist };
  delete env.TARVIK_TEST_HOOKS;
  delete env.DATABASE_READ_URL;
  // The server's own time of each request, from its request log: what the devices measure less
  // their own waiting (a device's thread busy with another device's answer).
  const served = { push: [] as number[], pull: [] as number[] };
  const server = await spawnServer({
    env,
    args: [
      '--workers',
      String(SERVER_WORKERS),
      '--pool-size',
      String(POOL),
      // Low enough that the large pushes, sent at once, meet it: the 503s asked for.
      '--max-inflight-mb',
      String(values['inflight-mb']),
    ],
    stderr: 'inherit',
    onLine: (line) => {
      const found = / (POST \/api\/push|GET \/api\/changes) (\d+) (\d+) ms/.exec(line);
      if (found && found[2] === '200') {
        (found[1]!.startsWith('POST') ? served.push : served.pull).push(Number(found[3]));
      }
    },
  });
  const pid = server.child.pid!;
  const pids = (): number[] => [pid, ...workersOf(pid)];
  return {
    base: server.url,
    pid,
    served,
    pids,
    /** Every process's peak memory, the primary's first. */
    memory: () => pids().map((pid) => ({ pid, ...memoryMb(pid) })),
    stop: () => server.close(),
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

interface Timings {
  readonly p50: number;
  readonly p95: number;
}

const timings = (samples: readonly number[]): Timings => ({
  p50: Number(percentile(samples, 50).toFixed(1)),
  p95: Number(percentile(samples, 95).toFixed(1)),
});

/** A scale's plan: its projects, and per device its holes. */
function planOf(devices: number) {
  const next = seeded(50 + devices);
  const projects = Math.ceil(devices / PER_PROJECT);
  return Array.from({ length: devices }, (_, i) => {
    const d = i + 1;
    const project = (i % projects) + 1;
    const holes: { id: string; rows: IntervalFields[]; once?: boolean }[] = Array.from(
      { length: HOLES },
      (_, h) => {
        const id = `R${d}-DH${h + 1}`;
        return { id, rows: logHole(id, next) };
      },
    );
    // The first devices of each project also log a large hole each, and push it first, at once.
    if (i < projects * BIG) {
      const id = `R${d}-BIG`;
      holes.unshift({ id, rows: logHole(id, next, BIG_INTERVALS), once: true });
    }
    return { name: `Rig ${d}`, project, holes };
  });
}

/**
 * The floor: the same pushes (push_version, one call each) and the same
 * pages of changes (the same two selects) through `pg` alone, as many
 * devices at once on as many connections as the server has.
 */
async function floor(cluster: PrivateCluster, name: string, plan: ReturnType<typeof planOf>) {
  await ensureDatabase(cluster, name);
  const pool = new pg.Pool({ ...cluster.connection(name), max: POOL });
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
    const projects = Math.max(...plan.map((d) => d.project));
    const registry = new Projects(pool);
    for (let p = 1; p < projects; p++) await registry.add(`Load ${p + 1}`);
    const devices = new Devices(pool);
    const ids: number[] = [];
    for (const device of plan) {
      await devices.add(device.name, { projectId: device.project });
      const found = await pool.query<{ id: number }>(
        'SELECT id FROM devices WHERE name = $1 AND project_id = $2',
        [device.name, device.project],
      );
      ids.push(found.rows[0]!.id);
    }
    // What the server works out before it stores a push is made beforehand: only the database is timed.
    const payloads = plan.map((device) =>
      device.holes.map((hole) => {
        const text = holeText(hole.rows);
        return {
          ...hole,
          text,
          digest: createHash('sha256').update(text).digest('hex'),
        };
      }),
    );
    const pushMs: number[] = [];
    const pullMs: number[] = [];
    await Promise.all(
      plan.map(async (device, d) => {
        let checkpoint = 0;
        const versions = new Map<string, number>();
        for (let round = 1; round <= ROUNDS; round++) {
          for (const hole of payloads[d]!) {
            if (hole.once && round > 1) continue;
            const base = versions.get(hole.id) ?? 0;
            const started = performance.now();
            await pool.query(
              'SELECT * FROM push_version($1, $2, $3, NULL, $4, $5, $6, $7, $8, NULL)',
              [
                device.project,
                randomUUID(),
                ids[d],
                hole.id,
                base,
                hole.digest,
                hole.rows.length,
                hole.text,
              ],
            );
            pushMs.push(performance.now() - started);
            versions.set(hole.id, base + 1);
          }
          for (;;) {
            const started = performance.now();
            const heads = await pool.query<ChangedHead>(CHANGED_HEADS, [
              device.project,
              checkpoint,
              DEFAULT_PAGE_HOLES + 1,
            ]);
            const taken = pageHeads(heads.rows, DEFAULT_PAGE_HOLES);
            if (taken.length > 0) {
              await pool.query(PAGE_VERSIONS, [
                device.project,
                taken.map((h) => h.hole_id),
                taken.map((h) => h.version),
              ]);
            }
            pullMs.push(performance.now() - started);
            if (taken.length === 0) break;
            checkpoint = Number(taken[taken.length - 1]!.latest_seq);
            if (heads.rows.length <= taken.length) break;
          }
        }
      }),
    );
    return { push: timings(pushMs), pull: timings(pullMs) };
  } finally {
    await pool.end();
    await dropDatabase(cluster, name);
  }
}

async function dropDatabase(cluster: PrivateCluster, name: string): Promise<void> {
  const client = new pg.Client(cluster.connection('postgres'));
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${client.escapeIdentifier(name)} WITH (FORCE)`);
  await client.end();
}

/** One scale: the server under its devices, the checks, then the floor. */
async function scale(cluster: PrivateCluster, dist: string, count: number) {
  const name = `load_${count}`;
  await ensureDatabase(cluster, name);
  const pool = new pg.Pool({ ...cluster.connection(name), max: 4 });
  pool.on('error', () => undefined);
  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    await migrate(pool);
    server = await startServer(cluster.url(name), dist);
    const plan = planOf(count);
    const projects = new Projects(pool);
    for (let p = 2; p <= Math.max(...plan.map((d) => d.project)); p++)
      await projects.add(`Load ${p}`);
    const registry = new Devices(pool);
    const plans: DevicePlan[] = [];
    for (const device of plan) {
      const { code } = await registry.add(device.name, { projectId: device.project });
      const joined = await fetch(`${server.base}/api/join`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code }),
      });
      const { token } = (await joined.json()) as { token: string };
      plans.push({ base: server.base, ...device, token });
    }
    const threads = Math.min(THREADS, count);
    const inputs: WorkerInput[] = Array.from({ length: threads }, (_, w) => ({
      devices: plans.filter((_, d) => d % threads === w),
      rounds: ROUNDS,
      retryShare: Number(values.retries),
      seed: 100 + w,
      legend: LEGEND,
    }));

    const serverCpu = () => server!.pids().reduce((sum, pid) => sum + cpuSeconds(pid), 0);
    const cpuBefore = serverCpu();
    const databaseBefore = databaseCpuSeconds(cluster.dir);
    const ownBefore = process.cpuUsage();
    const started = performance.now();
    const run = runWorkers(inputs);
    const pushed = await run.pushed;
    const elapsed = (performance.now() - started) / 1000;
    const serverCpuSeconds = serverCpu() - cpuBefore;
    const databaseSeconds = databaseCpuSeconds(cluster.dir) - databaseBefore;
    const own = process.cpuUsage(ownBefore);
    const devicesCpuSeconds = (own.user + own.system) / 1e6;
    const finals = await run.final();
    const memory = server.memory();

    const faults = finals.flatMap((report) => report.faults);
    const fault = (ok: boolean, what: string): void => {
      if (!ok && faults.length < 40) faults.push(what);
    };
    // What the database holds: one version per accepted push, each as it was pushed.
    const expected = new Map(pushed.flatMap((report) => report.expected));
    const pushes = plan.reduce(
      (sum, d) => sum + d.holes.reduce((n, h) => n + (h.once ? 1 : ROUNDS), 0),
      0,
    );
    const stored = await pool.query<{
      project_id: number;
      hole_id: string;
      version: number;
      hash: string;
    }>(
      `SELECT project_id, hole_id, version, encode(sha256(convert_to(intervals, 'UTF8')), 'hex') AS hash
         FROM hole_versions`,
    );
    fault(
      stored.rows.length === pushes,
      `${stored.rows.length} versions stored for ${pushes} pushes`,
    );
    fault(expected.size === pushes, `${expected.size} pushes accepted of ${pushes}`);
    const latest = new Map<number, Map<string, [number, string]>>();
    for (const row of stored.rows) {
      fault(
        expected.get(`${row.hole_id}#${row.version}`) === row.hash,
        `${row.hole_id} v${row.version} is not what was pushed`,
      );
      const project = latest.get(row.project_id) ?? new Map<string, [number, string]>();
      latest.set(row.project_id, project);
      if ((project.get(row.hole_id)?.[0] ?? 0) < row.version)
        project.set(row.hole_id, [row.version, row.hash]);
    }
    // Every device's table, built from its pulls alone, is its project's latest, and no other's.
    for (const { name: device, project, holes } of finals.flatMap((report) => report.tables)) {
      const own = latest.get(project) ?? new Map();
      fault(holes.length === own.size, `${device} holds ${holes.length} holes of ${own.size}`);
      for (const [id, version, hash] of holes) {
        const [v, h] = own.get(id) ?? [0, ''];
        fault(
          version === v && hash === h,
          `${device}: ${id} v${version} is not the latest (v${v})`,
        );
      }
    }
    const sum = (key: 'retried' | 'busy' | 'pushedIntervals' | 'pulledIntervals'): number =>
      pushed.reduce((total, report) => total + report[key], 0);
    const pushMs = pushed.flatMap((report) => report.pushMs);
    const pullMs = pushed.flatMap((report) => report.pullMs);
    const servedPush = [...server.served.push];
    const servedPull = [...server.served.pull];
    await server.stop();
    server = undefined;
    const floorTimes = await floor(cluster, `floor_${count}`, plan);
    return {
      devices: count,
      projects: latest.size,
      holesPerDevice: HOLES,
      intervalsPerHole: INTERVALS,
      bigHolesPerProject: BIG,
      rounds: ROUNDS,
      serverWorkers: SERVER_WORKERS,
      pushes: pushMs.length,
      resentPushes: sum('retried'),
      pulls: pullMs.length,
      busy503: sum('busy'),
      versionsStored: stored.rows.length,
      seconds: Number(elapsed.toFixed(2)),
      serverCpuSeconds: Number(serverCpuSeconds.toFixed(2)),
      databaseCpuSeconds: Number(databaseSeconds.toFixed(2)),
      devicesCpuSeconds: Number(devicesCpuSeconds.toFixed(2)),
      pool: POOL,
      push: timings(pushMs),
      pull: timings(pullMs),
      serverSide: { push: timings(servedPush), pull: timings(servedPull) },
      floor: floorTimes,
      intervalsPulled: sum('pulledIntervals'),
      memoryMb: memory.map((m) => Number(m.peak.toFixed(0))),
      faults,
    };
  } finally {
    await server?.stop();
    await pool.end();
    await dropDatabase(cluster, name).catch(() => undefined);
  }
}

async function main(): Promise<void> {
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
  const cleanUp = async () => {
    await cluster.stop('fast', true).catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
    rmSync(clusterDir, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
  }
  const results = [];
  try {
    await cluster.start();
    for (const count of SCALES) {
      const result = await scale(cluster, dist, count);
      results.push(result);
      writeFileSync(RESULTS, `${JSON.stringify(results, null, 2)}\n`);
      report(result);
    }
  } finally {
    await cleanUp();
  }
  if (results.some((r) => r.faults.length > 0)) process.exitCode = 1;
  console.log(`results: ${RESULTS}`);
}

function report(r: Awaited<ReturnType<typeof scale>>): void {
  const x = (a: number, b: number) => `${(a / b).toFixed(1)}×`;
  const [primary, ...workers] = r.memoryMb;
  console.log(
    `
${r.devices} devices in ${r.projects} projects × (${r.holesPerDevice} holes × ${r.intervalsPerHole} intervals; ` +
      `${r.bigHolesPerProject} of ${BIG_INTERVALS} per project), ${r.rounds} rounds, ${r.serverWorkers} server workers, ${r.pool} connections
                  p50 ms   p95 ms  | pg alone p50   p95  | p50 ÷ floor   requests
push            ${r.push.p50.toFixed(1).padStart(7)}  ${r.push.p95.toFixed(1).padStart(7)}  | ${r.floor.push.p50.toFixed(1).padStart(8)} ${r.floor.push.p95.toFixed(1).padStart(7)} | ${x(r.push.p50, r.floor.push.p50).padStart(8)}      ${r.pushes} (${r.resentPushes} resent)
pull (a page)   ${r.pull.p50.toFixed(1).padStart(7)}  ${r.pull.p95.toFixed(1).padStart(7)}  | ${r.floor.pull.p50.toFixed(1).padStart(8)} ${r.floor.pull.p95.toFixed(1).padStart(7)} | ${x(r.pull.p50, r.floor.pull.p50).padStart(8)}      ${r.pulls}
the server's own time (its request log): push p50 ${r.serverSide.push.p50} ms, p95 ${r.serverSide.push.p95} ms (${x(r.serverSide.push.p50, r.floor.push.p50)} the floor); a page p50 ${r.serverSide.pull.p50} ms, p95 ${r.serverSide.pull.p95} ms (${x(r.serverSide.pull.p50, r.floor.pull.p50)})
503s (busy, each sent again and answered): ${r.busy503}; faults: ${r.faults.length === 0 ? 'none' : r.faults.length}
peak memory: primary ${primary} MB, workers ${workers.join(', ')} MB (max ${Math.max(...workers)} MB)
${r.seconds} s; CPU: the server ${r.serverCpuSeconds} s, PostgreSQL ${r.databaseCpuSeconds} s, the simulated devices ${r.devicesCpuSeconds} s; ${(r.intervalsPulled / 1e6).toFixed(1)} M intervals pulled`,
  );
  if (r.faults.length > 0) console.error(`Faults:\n  ${r.faults.join('\n  ')}`);
}

await main();
