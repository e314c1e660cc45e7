/**
 * The user's answers to conflicts. Keep mine sends this device's version on
 * top of theirs (once saved); Take theirs puts their rows in place of the
 * hole's; Keep both adds their rows after the hole's own, for the interval
 * checks to show the overlaps. The last two are one change of the table
 * each, with its undo, and settle at the next Save.
 */
import { holesOfRows } from '../../dataFile/format';
import { EMPTY_DIGEST, withDigests } from '../holes';
import { rowsOf, withHolesReplaced, withRowsAfterHole } from '../pull';
import type { EngineContext } from './context';
import { changeRows } from './tableChange';
import type { AnswerOutcome, ConflictAnswer } from './types';

export async function answerConflict(
  ctx: EngineContext,
  hole: string,
  answer: ConflictAnswer,
): Promise<AnswerOutcome> {
  const { record, table } = ctx;
  const { state } = record;
  const conflict = state.conflicts.get(hole);
  if (!conflict || record.answered.has(hole) || conflict.keepMine) return { kind: 'gone' };
  if (answer === 'mine') {
    const saved = record.saved?.holes.get(hole)?.digest ?? EMPTY_DIGEST;
    const here = await withDigests(holesOfRows(table.rows(), new Set([hole])));
    const afterSave = (here.get(hole)?.digest ?? EMPTY_DIGEST) !== saved;
    if (state.conflicts.get(hole) !== conflict) return { kind: 'gone' };
    state.conflicts.set(hole, { ...conflict, keepMine: { afterSave } });
    return { kind: 'keep-mine', afterSave };
  }
  if (!table.mayChange()) return { kind: 'gone' };
  const rows = table.rows();
  const theirs = rowsOf(conflict.theirs);
  const next =
    answer === 'theirs'
      ? withHolesReplaced(rows, new Map([[hole, theirs]]))
      : withRowsAfterHole(rows, hole, theirs);
  const change = changeRows(ctx, next, record.holeRecords([hole]));
  record.answered.set(hole, answer);
  record.take(conflict.theirs, table.revision());
  return { kind: 'changed', change };
}
