// Bench page: reads a data file of n intervals, summarises it against a table
// of n intervals and plans its merge, timing each step and the longest task.
import { planMerge } from '../../src/storage/incoming/merge';
import { Pacer, yieldToLoop } from '../../src/storage/rowSets/pacer';
import { readIncoming } from '../../src/storage/incoming/readIncoming';
import { summarise } from '../../src/storage/incoming/summary';
import { makeRow, type Row } from '../../src/table/row';
import { dec, int } from '../../src/table/values';

const CODES = ['GR', 'LIM', 'SH', 'SST', 'NR'];

/** Interval i of a run of holes of 200 intervals, 1.5 m each. */
function interval(i: number): [string, number, number, string] {
  const hole = Math.floor(i / 200);
  const k = i % 200;
  return [`DH${hole}`, k * 1.5, (k + 1) * 1.5, CODES[i % CODES.length]!];
}

const depth = (n: number) => (Number.isInteger(n) ? int(n) : dec(n));

function tableRows(n: number): Row[] {
  return Array.from({ length: n }, (_, i) => {
    const [sondeo, desde, hasta, lito] = interval(i);
    return makeRow({ sondeo, desde: depth(desde), hasta: depth(hasta), lito });
  });
}

/** How the file is written: as this app writes it, or as a Spanish spreadsheet exports it. */
type Form = 'own' | 'sheet';

/**
 * A file of n intervals: the first `shared` are the table's, the rest new.
 * "sheet": a header line, every field quoted, decimal commas, CR LF.
 */
function fileBytes(n: number, shared: number, form: Form): Uint8Array {
  const lines: string[] = form === 'sheet' ? ['"Sondeo";"Desde";"Hasta";"Lito"\r\n'] : [];
  for (let i = 0; i < n; i++) {
    const [sondeo, desde, hasta, lito] = interval(i < shared ? i : n + i);
    if (form === 'own') lines.push(`${sondeo};${desde};${hasta};${lito}\n`);
    else {
      const comma = (x: number) => String(x).replace('.', ',');
      lines.push(`"${sondeo}";"${comma(desde)}";"${comma(hasta)}";"${lito}"\r\n`);
    }
  }
  return new TextEncoder().encode(lines.join(''));
}

interface Figures {
  readMs: number;
  summaryMs: number;
  planMs: number;
  totalMs: number;
  longestTaskMs: number;
  slices: number;
  added: number;
  skipped: number;
}

async function run(
  n: number,
  shared: number,
  paced: boolean,
  form: Form = 'own',
): Promise<Figures> {
  const table = tableRows(n);
  const bytes = fileBytes(n, shared, form);
  // Let the set-up's own task end before the timed work starts.
  await new Promise((r) => setTimeout(r, 50));
  let last = performance.now();
  let longest = 0;
  let slices = 0;
  let phase = 'read';
  const all: [string, number][] = [];
  const turn = async () => {
    longest = Math.max(longest, performance.now() - last);
    all.push([phase, performance.now() - last]);
    slices++;
    await yieldToLoop();
    last = performance.now();
  };
  const pacer = paced ? new Pacer(12, turn) : Pacer.unpaced();
  const t0 = performance.now();
  const read = await readIncoming(bytes, { pacer });
  const t1 = performance.now();
  if (read.kind !== 'data') throw new Error(read.kind);
  phase = 'summary';
  await summarise(read.rows, table, pacer);
  const t2 = performance.now();
  phase = 'plan';
  const plan = await planMerge(table, read.rows, pacer);
  const t3 = performance.now();
  longest = Math.max(longest, t3 - last);
  all.push([phase + ' end', t3 - last]);
  (window as unknown as { slicesSeen: unknown }).slicesSeen = all
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([p, ms]) => `${p} ${ms.toFixed(0)}`);
  return {
    readMs: t1 - t0,
    summaryMs: t2 - t1,
    planMs: t3 - t2,
    totalMs: t3 - t0,
    longestTaskMs: longest,
    slices: slices + 1,
    added: plan.add.length,
    skipped: plan.skipped,
  };
}

Object.assign(window, { runIncoming: run });
document.body.dataset.ready = 'true';
