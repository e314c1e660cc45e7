import type { HeaderTable } from '../header/HeaderTable';
import type { Row } from '../row';
import {
  holeProblems,
  type HeaderFieldProblem,
  type HeaderProblem,
  type HoleRowProblem,
} from './headerChecks';
import { holeKeyOf, type LevelCounts } from './problems';

interface HoleResult {
  readonly all: readonly HeaderProblem[];
  readonly byRow: ReadonlyMap<Row, readonly HoleRowProblem[]>;
}

const NONE: readonly never[] = Object.freeze([]);

/**
 * The checks against the headers, kept per hole and made again only for
 * the holes that changed. A header change is followed by itself; a change
 * of rows is said with `invalidate` (the holes of the rows the interval
 * checks report as changed), or `invalidateAll` after a full check.
 * `rowsOf` gives a hole's rows in table order (the interval checks'
 * `holeRows`).
 */
export class HoleHeaderChecks {
  private readonly results = new Map<string, HoleResult>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly headers: HeaderTable,
    private readonly rowsOf: (holeId: string) => readonly Row[],
  ) {
    this.unsubscribe = headers.events.on('changed', ({ holeIds }) => this.invalidate(holeIds));
  }

  /** The hole's problems: its header's own, then its rows' against it. */
  problemsOf(holeId: string): readonly HeaderProblem[] {
    return this.resultOf(holeId).all;
  }

  /** The header's own problems, for its dialog. */
  fieldProblemsOf(holeId: string): HeaderFieldProblem[] {
    return this.problemsOf(holeId).filter((p): p is HeaderFieldProblem => 'fields' in p);
  }

  /** The row's problems against its hole's header, for its marks in the grid. */
  rowProblemsOf(row: Row): readonly HoleRowProblem[] {
    return this.resultOf(holeKeyOf(row)).byRow.get(row) ?? NONE;
  }

  /** Every hole's problems, in the headers' order. */
  all(): HeaderProblem[] {
    return this.headers.all().flatMap((h) => this.problemsOf(h.holeId));
  }

  /** The counts of every hole's problems by level. */
  counts(): LevelCounts {
    const counts: LevelCounts = { error: 0, warning: 0, notice: 0 };
    for (const p of this.all()) counts[p.level]++;
    return counts;
  }

  /** The holes' rows or headers changed: their problems are made again when next asked. */
  invalidate(holeIds: Iterable<string>): void {
    for (const id of holeIds) this.results.delete(id);
  }

  invalidateAll(): void {
    this.results.clear();
  }

  dispose(): void {
    this.unsubscribe();
    this.results.clear();
  }

  private resultOf(holeId: string): HoleResult {
    let result = this.results.get(holeId);
    if (!result) {
      const header = this.headers.get(holeId);
      const all = header ? holeProblems(header, this.rowsOf(holeId)) : NONE;
      const byRow = new Map<Row, HoleRowProblem[]>();
      for (const p of all) {
        if (!('row' in p)) continue;
        const own = byRow.get(p.row);
        if (own) own.push(p);
        else byRow.set(p.row, [p]);
      }
      result = { all, byRow };
      this.results.set(holeId, result);
    }
    return result;
  }
}
