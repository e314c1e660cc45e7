import type { TeamClient } from '../client';
import type { SyncRecord } from './record';
import type { SyncStatus } from './status';
import type { StopOutcome, SyncTable, TeamChange } from './types';

/** What the engine gives its parts (push, pull, conflicts) to work with. */
export interface EngineContext {
  readonly record: SyncRecord;
  readonly status: SyncStatus;
  readonly client: TeamClient;
  readonly table: SyncTable;
  /** A new operation id. */
  readonly newOp: () => string;
  /** Whether a sync may go on: not stopped, a data file taken in, the device in the team. */
  canSync(): boolean;
  /** Writes the sync file when it changed; false when it could not be written. */
  keep(): Promise<boolean>;
  /** Takes in an answer after which the sync goes no further; always false. */
  stopFor(outcome: StopOutcome): false;
  /** Syncs again shortly (a pull put off by an open edit). */
  retrySoon(): void;
  /** Tells the app of a change of the table's rows that a pull made. */
  teamChanged(change: TeamChange): void;
  /** Takes the team legend's text (see SyncEngineOptions.takeLegend); absent, none is taken. */
  readonly takeLegend?: ((text: string) => Promise<number | null>) | undefined;
  /** Tells the app that the team legend was taken, and how many codes it holds. */
  legendTaken(codes: number): void;
}
