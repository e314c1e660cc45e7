import type { HoleHeader } from '../../../table/header';
import type { Row } from '../../../table/row';
import { holeIdOf } from '../../dataFile/format';
import type { EngineContext } from './context';
import { putHeaders, undoHeaders } from './headerChange';
import type { HoleRecord } from './record';
import type { TeamChange } from './types';

/**
 * Replaces the table's rows in one change (a pull, or an answer to a
 * conflict), with the holes' headers where the table has them (`headers`:
 * the header each hole takes, null for none), and gives the change for
 * the table's history, with what the engine knew of the holes: `before` is
 * put back when the history undoes the rows (and the headers), and what it
 * knew just before that undo when it does them again.
 */
export function changeRows(
  ctx: EngineContext,
  next: readonly Row[],
  before: Map<string, HoleRecord>,
  headers?: ReadonlyMap<string, HoleHeader | null>,
): TeamChange {
  const change = ctx.table.replaceRows(next);
  // In the same task as the rows: nothing can come between them.
  const table = ctx.table.headers;
  const headerChange = table && headers ? putHeaders(table, headers) : null;
  const changed = new Set(before.keys());
  const holes: string[] = [];
  for (const row of next) {
    if (changed.size === 0) break;
    const id = holeIdOf(row);
    if (changed.delete(id)) holes.push(id);
  }
  // Holes left with no rows, at the end.
  holes.push(...changed);
  let after: Map<string, HoleRecord> | null = null;
  const put = async (records: Map<string, HoleRecord>) => {
    // An engine stopped since (another window writes, another join) keeps its record no more.
    if (ctx.status.value.run === 'stopped') return;
    ctx.record.restore(records);
    await ctx.keep();
    ctx.status.publish();
  };
  return {
    holes,
    change,
    companion: {
      undone: () => {
        if (table && headerChange) undoHeaders(table, headerChange);
        after = ctx.record.holeRecords([...before.keys()]);
        return put(before);
      },
      redone: () => {
        if (table && headerChange) table.apply(headerChange);
        return after ? put(after) : undefined;
      },
    },
  };
}
