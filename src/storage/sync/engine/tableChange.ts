import type { Row } from '../../../table/row';
import { holeIdOf } from '../../dataFile/format';
import type { EngineContext } from './context';
import type { HoleRecord } from './record';
import type { TeamChange } from './types';

/**
 * Replaces the table's rows in one change (a pull, or an answer to a
 * conflict), and gives the change for the table's history, with what the
 * engine knew of the holes: `before` is put back when the history undoes
 * the rows, and what it knew just before that undo when it does them again.
 */
export function changeRows(
  ctx: EngineContext,
  next: readonly Row[],
  before: Map<string, HoleRecord>,
): TeamChange {
  const change = ctx.table.replaceRows(next);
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
        after = ctx.record.holeRecords([...before.keys()]);
        return put(before);
      },
      redone: () => (after ? put(after) : undefined),
    },
  };
}
