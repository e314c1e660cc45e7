import type { Row } from '../../../table/row';
import { holeIdOf } from '../../dataFile/format';
import type { EngineContext } from './context';
import type { HoleRecord } from './record';
import type { TeamChange } from './types';

/**
 * Replaces the table's rows in one change (a pull, or an answer to a
 * conflict), and gives the change with its undo: the rows and what the
 * engine knew of the holes (`before`) put back, while the table has not
 * changed since.
 */
export function changeRows(
  ctx: EngineContext,
  rows: readonly Row[],
  next: readonly Row[],
  before: Map<string, HoleRecord>,
): TeamChange {
  const { table } = ctx;
  const previous = [...rows];
  table.replaceRows(next);
  const after = table.revision();
  const changed = new Set(before.keys());
  const holes: string[] = [];
  for (const row of next) {
    if (changed.size === 0) break;
    const id = holeIdOf(row);
    if (changed.delete(id)) holes.push(id);
  }
  // Holes left with no rows, at the end.
  holes.push(...changed);
  return {
    holes,
    undo: async () => {
      if (table.revision() !== after || !table.mayChange()) return false;
      table.replaceRows(previous);
      ctx.record.restore(before);
      await ctx.keep();
      ctx.status.publish();
      return true;
    },
  };
}
