import { holeProblem } from '../../table/holeRules';
import { EMPTY_DIGEST, type HoleCopy } from './holes';
import { intervalsOfText } from '../dataFile/format';
import { headerJson, type HeaderJson } from './headerWire';
import type { Refusal, SyncState } from './state';

/** One hole to push: its lines and header as saved, made on version `base` of the team's. */
export interface PushItem {
  readonly hole: string;
  readonly base: number;
  readonly digest: string;
  readonly text: string;
  /** Null: the hole has no header; absent: headers not known here (the team's is kept). */
  readonly header?: HeaderJson | null;
}

export interface PushPlan {
  readonly pushes: readonly PushItem[];
  /** Holes the server would refuse by the same rules: not sent, with why. */
  readonly refused: readonly Refusal[];
}

const NONE: HoleCopy = { text: '', digest: EMPTY_DIGEST };

/**
 * What to push after a save: every hole of the saved files whose lines or
 * header differ from the version last synced here, and every synced hole no longer
 * in the file (as an empty version). Left out: a hole with a push waiting
 * for its answer (it is sent again as it was first), one in conflict until
 * the user answers, one in `held` (its rows came from the team after the
 * file was saved: the file is behind, not changed), and one refused before
 * with the same lines. A conflict answered "Keep mine" is pushed on top of
 * the team's version, once its change is in the saved file.
 */
export function planPushes(
  saved: ReadonlyMap<string, HoleCopy>,
  state: SyncState,
  held: ReadonlySet<string> = new Set(),
): PushPlan {
  const pushes: PushItem[] = [];
  const refused: Refusal[] = [];
  const ids = new Set([...saved.keys(), ...state.holes.keys()]);
  for (const hole of ids) {
    if (state.pending.has(hole) || held.has(hole)) continue;
    const copy = saved.get(hole) ?? NONE;
    const synced = state.holes.get(hole);
    const changed = copy.digest !== (synced?.digest ?? EMPTY_DIGEST);
    let base = synced?.version ?? 0;
    const conflict = state.conflicts.get(hole);
    if (conflict) {
      const keep = conflict.keepMine;
      if (!keep || (keep.afterSave && !changed)) continue;
      base = conflict.theirs.version;
    } else if (!changed) continue;
    if (state.refused.get(hole)?.digest === copy.digest) continue;
    const problem = holeProblem(hole, intervalsOfText(copy.text));
    if (problem) {
      refused.push({
        hole,
        digest: copy.digest,
        field: problem.field,
        message: problem.message,
        ...(problem.row === undefined ? {} : { row: problem.row }),
      });
      continue;
    }
    const header =
      copy.header === undefined ? {} : { header: copy.header ? headerJson(copy.header) : null };
    pushes.push({ hole, base, digest: copy.digest, text: copy.text, ...header });
  }
  return { pushes, refused };
}
