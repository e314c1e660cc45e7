/**
 * What the sync engine knows of the team and the table, shared by its parts:
 * the sync file's record, the join, the holes of the data file as last
 * loaded or saved, the versions the table took since, and the conflicts
 * answered by changing the table.
 */
import type { HoleCopy } from '../holes';
import type { HoleVersion } from '../protocol';
import {
  emptySyncState,
  type Conflict,
  type SyncedHole,
  type SyncState,
  type TeamJoin,
} from '../state';
import type { ConflictAnswer, Taken } from './types';

/** The data file's holes as last loaded or saved, and the table's revision they are of. */
export interface SavedHoles {
  readonly holes: Map<string, HoleCopy>;
  readonly revision: number;
}

/** What the engine knew of one hole before a change of the table, to put back by its undo. */
export interface HoleRecord {
  readonly synced: SyncedHole | undefined;
  readonly taken: Taken | undefined;
  readonly conflict: Conflict | undefined;
  readonly answered: ConflictAnswer | undefined;
}

export class SyncRecord {
  /** What the sync file keeps. */
  state: SyncState = emptySyncState();
  saved: SavedHoles | null = null;
  /** Versions the table took from the team since the data file was last saved. */
  readonly taken = new Map<string, Taken>();
  /** Conflicts answered by changing the table: hidden until the Save settles them. */
  readonly answered = new Map<string, ConflictAnswer>();
  /** The checkpoint kept in the sync file while the table holds rows taken and not saved. */
  heldCheckpoint: number | null = null;

  constructor(public join: TeamJoin) {}

  /** The table now stands on `version` of its hole: synced, or taken until the next Save. */
  take(version: HoleVersion | (SyncedHole & { hole: string }), revision: number): void {
    const { hole } = version;
    if (this.saved?.holes.get(hole)?.digest === version.digest) {
      this.state.holes.set(hole, { version: version.version, digest: version.digest });
      this.taken.delete(hole);
      const conflict = this.state.conflicts.get(hole);
      if (conflict && conflict.theirs.version <= version.version) this.state.conflicts.delete(hole);
      this.answered.delete(hole);
    } else {
      this.taken.set(hole, { version: version.version, digest: version.digest, revision });
    }
  }

  /** What is known now of each of the holes. */
  holeRecords(holes: readonly string[]): Map<string, HoleRecord> {
    return new Map(
      holes.map((hole) => [
        hole,
        {
          synced: this.state.holes.get(hole),
          taken: this.taken.get(hole),
          conflict: this.state.conflicts.get(hole),
          answered: this.answered.get(hole),
        },
      ]),
    );
  }

  /** Puts back what was known of the holes. */
  restore(before: Map<string, HoleRecord>): void {
    const put = <K, V>(map: Map<K, V>, key: K, value: V | undefined) =>
      value === undefined ? map.delete(key) : map.set(key, value);
    for (const [hole, was] of before) {
      put(this.state.holes, hole, was.synced);
      put(this.taken, hole, was.taken);
      put(this.state.conflicts, hole, was.conflict);
      put(this.answered, hole, was.answered);
    }
    if (this.taken.size === 0) this.heldCheckpoint = null;
  }
}
