/**
 * What a file holds against what the table holds, in numbers: intervals and
 * holes on each side, and the holes found on both.
 */
import type { Row } from '../../table/row';
import { Pacer, STEP } from '../rowSets/pacer';
import { holeIdOf } from '../dataFile/format';

export interface HoleCount {
  readonly intervals: number;
  /** Each hole once, in the order of its first interval. */
  readonly holes: readonly string[];
}

export interface IncomingSummary {
  readonly file: HoleCount;
  readonly here: HoleCount;
  /** The file's holes that the table holds too, in the file's order. */
  readonly inBoth: readonly string[];
}

async function holesOf(rows: readonly Row[], pacer: Pacer): Promise<Set<string>> {
  const holes = new Set<string>();
  for (let i = 0; i < rows.length; i++) {
    holes.add(holeIdOf(rows[i]!));
    if (i % STEP === STEP - 1) await pacer.check();
  }
  return holes;
}

/** The numbers the open-file dialog states, in slices paced by `pacer`. */
export async function summarise(
  fileRows: readonly Row[],
  tableRows: readonly Row[],
  pacer: Pacer = new Pacer(),
): Promise<IncomingSummary> {
  const fileHoles = await holesOf(fileRows, pacer);
  const hereHoles = await holesOf(tableRows, pacer);
  const inBoth = [...fileHoles].filter((hole) => hereHoles.has(hole));
  return {
    file: { intervals: fileRows.length, holes: [...fileHoles] },
    here: { intervals: tableRows.length, holes: [...hereHoles] },
    inBoth,
  };
}
