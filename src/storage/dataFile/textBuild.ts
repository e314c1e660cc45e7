import type { Row } from '../../table/row';
import { tableTextSlice } from './format';

/** Rows per slice of the text: a few ms each. */
export const TEXT_SLICE_ROWS = 20_000;
/** After this many fresh starts, a build runs to its end in one go, so that it ends. */
const RESTARTS = 3;

export interface TextBuildSource {
  /** The table's rows now, in table order. */
  rows(): readonly Row[];
  /** A count that goes up with every change of the rows or their cells. */
  revision(): number;
}

export interface BuiltText {
  readonly text: string;
  /** The revision of the table the text is of. */
  readonly revision: number;
}

export interface TextBuild {
  /** The text once built; null when cancelled. */
  readonly done: Promise<BuiltText | null>;
  cancel(): void;
}

/**
 * Builds the data file's text of a table (as `tableText` writes it) a slice
 * of rows a task, so that no task of it is long however large the table. A
 * change of the table during the build starts it again, so the text is
 * always of one revision of the table; after a few fresh starts the rest is
 * built at once. `later` runs a function in a later task and gives what
 * cancels it.
 */
export function buildTableText(
  source: TextBuildSource,
  later: (run: () => void) => () => void,
  sliceRows = TEXT_SLICE_ROWS,
): TextBuild {
  let cancelNext: (() => void) | null = null;
  let settle: (built: BuiltText | null) => void = () => undefined;
  const done = new Promise<BuiltText | null>((resolve) => (settle = resolve));
  let rows: readonly Row[] = [];
  let revision = 0;
  let parts: string[] = [];
  let at = 0;
  let starts = 0;

  const begin = () => {
    rows = source.rows();
    revision = source.revision();
    parts = [];
    at = 0;
    starts++;
  };
  const slice = () => {
    cancelNext = null;
    if (source.revision() !== revision) begin();
    const end = starts > RESTARTS ? rows.length : Math.min(rows.length, at + sliceRows);
    parts.push(tableTextSlice(rows, at, end));
    at = end;
    if (at < rows.length) {
      cancelNext = later(slice);
      return;
    }
    settle({ text: parts.join(''), revision });
  };
  begin();
  slice();
  return {
    done,
    cancel() {
      cancelNext?.();
      cancelNext = null;
      settle(null);
    },
  };
}
