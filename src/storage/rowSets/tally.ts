/**
 * Intervals compared by their four values after the value rules: two rows
 * are the same interval when a save and a reload would write them as the
 * same line. Counted in a hash table of their own (no text key per row), so
 * that 100,000 intervals are counted in a few tens of milliseconds.
 */
import { normaliseNumber } from '../../table/numberFormat';
import type { Cells, Row } from '../../table/row';
import { plainText, type CellValue } from '../../table/values';
import { STEP, type Pacer } from './pacer';

// Below this a number's hundredths are exact in a double.
const EXACT_HUNDREDTHS = 1e13;

/**
 * A From or To after the value rules, as a number: the rules give an
 * integer or a decimal, never both for the same number, so the number alone
 * tells values apart.
 */
export function depthOf(v: CellValue): number {
  if (typeof v === 'object' && v !== null) {
    const n = v.n;
    if (v.kind === 'int' && Number.isSafeInteger(n)) return n;
    // At most two decimals: its own normal form ("+ 0" makes -0 the 0 the rules give).
    if (Math.abs(n) < EXACT_HUNDREDTHS && Math.round(n * 100) / 100 === n) return n + 0;
  }
  return normaliseNumber(v).n + 0;
}

// ---- hashing (32-bit, murmur3's mixing) -------------------------------------

const f64 = new Float64Array(1);
const u32 = new Uint32Array(f64.buffer);

function mix(h: number, k: number): number {
  k = Math.imul(k, 0xcc9e2d51);
  k = (k << 15) | (k >>> 17);
  h ^= Math.imul(k, 0x1b873593);
  h = (h << 13) | (h >>> 19);
  return (Math.imul(h, 5) + 0xe6546b64) | 0;
}

function mixText(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
  return mix(h, text.length);
}

function mixNumber(h: number, n: number): number {
  f64[0] = n;
  return mix(mix(h, u32[0]!), u32[1]!);
}

/** One distinct interval and how often it occurs. */
interface Entry {
  readonly hole: string;
  readonly from: number;
  readonly to: number;
  readonly code: string;
  count: number;
  /** The next entry of the same hash. */
  next: Entry | null;
}

/** The four values of a row after the value rules, and their hash. */
class Interval {
  hole = '';
  from = 0;
  to = 0;
  code = '';
  hash = 0;

  of(cells: Cells): this {
    this.hole = plainText(cells.sondeo);
    this.from = depthOf(cells.desde);
    this.to = depthOf(cells.hasta);
    this.code = plainText(cells.lito);
    // 30 bits: a small integer in every engine, which a Map hashes fastest.
    this.hash =
      mixText(mixNumber(mixNumber(mixText(0, this.hole), this.from), this.to), this.code) &
      0x3fffffff;
    return this;
  }

  is(entry: Entry): boolean {
    return (
      entry.from === this.from &&
      entry.to === this.to &&
      entry.hole === this.hole &&
      entry.code === this.code
    );
  }
}

/** Whether two rows are the same interval, as the tally counts them. */
export function sameInterval(a: Cells, b: Cells): boolean {
  return (
    depthOf(a.desde) === depthOf(b.desde) &&
    depthOf(a.hasta) === depthOf(b.hasta) &&
    plainText(a.sondeo) === plainText(b.sondeo) &&
    plainText(a.lito) === plainText(b.lito)
  );
}

/** How many times each interval occurs among some rows. */
export class IntervalTally {
  private readonly buckets = new Map<number, Entry>();
  private readonly probe = new Interval();
  private rows = 0;

  private constructor() {}

  /** Counts the rows' intervals, in slices paced by `pacer`. */
  static async of(rows: readonly Row[], pacer: Pacer): Promise<IntervalTally> {
    const tally = new IntervalTally();
    for (let i = 0; i < rows.length; i++) {
      tally.add(rows[i]!.cells);
      if (i % STEP === STEP - 1) await pacer.check();
    }
    return tally;
  }

  /** How many rows were counted. */
  get size(): number {
    return this.rows;
  }

  private add(cells: Cells): void {
    this.rows++;
    const found = this.entryOf(cells);
    if (found) {
      found.count++;
      return;
    }
    const p = this.probe;
    const first = this.buckets.get(p.hash) ?? null;
    const entry = { hole: p.hole, from: p.from, to: p.to, code: p.code, count: 1, next: first };
    this.buckets.set(p.hash, entry);
  }

  private entryOf(cells: Cells): Entry | null {
    const p = this.probe.of(cells);
    for (let e = this.buckets.get(p.hash) ?? null; e; e = e.next) if (p.is(e)) return e;
    return null;
  }

  /**
   * A matcher that pairs rows with the counted intervals, each counted one
   * at most once: `take` is true when the row's interval has a count left.
   */
  matcher(): { take(cells: Cells): boolean } {
    const used = new Map<Entry, number>();
    return {
      take: (cells) => {
        const entry = this.entryOf(cells);
        if (!entry) return false;
        const taken = used.get(entry) ?? 0;
        if (taken >= entry.count) return false;
        used.set(entry, taken + 1);
        return true;
      },
    };
  }
}
