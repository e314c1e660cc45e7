import type { RowPredicate } from './gridManager';
import type { Row } from './row';

/*
 * List work on the table's rows, in one pass where it can be: a table may
 * hold a million rows, and no change may cost a copy of it.
 */

// Spread arguments overflow the stack for very large batches; push in chunks.
const CHUNK = 10_000;

export function pushAll(target: Row[], rows: readonly Row[]): void {
  for (let i = 0; i < rows.length; i += CHUNK) target.push(...rows.slice(i, i + CHUNK));
}

export function insertAt(target: Row[], at: number, rows: readonly Row[]): void {
  if (at >= target.length) return pushAll(target, rows);
  const tail = target.splice(at);
  pushAll(target, rows);
  pushAll(target, tail);
}

export function sameList(a: readonly Row[], b: readonly Row[]): boolean {
  if (a === b) return true;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The rows given, in table order, with their indexes, when they are found in
 * one walk down the table (they are in table order; repeats are counted
 * once); null when some are not found that way.
 */
export function findInOrder(
  all: readonly Row[],
  rows: readonly Row[],
): { found: Row[]; allIndex: Int32Array } | null {
  const found: Row[] = [];
  const allIndex = new Int32Array(rows.length);
  let k = 0;
  for (let i = 0; i < all.length && k < rows.length; i++) {
    if (all[i] !== rows[k]) continue;
    allIndex[found.length] = i;
    found.push(rows[k]!);
    do k++;
    while (k < rows.length && rows[k] === rows[k - 1]);
  }
  return k === rows.length ? { found, allIndex: allIndex.subarray(0, found.length) } : null;
}

/** The rows given, in any order, in table order with their indexes: absent rows left out. */
export function findAnyOrder(
  all: readonly Row[],
  rows: readonly Row[],
): { found: Row[]; allIndex: Int32Array } {
  const wanted = new Set(rows);
  const found: Row[] = [];
  const at: number[] = [];
  for (let i = 0; i < all.length && found.length < wanted.size; i++) {
    if (wanted.has(all[i]!)) {
      found.push(all[i]!);
      at.push(i);
    }
  }
  return { found, allIndex: Int32Array.from(at) };
}

/**
 * Puts rows back in one pass: row k at index `at[k]` of the result
 * (ascending), the rows already there keeping their order. One row goes in
 * by a splice, in place.
 */
export function mergeAt(target: Row[], rows: readonly Row[], at: ArrayLike<number>): Row[] {
  if (rows.length === 0) return target;
  if (rows.length === 1) {
    target.splice(Math.min(at[0]!, target.length), 0, rows[0]!);
    return target;
  }
  const out = new Array<Row>(target.length + rows.length);
  let t = 0;
  let k = 0;
  for (let p = 0; p < out.length; p++) {
    out[p] = k < rows.length && (at[k]! <= p || t >= target.length) ? rows[k++]! : target[t++]!;
  }
  return out;
}

/** The indexes that are not −1, in ascending order. */
export function presentAscending(at: ArrayLike<number>): Int32Array {
  const out = Int32Array.from(at).filter((i) => i >= 0);
  for (let k = 1; k < out.length; k++) if (out[k]! < out[k - 1]!) return out.sort();
  return out;
}

/** Removes, in place, the entries at the given indexes (ascending). */
export function removeAt(target: Row[], at: ArrayLike<number>): void {
  if (at.length === 0) return;
  let w = at[0]!;
  let k = 0;
  for (let r = w; r < target.length; r++) {
    if (k < at.length && at[k] === r) {
      k++;
      continue;
    }
    target[w++] = target[r]!;
  }
  target.length = w;
}

/**
 * The shown rows with rows put back among them (a filter in force): each
 * at its shown index, or, without one (taken while unfiltered, or under
 * another filter) and passing the filter, where it stands among all rows.
 * `all` holds the rows already, in table order.
 */
export function shownWith(
  shown: Row[],
  all: readonly Row[],
  rows: readonly Row[],
  shownIndex: ArrayLike<number> | null,
  predicate: RowPredicate | null,
): Row[] {
  const back: Row[] = [];
  const at: number[] = [];
  const late: boolean[] = new Array<boolean>(rows.length).fill(false);
  let anyLate = false;
  rows.forEach((row, k) => {
    const i = shownIndex?.[k] ?? -1;
    if (i >= 0) {
      back.push(row);
      at.push(i);
    } else if (predicate?.(row)) {
      late[k] = anyLate = true;
    }
  });
  const before = mergeAt(shown, back, at);
  if (!anyLate) return before;
  const next: Row[] = [];
  let j = 0;
  let k = 0;
  for (let i = 0; i < all.length; i++) {
    const row = all[i]!;
    if (row === rows[k]) {
      if (late[k++]) {
        next.push(row);
        continue;
      }
    }
    if (before[j] === row) {
      next.push(row);
      j++;
    }
  }
  if (j === before.length) return next;
  const onShow = new Set(before);
  const lateRows = new Set(rows.filter((_, k) => late[k]));
  return all.filter((row) => onShow.has(row) || lateRows.has(row));
}

/**
 * The rows that are in the table (`all`), in table order, with their
 * indexes; the table's own list when they are all its rows.
 */
export function locateRows(
  all: Row[],
  rows: readonly Row[],
): { found: Row[]; allIndex: Int32Array } {
  if (rows.length === 1) {
    // Rows are in the table once: the engine's quickest search finds it.
    const i = all.indexOf(rows[0]!);
    return i >= 0
      ? { found: [rows[0]!], allIndex: Int32Array.of(i) }
      : { found: [], allIndex: new Int32Array(0) };
  }
  if (rows.length > 1 && rows.length === all.length && sameList(rows, all)) {
    const allIndex = new Int32Array(all.length);
    for (let i = 0; i < allIndex.length; i++) allIndex[i] = i;
    return { found: all, allIndex };
  }
  return findInOrder(all, rows) ?? findAnyOrder(all, rows);
}

/** Each found row's index (`allIndex`: its index in `all`) among the shown rows, −1 when hidden. */
export function shownPositionsOf(
  all: readonly Row[],
  shown: readonly Row[],
  found: readonly Row[],
  allIndex: ArrayLike<number>,
): Int32Array {
  const at = new Int32Array(found.length).fill(-1);
  if (found.length === 1) {
    at[0] = shown.indexOf(found[0]!);
    return at;
  }
  // The shown rows stand in table order: one walk down both lists.
  let j = 0;
  let k = 0;
  for (let i = 0; i < all.length && j < shown.length; i++) {
    const isShown = all[i] === shown[j];
    if (k < found.length && allIndex[k] === i) {
      if (isShown) at[k] = j;
      k++;
    }
    if (isShown) j++;
  }
  if (j === shown.length) return at;
  // Shown rows out of table order (rows put back after other changes): look each up.
  const where = new Map<Row, number>();
  shown.forEach((row, i) => where.set(row, i));
  found.forEach((row, k) => (at[k] = where.get(row) ?? -1));
  return at;
}
