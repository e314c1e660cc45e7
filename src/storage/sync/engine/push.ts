/**
 * The push part of a sync: what waits unanswered is sent again as it was;
 * then every saved hole that differs from the version last synced here is
 * kept in the sync file as a push, and only then sent.
 */
import { intervalsOfText } from '../../dataFile/format';
import type { PushOutcome } from '../client';
import { planPushes } from '../plan';
import type { PendingPush, SyncState } from '../state';
import type { EngineContext } from './context';
import type { SyncRecord } from './record';
import type { StopOutcome } from './types';

/** Sends again every push not yet answered; false when the sync must stop here. */
export async function resendPending(ctx: EngineContext): Promise<boolean> {
  const { record, client } = ctx;
  for (const pending of [...record.state.pending.values()]) {
    if (!ctx.canSync()) return false;
    const outcome = await client.push(record.join.token, {
      op: pending.op,
      hole: pending.hole,
      base: pending.base,
      intervals: intervalsOfText(pending.text),
      ...(pending.header === undefined ? {} : { header: pending.header }),
    });
    if (stopsTheSync(outcome)) {
      ctx.stopFor(outcome);
      await ctx.keep();
      return false;
    }
    takePushAnswer(record, pending, outcome);
  }
  return true;
}

/** Pushes the saved holes that changed here; false when the sync must stop here. */
export async function pushChanges(ctx: EngineContext): Promise<boolean> {
  const { record } = ctx;
  if (!record.saved) return true;
  const { state } = record;
  const plan = planPushes(record.saved.holes, state, new Set(record.taken.keys()));
  for (const refusal of plan.refused) state.refused.set(refusal.hole, refusal);
  if (plan.pushes.length === 0) {
    if (plan.refused.length > 0) await ctx.keep();
    return true;
  }
  for (const item of plan.pushes) state.pending.set(item.hole, { op: ctx.newOp(), ...item });
  // Sent only once kept: a push whose answer is lost is then sent again under its own id.
  if (!(await ctx.keep())) {
    for (const item of plan.pushes) state.pending.delete(item.hole);
    return false;
  }
  const sent = await resendPending(ctx);
  await ctx.keep();
  return sent;
}

/** The server's answer to a push, one that lets the sync go on. */
type PushAnswered = Exclude<PushOutcome, StopOutcome>;

function stopsTheSync(outcome: PushOutcome): outcome is Extract<PushOutcome, StopOutcome> {
  return (
    outcome.kind === 'unauthorized' || outcome.kind === 'unreachable' || outcome.kind === 'trouble'
  );
}

/** Takes in the answer to one push: the hole synced, in conflict, refused, or to push anew. */
function takePushAnswer(record: SyncRecord, pending: PendingPush, outcome: PushAnswered): void {
  const state: SyncState = record.state;
  const { hole } = pending;
  if (outcome.kind === 'locked') {
    // Kept, and sent again with each sync: it goes through once the hole is unlocked.
    state.refused.set(hole, { hole, digest: pending.digest, field: 'locked', message: '' });
    return;
  }
  state.pending.delete(hole);
  switch (outcome.kind) {
    case 'accepted':
      state.holes.set(hole, { version: outcome.answer.version, digest: pending.digest });
      state.refused.delete(hole);
      if (state.conflicts.get(hole)?.keepMine) state.conflicts.delete(hole);
      return;
    case 'conflict': {
      const current = outcome.current;
      if (!current) {
        // The server has no such hole (restored from an older backup): sent again as new.
        state.holes.delete(hole);
        state.conflicts.delete(hole);
      } else if (current.digest === pending.digest) {
        state.holes.set(hole, { version: current.version, digest: current.digest });
        state.conflicts.delete(hole);
      } else {
        state.conflicts.set(hole, { hole, theirs: current });
        record.answered.delete(hole);
      }
      return;
    }
    case 'refused':
      state.refused.set(hole, {
        hole,
        digest: pending.digest,
        message: outcome.message,
        ...(outcome.field === undefined ? {} : { field: outcome.field }),
        ...(outcome.row === undefined ? {} : { row: outcome.row }),
      });
      return;
    case 'forbidden':
      state.refused.set(hole, {
        hole,
        digest: pending.digest,
        field: 'role',
        message: outcome.message,
      });
      return;
    case 'op-reused':
      // Made again, under a new id, at the next sync.
      return;
  }
}
