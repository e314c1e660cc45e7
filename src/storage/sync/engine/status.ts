/**
 * Where the sync engine stands, as one value, and the summary the app is
 * told of it with every change.
 */
import { EMPTY_DIGEST } from '../holes';
import { planPushes } from '../plan';
import type { SyncRecord } from './record';
import type { StopOutcome, SyncSummary } from './types';

export interface EngineState {
  /**
   * The syncs: none running; one running (not talking to the server yet, or
   * talking to it); or none any more, for good (the window no longer
   * writes, or the page goes).
   */
  readonly run: 'idle' | 'running' | 'syncing' | 'stopped';
  /** Another sync was asked for while one ran: it runs once this one ends. */
  readonly again: boolean;
  /**
   * How the last try found the server: answering; not tried, the device
   * having no network; not there (the device online); or answering with a
   * failure of its own. Reached again only by a sync that sent and pulled
   * everything.
   */
  readonly server: 'reached' | 'offline' | 'unreachable' | 'trouble';
  /** Whether the server knows the device's token (a removed device is told by its join). */
  readonly token: 'known' | 'unknown';
  /** Whether the sync file could be written the last time it changed. */
  readonly syncFile: 'kept' | 'failed';
}

const START: EngineState = {
  run: 'idle',
  again: false,
  server: 'reached',
  token: 'known',
  syncFile: 'kept',
};

/** How an answer that stops the sync leaves the server and the token (a revoked token is the join's). */
export function stoppedBy(outcome: StopOutcome, online: boolean): Partial<EngineState> {
  if (outcome.kind === 'unreachable') return { server: online ? 'unreachable' : 'offline' };
  if (outcome.kind === 'trouble') return { server: 'trouble' };
  return outcome.reason === 'revoked' ? {} : { token: 'unknown' };
}

export class SyncStatus {
  private current: EngineState = START;
  private readonly listeners = new Set<(summary: SyncSummary) => void>();

  constructor(private readonly record: SyncRecord) {}

  get value(): EngineState {
    return this.current;
  }

  /** Changes the state (told with the next `publish`). */
  set(change: Partial<EngineState>): void {
    this.current = { ...this.current, ...change };
  }

  get device(): SyncSummary['device'] {
    if (this.record.join.removed) return 'removed';
    return this.current.token === 'unknown' ? 'unknown' : 'joined';
  }

  summary(): SyncSummary {
    const { state, saved, taken, answered } = this.record;
    const now = this.current;
    let waiting = state.pending.size;
    if (saved) waiting += planPushes(saved.holes, state, new Set(taken.keys())).pushes.length;
    // A viewer sends nothing: its saves wait for nobody.
    if (this.record.join.role === 'viewer') waiting = 0;
    const refused = [...state.refused.values()].filter(
      (r) => (saved?.holes.get(r.hole)?.digest ?? EMPTY_DIGEST) === r.digest,
    );
    return {
      syncing: now.run === 'syncing',
      lastSync: state.lastSync ? new Date(state.lastSync) : null,
      waiting,
      offline: now.server === 'offline',
      unreachable: now.server === 'unreachable',
      trouble: now.server === 'trouble',
      conflicts: [...state.conflicts.values()].filter((c) => !answered.has(c.hole) && !c.keepMine),
      refused,
      device: this.device,
      storageFailed: now.syncFile === 'failed',
    };
  }

  onSummary(listener: (summary: SyncSummary) => void): () => void {
    this.listeners.add(listener);
    listener(this.summary());
    return () => this.listeners.delete(listener);
  }

  /** Tells every listener the summary as it is now. */
  publish(): void {
    if (this.listeners.size === 0) return;
    const summary = this.summary();
    for (const listener of [...this.listeners]) listener(summary);
  }
}
