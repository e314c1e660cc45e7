import { keepUnreadableCopy } from '../copies/unreadableCopy';
import { holesOfText } from '../dataFile/format';
import type { SavedTable } from '../dataFile/savedTable';
import type { EngineContext } from './engine/context';
import { answerConflict } from './engine/conflicts';
import { pullChanges } from './engine/pull';
import { pushChanges, resendPending } from './engine/push';
import { SyncRecord } from './engine/record';
import { stoppedBy, SyncStatus } from './engine/status';
import type {
  AnswerOutcome,
  ConflictAnswer,
  StopOutcome,
  SyncEngineOptions,
  SyncSummary,
  TeamChange,
} from './engine/types';
import { withDigests } from './holes';
import {
  emptySyncState,
  parseSyncState,
  SYNC_FILE,
  syncText,
  TEAM_FILE,
  teamText,
  type SyncState,
} from './state';

export type { SavedTable } from '../dataFile/savedTable';
export type {
  AnswerOutcome,
  ConflictAnswer,
  SyncEngineOptions,
  SyncSummary,
  SyncTable,
  TeamChange,
} from './engine/types';

/** How soon a pull put off by an open edit is tried again. */
const RETRY_MS = 3000;

/** After a failed try: about 2 s, then 4 s, 8 s … up to a minute, each a little later at random. */
const BACKOFF_FIRST_MS = 2000;
const BACKOFF_MOST_MS = 60_000;
const JITTER = 0.25;

/**
 * How long to wait after the `failures`-th failed try in a row: the
 * backoff, or the server's Retry-After when it asks for longer, made up to
 * a quarter longer at random (`random` in [0, 1)), so that devices turned
 * away together do not come back together.
 */
export function retryDelayMs(
  failures: number,
  retryAfterSeconds: number | undefined,
  random: number,
): number {
  const backoff = Math.min(BACKOFF_MOST_MS, BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1));
  const wait = Math.max(backoff, (retryAfterSeconds ?? 0) * 1000);
  return Math.round(wait * (1 + JITTER * random));
}

/**
 * The team sync of one device, in the window that writes its files.
 *
 * What is sent is what is saved: after each load and save, every hole of
 * the data file whose lines differ from the version last synced here is
 * pushed with that version as its base, under an operation id that is kept
 * in the sync file, with the push's body, before the push goes out, and
 * sent again the same until it is answered (engine/push.ts). So nothing
 * waits anywhere but in the data file, and a push whose answer was lost
 * never makes a second version.
 *
 * What is pulled replaces a hole's rows in the table only where the table
 * still holds the version last synced here (engine/pull.ts); any other
 * difference is a conflict, kept until the user answers
 * (engine/conflicts.ts). Rows taken from the team stand on the team's
 * version from then on, but the data file is behind until the next Save:
 * until then those holes are not pushed, and the checkpoint kept in the
 * sync file stays where it was, so that a page closed before the Save pulls
 * them again.
 *
 * What the engine knows is its record (engine/record.ts); where it stands,
 * one state value, with the summary the app is told (engine/status.ts).
 */
export class SyncEngine {
  private readonly record: SyncRecord;
  private readonly status: SyncStatus;
  private readonly parts: EngineContext;
  private running: Promise<void> | null = null;
  /** The saves told, taken in one after another. */
  private settling: Promise<unknown> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The next try after failed ones, and how many failed in a row. */
  private backoffTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private askedWait: number | undefined;
  /** The sync file's text as last written or read. */
  private kept: string | null = null;
  private readonly changeListeners = new Set<(change: TeamChange) => void>();
  private readonly legendListeners = new Set<(codes: number) => void>();
  private readonly now: () => Date;

  constructor(private readonly options: SyncEngineOptions) {
    this.now = options.now ?? (() => new Date());
    this.record = new SyncRecord(options.join);
    this.status = new SyncStatus(this.record);
    this.parts = {
      record: this.record,
      status: this.status,
      client: options.client,
      table: options.table,
      newOp: options.newOp ?? (() => crypto.randomUUID()),
      canSync: () => this.canSync,
      keep: () => this.keep(),
      stopFor: (outcome) => this.stopFor(outcome),
      retrySoon: () => this.retrySoon(),
      teamChanged: (change) => {
        for (const listener of [...this.changeListeners]) listener(change);
      },
      takeLegend: options.takeLegend,
      legendTaken: (codes) => {
        for (const listener of [...this.legendListeners]) listener(codes);
      },
    };
  }

  /** Reads the sync file: a file this app cannot read is kept aside, and the sync starts afresh. */
  async load(): Promise<void> {
    const { docs } = this.options;
    const { join } = this.record;
    const read = await docs.read(SYNC_FILE);
    let state: SyncState | null = null;
    if (read.kind === 'text') {
      state = parseSyncState(read.text);
      if (!state) {
        await keepUnreadableCopy(docs, SYNC_FILE, new TextEncoder().encode(read.text), this.now());
      }
    } else if (read.kind === 'unreadable') {
      await keepUnreadableCopy(docs, SYNC_FILE, read.bytes, this.now());
    }
    // Another project's record is no record of this one.
    if (state && state.project !== join.project) state = null;
    this.record.state = state ?? emptySyncState(join.project);
    this.status.publish();
  }

  // ---- what is saved -------------------------------------------------------------

  /**
   * The data file as loaded at start or just saved: rows taken from the
   * team that the file now holds are the device's synced version, and the
   * holes that differ are pushed.
   */
  savedTable(saved: SavedTable): Promise<void> {
    const taken = this.settling.then(() => this.takeSaved(saved));
    this.settling = taken.catch(() => undefined);
    return taken;
  }

  /** Settles once every save told so far is taken in and the sync it started has ended. */
  async whenSettled(): Promise<void> {
    for (;;) {
      const settling = this.settling;
      await settling;
      await this.idle;
      if (settling === this.settling && !this.running) return;
    }
  }

  private async takeSaved(saved: SavedTable): Promise<void> {
    const { record } = this;
    const { state } = record;
    if (saved.how !== 'loaded' && saved.how !== 'saved' && state.holes.size > 0) {
      // The data file is gone or cannot be read: the team's holes come again, as new here.
      state.holes.clear();
      state.conflicts.clear();
      state.refused.clear();
      state.checkpoint = 0;
    }
    const headers = saved.headers && new Map(saved.headers.map((h) => [h.holeId, h]));
    const holes = await withDigests(holesOfText(saved.text), headers);
    if (record.saved && record.saved.revision > saved.revision && saved.how === 'saved') return;
    record.saved = { holes, revision: saved.revision };
    for (const [hole, taken] of [...record.taken]) {
      if (taken.revision > saved.revision) continue;
      state.holes.set(hole, { version: taken.version, digest: taken.digest });
      const conflict = state.conflicts.get(hole);
      if (conflict && conflict.theirs.version <= taken.version) state.conflicts.delete(hole);
      record.answered.delete(hole);
      record.taken.delete(hole);
    }
    if (record.taken.size === 0) record.heldCheckpoint = null;
    await this.keep();
    this.status.publish();
    void this.sync();
  }

  // ---- syncing -------------------------------------------------------------------

  /** Sends what waits and pulls the team's changes; a call during a sync runs another after it. */
  sync(): Promise<void> {
    const { status } = this;
    if (this.running) {
      if (status.value.run !== 'stopped') status.set({ again: true });
      return this.running;
    }
    clearTimeout(this.backoffTimer);
    this.backoffTimer = undefined;
    this.running = (async () => {
      do {
        if (status.value.run === 'stopped') return;
        status.set({ run: 'running', again: false });
        this.askedWait = undefined;
        await this.cycle();
      } while (status.value.again);
    })().finally(() => {
      if (status.value.run !== 'stopped') status.set({ run: 'idle', again: false });
      this.running = null;
      this.afterCycle();
    });
    return this.running;
  }

  /** No more syncing here (the window no longer writes, or the page goes). */
  stop(): void {
    this.status.set({ run: 'stopped', again: false });
    clearTimeout(this.retryTimer);
    clearTimeout(this.backoffTimer);
  }

  /**
   * After a sync that found the server away or failing (the device online),
   * the next try comes of its own, later after each failure; one that
   * reached it starts the count again. Without a network none is planned:
   * the network's return starts one.
   */
  private afterCycle(): void {
    const { server, run } = this.status.value;
    if (server === 'reached' || server === 'offline') {
      this.failures = 0;
      return;
    }
    if (run === 'stopped' || this.backoffTimer !== undefined) return;
    this.failures++;
    const random = this.options.random ?? Math.random;
    const wait = retryDelayMs(this.failures, this.askedWait, random());
    this.backoffTimer = setTimeout(() => {
      this.backoffTimer = undefined;
      void this.sync();
    }, wait);
  }

  /** A cycle waits for the current one to end (for tests and for leaving). */
  get idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private get canSync(): boolean {
    return (
      this.status.value.run !== 'stopped' &&
      this.record.saved !== null &&
      this.status.device === 'joined'
    );
  }

  /** One sync: the pushes not answered, the saved changes, then the team's changes. */
  private async cycle(): Promise<void> {
    const { status, record } = this;
    if (!this.canSync) return;
    if (!this.options.online()) {
      status.set({ server: 'offline' });
      status.publish();
      return;
    }
    status.set({ run: 'syncing' });
    status.publish();
    try {
      // A viewer's saves stay on the device: it pulls only.
      if (record.join.role !== 'viewer') {
        if (!(await resendPending(this.parts))) return;
        if (!(await pushChanges(this.parts))) return;
      }
      if (!(await pullChanges(this.parts))) return;
      status.set({ server: 'reached' });
      if (record.state.pending.size === 0) record.state.lastSync = this.now().toISOString();
      await this.keep();
    } finally {
      if (status.value.run === 'syncing') status.set({ run: 'running' });
      status.publish();
    }
  }

  /** An answer after which the sync goes no further: said in the state, a revoked token kept. */
  private stopFor(outcome: StopOutcome): false {
    this.status.set(stoppedBy(outcome, this.options.online()));
    if (outcome.kind === 'trouble' && outcome.retryAfter !== undefined) {
      this.askedWait = outcome.retryAfter;
    }
    if (outcome.kind === 'unauthorized' && outcome.reason === 'revoked') {
      this.record.join = { ...this.record.join, removed: this.now().toISOString() };
      void this.options.docs.write(TEAM_FILE, teamText(this.record.join)).catch(() => undefined);
    }
    return false;
  }

  private retrySoon(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.sync();
    }, RETRY_MS);
  }

  // ---- conflicts -----------------------------------------------------------------

  /** The user's answer to the conflict of `hole` (see engine/conflicts.ts). */
  async answer(
    hole: string,
    answer: ConflictAnswer,
    /** Hears of a change of the table at once, before anything else can change it. */
    changed?: (change: TeamChange) => void,
  ): Promise<AnswerOutcome> {
    const outcome = await answerConflict(this.parts, hole, answer);
    if (outcome.kind === 'gone') return outcome;
    if (outcome.kind === 'changed') changed?.(outcome.change);
    await this.keep();
    this.status.publish();
    if (outcome.kind === 'keep-mine') void this.sync();
    return outcome;
  }

  // ---- what is told --------------------------------------------------------------

  get device(): SyncSummary['device'] {
    return this.status.device;
  }

  get deviceName(): string {
    return this.record.join.device;
  }

  summary(): SyncSummary {
    return this.status.summary();
  }

  onSummary(listener: (summary: SyncSummary) => void): () => void {
    return this.status.onSummary(listener);
  }

  /** Called when the team legend was taken, with how many codes it holds. */
  onTeamLegend(listener: (codes: number) => void): () => void {
    this.legendListeners.add(listener);
    return () => this.legendListeners.delete(listener);
  }

  /** Whether the project has a team legend, as far as this device knows. */
  get teamLegend(): boolean {
    return this.record.state.legend > 0;
  }

  /** The device's role in its project. */
  get role(): string {
    return this.record.join.role ?? 'logger';
  }

  /** Makes `text` the project's team legend (a manager's import); false when it could not be sent. */
  async setTeamLegend(text: string): Promise<boolean> {
    const outcome = await this.options.client.setLegend(this.record.join.token, text);
    if (outcome.kind !== 'legend' || !outcome.legend) return false;
    this.record.state.legend = outcome.legend.version;
    await this.keep();
    return true;
  }

  /** Called with every change of the table's rows that a pull made. */
  onTeamChange(listener: (change: TeamChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Writes the sync file when it changed; false when it could not be written. */
  private async keep(): Promise<boolean> {
    const { record } = this;
    const text = syncText(record.state, record.heldCheckpoint ?? record.state.checkpoint);
    if (text === this.kept) return true;
    try {
      await this.options.docs.write(SYNC_FILE, text);
      this.kept = text;
      this.status.set({ syncFile: 'kept' });
      return true;
    } catch {
      this.status.set({ syncFile: 'failed' });
      return false;
    }
  }
}
