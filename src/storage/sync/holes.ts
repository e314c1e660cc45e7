import type { Row } from '../../table/row';
import { plainText } from '../../table/values';
import { tableTextSlice } from '../dataFile/format';
import { textDigest } from './protocol';

/**
 * The holes of a table as the data file holds them: per hole id its lines
 * ("id;From;To;code\n" each, in table order), the holes in the order each
 * first appears. Rows with an empty hole id belong to no hole: they are never
 * sent to a team.
 */
export type HoleTexts = Map<string, string>;

/** The digest of a hole with no rows (the SHA-256 of ""): what a hole never seen here holds. */
export const EMPTY_DIGEST = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** A run of lines of one hole: where it starts and ends, in characters or rows. */
interface Runs {
  starts: number[];
  ends: number[];
}

function addRun(runs: Map<string, Runs>, id: string, start: number, end: number): void {
  const found = runs.get(id);
  if (!found) {
    runs.set(id, { starts: [start], ends: [end] });
    return;
  }
  const last = found.ends.length - 1;
  // The next line of the same hole: the run grows.
  if (found.ends[last] === start) found.ends[last] = end;
  else {
    found.starts.push(start);
    found.ends.push(end);
  }
}

/** The hole id of a row: its first field as the data file writes it. */
export function holeIdOf(row: Row): string {
  const id = plainText(row.cells.sondeo);
  const semi = id.indexOf(';');
  return semi < 0 ? id : id.slice(0, semi);
}

/**
 * The holes of a data file's text as Save writes it (one line per row, four
 * fields, each line ended by "\n"). One pass; a hole whose lines stand
 * together is one slice of the text.
 */
export function holesOfText(text: string): HoleTexts {
  const runs = new Map<string, Runs>();
  for (let at = 0; at < text.length;) {
    let end = text.indexOf('\n', at);
    end = end < 0 ? text.length : end + 1;
    let semi = text.indexOf(';', at);
    if (semi < 0 || semi > end) semi = end;
    const id = text.slice(at, semi).replace(/\n$/, '');
    if (id !== '') addRun(runs, id, at, end);
    at = end;
  }
  const holes: HoleTexts = new Map();
  for (const [id, { starts, ends }] of runs) {
    let lines = '';
    for (let k = 0; k < starts.length; k++) lines += text.slice(starts[k], ends[k]);
    holes.set(id, lines);
  }
  return holes;
}

/** The holes of the table's rows (only those in `only`, when given), as `holesOfText` gives them. */
export function holesOfRows(rows: readonly Row[], only?: ReadonlySet<string>): HoleTexts {
  const runs = new Map<string, Runs>();
  for (let i = 0; i < rows.length; i++) {
    const id = holeIdOf(rows[i]!);
    if (id === '' || (only && !only.has(id))) continue;
    addRun(runs, id, i, i + 1);
  }
  const holes: HoleTexts = new Map();
  for (const [id, { starts, ends }] of runs) {
    let lines = '';
    for (let k = 0; k < starts.length; k++) lines += tableTextSlice(rows, starts[k]!, ends[k]!);
    holes.set(id, lines);
  }
  return holes;
}

/** One hole as a device holds it: its lines and their digest. */
export interface HoleCopy {
  readonly text: string;
  readonly digest: string;
}

/** The digest of each hole, beside its text. */
export async function withDigests(holes: HoleTexts): Promise<Map<string, HoleCopy>> {
  const ids = [...holes.keys()];
  const digests = await Promise.all(ids.map((id) => textDigest(holes.get(id)!)));
  return new Map(ids.map((id, i) => [id, { text: holes.get(id)!, digest: digests[i]! }]));
}
