import { cleanHoleId, holeIdLook } from '../holeId';
import type { Row } from '../row';
import { NO_HOLE } from './problems';

/** One hole: its rows in table order, and what the checks know of it as a whole. */
export class Hole {
  readonly rows: Row[] = [];
  /** How many of its rows are out of order (bit `OUT_OF_ORDER`). */
  disorder = 0;
  /** The problems every row of the hole has: `NO_HOLE`, `LOOKS_LIKE`. */
  bits: number;
  /** With `LOOKS_LIKE`: the id it looks like. */
  like: string | undefined = undefined;
  /** Its id as it looks (`holeIdLook`): holes that look the same share it. */
  readonly look: string;
  /** Whether the id is as a person means it: nothing in it to clean. */
  readonly clean: boolean;
  /** No id at all (or only white space): its rows are not checked against each other. */
  readonly idless: boolean;

  constructor(readonly key: string) {
    const cleaned = cleanHoleId(key);
    this.clean = cleaned === key;
    this.idless = cleaned === '';
    this.look = this.idless ? '' : holeIdLook(cleaned);
    this.bits = this.idless ? NO_HOLE : 0;
  }
}

const HEADROOM = 1024;

/**
 * What the checks keep per row, in arrays indexed by the row's id (ids are
 * unique and handed out in creation order, so the rows of a table occupy a
 * narrow range): its index in the table (−1 when not in it), its hole, its
 * problem bits and the size of its overlap or gap. Filling plain arrays costs
 * far less than a map from row to record for a table of 100,000 rows.
 */
export class RowSlots {
  private base = 0;
  pos = new Int32Array(0);
  bits = new Uint16Array(0);
  amount = new Float64Array(0);
  hole: (Hole | undefined)[] = [];

  /** How many ids the arrays cover. */
  get capacity(): number {
    return this.pos.length;
  }

  /** Empties the store, ready for the ids from `minId` to `maxId`. */
  reset(minId: number, maxId: number): void {
    this.base = Math.max(0, minId - HEADROOM);
    const size = Math.max(0, maxId - this.base + 1) + HEADROOM;
    if (size > this.pos.length || size * 2 < this.pos.length) {
      this.allocate(size);
    } else {
      // Arrays of about the right size are reused: less for the collector.
      this.pos.fill(-1);
      this.bits.fill(0);
      this.amount.fill(0);
      this.hole.fill(undefined);
    }
  }

  /** The slot of an id, or −1 when the arrays do not cover it. */
  find(id: number): number {
    const s = id - this.base;
    return s >= 0 && s < this.pos.length ? s : -1;
  }

  /** Whether covering the id keeps the arrays within `limit` ids. */
  covers(id: number, limit: number): boolean {
    const low = Math.min(this.base, id);
    const high = Math.max(this.base + this.pos.length, id + 1);
    return high - low <= limit;
  }

  /** The slot of an id, growing the arrays to cover it. */
  slot(id: number): number {
    const s = id - this.base;
    if (s >= 0 && s < this.pos.length) return s;
    const low = Math.min(this.base, Math.max(0, id - HEADROOM));
    const high = Math.max(this.base + this.pos.length, id + 1);
    const size = Math.max(high - low, this.pos.length * 2);
    const shift = this.base - low;
    const { pos, bits, amount, hole } = this;
    this.allocate(size);
    this.pos.set(pos, shift);
    this.bits.set(bits, shift);
    this.amount.set(amount, shift);
    for (let i = 0; i < hole.length; i++) this.hole[i + shift] = hole[i];
    this.base = low;
    return id - low;
  }

  private allocate(size: number): void {
    this.pos = new Int32Array(size).fill(-1);
    this.bits = new Uint16Array(size);
    this.amount = new Float64Array(size);
    this.hole = new Array<Hole | undefined>(size);
  }
}
