import { holeProblem } from '../../table/holeRules';
import type { Row } from '../../table/row';
import { holeIdOf, holeText } from '../dataFile/format';
import { rowsFromText } from '../dataFile/rowScanner';
import { EMPTY_DIGEST } from './holes';
import type { HoleVersion } from './protocol';
import type { Conflict, SyncedHole } from './state';

/**
 * What a version pulled from the team does here:
 * - 'skip': this device has it, or a later one, already;
 * - 'adopt': the table holds these very rows: nothing to change;
 * - 'replace': the device has not changed the hole since its last sync:
 *   the team's rows take the place of its rows;
 * - 'conflict': the device has changed the hole too: the user chooses;
 * - 'newer-theirs': the hole waits for an answer to a conflict already,
 *   which now shows this later version of theirs.
 */
export type PulledMove = 'skip' | 'adopt' | 'replace' | 'conflict' | 'newer-theirs';

/**
 * The move for one pulled version. `known` is the version of the hole this
 * device's table stands on (its last synced one, or one the table took from
 * the team since the last save); `here` the digest of the hole's rows in the
 * table now (that of no rows when it has none).
 */
export function pulledMove(
  pulled: HoleVersion,
  known: SyncedHole | undefined,
  here: string,
  conflict: Conflict | undefined,
): PulledMove {
  if (known && pulled.version <= known.version) return 'skip';
  if (here === pulled.digest) return 'adopt';
  if (conflict) return pulled.version > conflict.theirs.version ? 'newer-theirs' : 'skip';
  if (here === (known?.digest ?? EMPTY_DIGEST)) return 'replace';
  return 'conflict';
}

/** Whether a version from the server is a hole this device can take as it is. */
export function isSound(version: HoleVersion): boolean {
  return holeProblem(version.hole, version.intervals) === undefined;
}

/** The table rows of a version: as a load of the data file makes them. */
export function rowsOf(version: HoleVersion): Row[] {
  return rowsFromText(holeText(version.intervals));
}

/**
 * The rows with each given hole's rows replaced by the hole's new rows,
 * where the first of its rows stood (a hole whose rows were apart comes
 * together there); holes with no row in the table are appended, in order.
 * The given list is left as it is.
 */
export function withHolesReplaced(
  rows: readonly Row[],
  replacements: ReadonlyMap<string, readonly Row[]>,
): Row[] {
  const out: Row[] = [];
  const placed = new Set<string>();
  for (const row of rows) {
    const id = holeIdOf(row);
    const replacement = replacements.get(id);
    if (!replacement) {
      out.push(row);
      continue;
    }
    if (placed.has(id)) continue;
    placed.add(id);
    for (const r of replacement) out.push(r);
  }
  for (const [id, replacement] of replacements) {
    if (!placed.has(id)) for (const r of replacement) out.push(r);
  }
  return out;
}

/** The rows with `added` after the last row of the hole (at the end when it has none). */
export function withRowsAfterHole(
  rows: readonly Row[],
  hole: string,
  added: readonly Row[],
): Row[] {
  let last = -1;
  for (let i = rows.length - 1; i >= 0; i--) {
    if (holeIdOf(rows[i]!) === hole) {
      last = i;
      break;
    }
  }
  const at = last < 0 ? rows.length : last + 1;
  return [...rows.slice(0, at), ...added, ...rows.slice(at)];
}
