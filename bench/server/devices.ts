/**
 * Simulated devices of the load test, run in a worker thread: each device
 * pushes its holes round after round (resending some pushes, as after a
 * lost answer) and pulls the changes after its checkpoint; then, when the
 * main thread says all have pushed, pulls once more. Reports its timings
 * and what its tables hold.
 */
import { createHash, randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';
import { holeText } from '../../src/storage/dataFile/format';
import {
  type ChangesPage,
  type IntervalFields,
  type PushAnswer,
  type PushRequest,
} from '../../src/storage/sync/protocol';

export interface DevicePlan {
  /** The server process this device talks to. */
  readonly base: string;
  readonly name: string;
  readonly project: number;
  readonly token: string;
  /** Its holes; a `once` hole (a large one) is pushed in the first round only. */
  readonly holes: readonly {
    readonly id: string;
    readonly rows: IntervalFields[];
    readonly once?: boolean;
  }[];
}

export interface WorkerInput {
  readonly devices: readonly DevicePlan[];
  readonly rounds: number;
  readonly retryShare: number;
  readonly seed: number;
  readonly legend: readonly string[];
}

export interface PushedReport {
  readonly type: 'pushed';
  readonly pushMs: number[];
  readonly pullMs: number[];
  readonly retried: number;
  /** Requests answered 503 (busy), each sent again after its Retry-After. */
  readonly busy: number;
  readonly pushedIntervals: number;
  readonly pulledIntervals: number;
  /** "hole#version" and the SHA-256 of what that push carried, for every accepted push. */
  readonly expected: [string, string][];
  readonly faults: string[];
}

export interface FinalReport {
  readonly type: 'final';
  /** Per device, its pulled table: hole, version, SHA-256 of its intervals' text. */
  readonly tables: { name: string; project: number; holes: [string, number, string][] }[];
  /** Every fault seen, the final pulls' too. */
  readonly faults: string[];
}

const sha = (text: string): string => createHash('sha256').update(text).digest('hex');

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

const input = workerData as WorkerInput;
const next = seeded(input.seed);
const faults: string[] = [];
const fault = (ok: boolean, what: string): void => {
  if (!ok && faults.length < 20) faults.push(what);
};

/** Metres with at most two decimals, as the data file writes them, from centimetres. */
function metres(cm: number): string {
  const rest = cm % 100;
  const whole = Math.floor(cm / 100);
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** A round's edit of a hole: a few codes changed and the last interval lengthened by 10 cm. */
function edit(rows: IntervalFields[]): IntervalFields[] {
  const copy = rows.map((row) => [...row] as [string, string, string, string]);
  for (let k = 0; k < 5; k++) {
    copy[Math.floor(next() * copy.length)]![3] =
      input.legend[Math.floor(next() * input.legend.length)]!;
  }
  const last = copy[copy.length - 1]!;
  last[2] = metres(Math.round(Number(last[2]) * 100) + 10);
  return copy;
}

let busy = 0;

/**
 * One request, timed from its sending to the end of its answer; a 503 is
 * sent again after its Retry-After (and a jitter), as a device does, and
 * the try that is answered is the one timed.
 */
async function call<T>(plan: DevicePlan, path: string, body?: unknown) {
  const sent = body === undefined ? undefined : JSON.stringify(body);
  for (;;) {
    const started = performance.now();
    const response = await fetch(`${plan.base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        authorization: `Bearer ${plan.token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(sent === undefined ? {} : { body: sent }),
    });
    const text = await response.text();
    const ms = performance.now() - started;
    if (response.status === 503) {
      busy++;
      const wait = Number(response.headers.get('retry-after') ?? '1') * 1000;
      await new Promise((done) => setTimeout(done, wait * (0.5 + next())));
      continue;
    }
    return { status: response.status, text, body: JSON.parse(text) as T, ms };
  }
}

const pushMs: number[] = [];
const pullMs: number[] = [];
const expected: [string, string][] = [];
let retried = 0;
let pushedIntervals = 0;
let pulledIntervals = 0;

interface Device {
  readonly plan: DevicePlan;
  readonly holes: { id: string; rows: IntervalFields[]; version: number; once: boolean }[];
  /** What it pulled: per hole its version and the SHA-256 of its lines (not the rows: memory). */
  readonly table: Map<string, { version: number; hash: string }>;
  checkpoint: number;
}

async function pull(device: Device, timed: boolean): Promise<void> {
  for (;;) {
    const page = await call<ChangesPage>(device.plan, `/api/changes?since=${device.checkpoint}`);
    if (timed) pullMs.push(page.ms);
    fault(
      page.status === 200,
      `${device.plan.name} pull: ${page.status} ${page.text.slice(0, 200)}`,
    );
    for (const version of page.body.holes) {
      pulledIntervals += version.intervals.length;
      const had = device.table.get(version.hole);
      fault(
        !had || had.version < version.version,
        `${version.hole}: pulled again at v${version.version}`,
      );
      device.table.set(version.hole, {
        version: version.version,
        hash: sha(holeText(version.intervals)),
      });
    }
    device.checkpoint = page.body.next;
    if (!page.body.more) return;
  }
}

async function rounds(device: Device): Promise<void> {
  for (let round = 1; round <= input.rounds; round++) {
    for (const hole of device.holes) {
      if (hole.once && round > 1) continue;
      const request: PushRequest = {
        op: randomUUID(),
        hole: hole.id,
        base: hole.version,
        intervals: round === 1 ? hole.rows : edit(hole.rows),
      };
      const resend = next() < input.retryShare;
      const answer = await call<PushAnswer>(device.plan, '/api/push', request);
      pushMs.push(answer.ms);
      pushedIntervals += request.intervals.length;
      fault(
        answer.status === 200,
        `${hole.id} round ${round}: ${answer.status} ${answer.text.slice(0, 200)}`,
      );
      if (answer.body.result !== 'accepted') continue;
      fault(answer.body.version === hole.version + 1, `${hole.id}: made v${answer.body.version}`);
      if (resend) {
        // The answer was lost on the way: the device sends the same push again.
        const again = await call<PushAnswer>(device.plan, '/api/push', request);
        pushMs.push(again.ms);
        retried++;
        fault(again.text === answer.text, `${hole.id}: a resent push got another answer`);
      }
      hole.version = answer.body.version;
      hole.rows = request.intervals as IntervalFields[];
      expected.push([`${hole.id}#${hole.version}`, sha(holeText(hole.rows))]);
    }
    await pull(device, true);
  }
}

const devices: Device[] = input.devices.map((plan) => ({
  plan,
  holes: plan.holes.map((h) => ({ id: h.id, rows: h.rows, version: 0, once: !!h.once })),
  table: new Map(),
  checkpoint: 0,
}));
await Promise.all(devices.map(rounds));
const pushed: PushedReport = {
  type: 'pushed',
  pushMs,
  pullMs,
  retried,
  busy,
  pushedIntervals,
  pulledIntervals,
  expected,
  faults,
};
parentPort!.postMessage(pushed);

parentPort!.once('message', async () => {
  await Promise.all(devices.map((device) => pull(device, false)));
  const report: FinalReport = {
    type: 'final',
    tables: devices.map((device) => ({
      name: device.plan.name,
      project: device.plan.project,
      holes: [...device.table].map(([id, v]) => [id, v.version, v.hash]),
    })),
    faults,
  };
  parentPort!.postMessage(report);
});
