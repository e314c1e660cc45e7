/**
 * The user's answers to conflicts. Keep mine sends this device's version
 * (rows and header) on top of theirs (once saved); Take theirs puts their
 * rows and header in place of the hole's (a version of theirs without a
 * header leaves the header here: the team may hold no header for it only
 * because it came from a device before headers); Keep both adds their rows
 * after the hole's own, for the interval checks to show the overlaps, and
 * keeps the header here with each empty field filled from theirs. The last
 * two are one change of the table each, with its undo, and settle at the
 * next Save.
 */
import { holesOfRows } from '../../dataFile/format';
import { EMPTY_DIGEST, headersOf, withDigests } from '../holes';
import { rowsOf, withHolesReplaced, withRowsAfterHole } from '../pull';
import type { EngineContext } from './context';
import { headerOfVersion, mergedHeader } from './headerChange';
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
    const only = new Set([hole]);
    const here = await withDigests(
      holesOfRows(table.rows(), only),
      table.headers && headersOf(table.headers, only),
    );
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
  const mine = table.headers?.get(hole);
  const header =
    answer === 'theirs'
      ? (headerOfVersion(conflict.theirs) ?? mine)
      : mergedHeader(mine, headerOfVersion(conflict.theirs));
  const headers = new Map([[hole, header ?? null]]);
  const change = changeRows(ctx, next, record.holeRecords([hole]), headers);
  record.answered.set(hole, answer);
  record.take(conflict.theirs, table.revision());
  return { kind: 'changed', change };
}
