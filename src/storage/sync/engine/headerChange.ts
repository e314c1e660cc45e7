/**
 * The headers' part of a change the sync makes to the table: what header
 * each hole takes with a pull or an answer to a conflict, made at once
 * beside its rows, and undone and done again with them.
 */
import {
  HEADER_FIELDS,
  invertChange,
  type HeaderChange,
  type HeaderTable,
  type HoleHeader,
} from '../../../table/header';
import { headerOfJson } from '../headerWire';
import type { HoleVersion } from '../protocol';

/** A version's header (null: it has none). */
export function headerOfVersion(version: HoleVersion): HoleHeader | null {
  return version.header ? headerOfJson(version.hole, version.header) : null;
}

/**
 * Mine, each empty field filled from theirs (Keep both: one hole, one
 * header, nothing of either lost); theirs when there is none here.
 */
export function mergedHeader(
  mine: HoleHeader | undefined,
  theirs: HoleHeader | null,
): HoleHeader | null {
  if (!mine) return theirs;
  if (!theirs) return mine;
  const empty = headerOfJson(mine.holeId, {});
  const merged: Record<string, unknown> = { ...mine };
  for (const { key } of HEADER_FIELDS) {
    if (mine[key] === empty[key]) merged[key] = theirs[key];
  }
  return merged as unknown as HoleHeader;
}

/**
 * Gives each hole the wanted header (null: none), one hole at a time, now;
 * the change made (to undo it with `invertChange`), or null when nothing
 * changed. A header the table would refuse is left as it was.
 */
export function putHeaders(
  headers: HeaderTable,
  wanted: ReadonlyMap<string, HoleHeader | null>,
): HeaderChange | null {
  const changes: HeaderChange[] = [];
  for (const [hole, header] of wanted) {
    const result =
      header === null
        ? headers.has(hole)
          ? headers.deleteChange(hole)
          : null
        : headers.putChange(header);
    if (!result?.ok) continue;
    headers.apply(result.change);
    changes.push(result.change);
  }
  return changes.length === 0 ? null : { kind: 'several', changes };
}

/** Undoes a change made by `putHeaders`. */
export function undoHeaders(headers: HeaderTable, change: HeaderChange): void {
  headers.apply(invertChange(change));
}
