import type { DocumentsFolder } from '../../platform/documents';
import type { Row } from '../../table/row';
import { keepUnreadableCopy } from '../copies/unreadableCopy';
import type { SavedTable } from '../dataFile/savedTable';
import type { ChangesOutcome, PushOutcome, TeamClient } from './client';
import {
  EMPTY_DIGEST,
  holeIdOf,
  holesOfRows,
  holesOfText,
  withDigests,
  type HoleCopy,
} from './holes';
import { planPushes } from './plan';
import { intervalsOfText, type HoleVersion } from './protocol';
import { isSound, pulledMove, rowsOf, withHolesReplaced, withRowsAfterHole } from './pull';
import {
  emptySyncState,
  parseSyncState,
  SYNC_FILE,
  syncText,
  TEAM_FILE,
  teamText,
  type Conflict,
  type PendingPush,
  type Refusal,
  type SyncedHole,
  type SyncState,
  type TeamJoin,
} from './state';

export type { SavedTable } from '../dataFile/savedTable';

/** How soon a pull put off by an open edit is tried again. */
const RETRY_MS = 3000;

/** The table as the sync reads and changes it. */
export interface SyncTable {
  /** Every row, in table order. */
  rows(): readonly Row[];
  /** Goes up with every change of the rows or their cells. */
  revision(): number;
  /** Whether the rows may be changed now: no edit open, the page not going. */
  mayChange(): boolean;
  /** Replaces every row, in one change (rows as a load of the data file makes them). */
  replaceRows(rows: readonly Row[]): void;
}

/** Where the sync stands, for the status and the conflict notice. */
export interface SyncSummary {
  readonly syncing: boolean;
  /** When a sync last sent and pulled everything. */
  readonly lastSync: Date | null;
  /** Holes whose saved rows are not on the team yet (to send, or sent and not answered). */
  readonly waiting: number;
  /** The last try found no network or no server. */
  readonly offline: boolean;
  /** The server answered the last try with a failure of its own. */
  readonly trouble: boolean;
  /** Conflicts waiting for an answer, in the order they were found. */
  readonly conflicts: readonly Conflict[];
  /** Holes refused as they are saved now. */
  readonly refused: readonly Refusal[];
  /** Joined; removed from the team; or a token the server does not know. */
  readonly device: 'joined' | 'removed' | 'unknown';
  /** The sync file could not be written: nothing is sent until it can. */
  readonly storageFailed: boolean;
}

/** Rows the sync changed in the table, and how to put them back. */
export interface TeamChange {
  /** The holes whose rows changed, in table order. */
  readonly holes: readonly string[];
  /** Puts the rows back, and the sync's record of those holes; false when the table changed since. */
  undo(): Promise<boolean>;
}

/** How the user answered a conflict. */
export type ConflictAnswer = 'mine' | 'theirs' | 'both';

export type AnswerOutcome =
  | { readonly kind: 'changed'; readonly change: TeamChange }
  /** Keep mine: sent now, or at the next Save when the change here is not saved yet. */
  | { readonly kind: 'keep-mine'; readonly afterSave: boolean }
  | { readonly kind: 'gone' };

export interface SyncEngineOptions {
  readonly docs: DocumentsFolder;
  readonly client: TeamClient;
  readonly join: TeamJoin;
  readonly table: SyncTable;
  /** Whether the browser has a network at all. */
  readonly online: () => boolean;
  readonly now?: () => Date;
  /** A new operation id: a UUID. */
  readonly newOp?: () => string;
}

/** A version the table took from the team since the data file was last saved. */
interface Taken extends SyncedHole {
  /** The table's revision once it held it. */
  readonly revision: number;
}

/** What the sync knew of some holes, to put back by an undo. */
interface Record1 {
  readonly synced: SyncedHole | undefined;
  readonly taken: Taken | undefined;
  readonly conflict: Conflict | undefined;
  readonly answered: ConflictAnswer | undefined;
}

type StopOutcome = Extract<
  PushOutcome | ChangesOutcome,
  { kind: 'unauthorized' | 'unreachable' | 'trouble' }
>;

/**
 * The team sync of one device, in the window that writes its files.
 *
 * What is sent is what is saved: after each load and save, every hole of
 * the data file whose lines differ from the version last synced here is
 * pushed with that version as its base, under an operation id that is kept
 * in the sync file, with the push's body, before the push goes out, and
 * sent again the same until it is answered. So nothing waits anywhere but
 * in the data file, and a push whose answer was lost never makes a second
 * version.
 *
 * What is pulled replaces a hole's rows in the table only where the table
 * still holds the version last synced here; any other difference is a
 * conflict, kept until the user answers. Rows taken from the team stand on
 * the team's version from then on, but the data file is behind until the
 * next Save: until then those holes are not pushed, and the checkpoint kept
 * in the sync file stays where it was, so that a page closed before the
 * Save pulls them again.
 */
export class SyncEngine {
  private state: SyncState = emptySyncState();
  private join: TeamJoin;
  private saved: { holes: Map<string, HoleCopy>; revision: number } | null = null;
  private readonly taken = new Map<string, Taken>();
  /** Conflicts answered by changing the table: hidden until the Save settles them. */
  private readonly answered = new Map<string, ConflictAnswer>();
  /** The checkpoint kept in the sync file while the table holds rows taken and not saved. */
  private heldCheckpoint: number | null = null;
  private syncing = false;
  private offline = false;
  private trouble = false;
  private storageFailed = false;
  private unknownDevice = false;
  private running: Promise<void> | null = null;
  /** The saves told, taken in one after another. */
  private settling: Promise<unknown> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The sync file's text as last written or read. */
  private kept: string | null = null;
  private again = false;
  private stopped = false;
  private readonly summaryListeners = new Set<(summary: SyncSummary) => void>();
  private readonly changeListeners = new Set<(change: TeamChange) => void>();
  private readonly now: () => Date;
  private readonly newOp: () => string;

  constructor(private readonly options: SyncEngineOptions) {
    this.join = options.join;
    this.now = options.now ?? (() => new Date());
    this.newOp = options.newOp ?? (() => crypto.randomUUID());
  }

  /** Reads the sync file: a file this app cannot read is kept aside, and the sync starts afresh. */
  async load(): Promise<void> {
    const { docs } = this.options;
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
    if (state && state.project !== this.join.project) state = null;
    this.state = state ?? emptySyncState(this.join.project);
    this.publish();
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
    if (saved.how !== 'loaded' && saved.how !== 'saved' && this.state.holes.size > 0) {
      // The data file is gone or cannot be read: the team's holes come again, as new here.
      this.state.holes.clear();
      this.state.conflicts.clear();
      this.state.refused.clear();
      this.state.checkpoint = 0;
    }
    const holes = await withDigests(holesOfText(saved.text));
    if (this.saved && this.saved.revision > saved.revision && saved.how === 'saved') return;
    this.saved = { holes, revision: saved.revision };
    for (const [hole, taken] of [...this.taken]) {
      if (taken.revision > saved.revision) continue;
      this.state.holes.set(hole, { version: taken.version, digest: taken.digest });
      const conflict = this.state.conflicts.get(hole);
      if (conflict && conflict.theirs.version <= taken.version) this.state.conflicts.delete(hole);
      this.answered.delete(hole);
      this.taken.delete(hole);
    }
    if (this.taken.size === 0) this.heldCheckpoint = null;
    await this.keep();
    this.publish();
    void this.sync();
  }

  // ---- syncing -------------------------------------------------------------------

  /** Sends what waits and pulls the team's changes; a call during a sync runs another after it. */
  sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.cycle();
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** No more syncing here (the window no longer writes, or the page goes). */
  stop(): void {
    this.stopped = true;
    clearTimeout(this.retryTimer);
  }

  /** A cycle waits for the current one to end (for tests and for leaving). */
  get idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private get canSync(): boolean {
    return !this.stopped && this.saved !== null && this.device === 'joined';
  }

  private async cycle(): Promise<void> {
    if (!this.canSync) return;
    if (!this.options.online()) {
      this.offline = true;
      this.publish();
      return;
    }
    this.syncing = true;
    this.publish();
    try {
      if (!(await this.resendPending())) return;
      if (!(await this.pushChanges())) return;
      if (!(await this.pullChanges())) return;
      this.offline = false;
      this.trouble = false;
      if (this.state.pending.size === 0) this.state.lastSync = this.now().toISOString();
      await this.keep();
    } finally {
      this.syncing = false;
      this.publish();
    }
  }

  private async resendPending(): Promise<boolean> {
    const token = this.join.token;
    for (const pending of [...this.state.pending.values()]) {
      if (!this.canSync) return false;
      const outcome = await this.options.client.push(token, {
        op: pending.op,
        hole: pending.hole,
        base: pending.base,
        intervals: intervalsOfText(pending.text),
      });
      if (!this.answered1(pending, outcome)) {
        await this.keep();
        return false;
      }
    }
    return true;
  }

  private async pushChanges(): Promise<boolean> {
    if (!this.saved) return true;
    const plan = planPushes(this.saved.holes, this.state, new Set(this.taken.keys()));
    for (const refusal of plan.refused) this.state.refused.set(refusal.hole, refusal);
    if (plan.pushes.length === 0) {
      if (plan.refused.length > 0) await this.keep();
      return true;
    }
    for (const item of plan.pushes)
      this.state.pending.set(item.hole, { op: this.newOp(), ...item });
    // Sent only once kept: a push whose answer is lost is then sent again under its own id.
    if (!(await this.keep())) {
      for (const item of plan.pushes) this.state.pending.delete(item.hole);
      return false;
    }
    const sent = await this.resendPending();
    await this.keep();
    return sent;
  }

  /** Takes in one push's answer; false when the sync must stop here. */
  private answered1(pending: PendingPush, outcome: PushOutcome): boolean {
    const { state } = this;
    const { hole } = pending;
    switch (outcome.kind) {
      case 'accepted':
        state.pending.delete(hole);
        state.holes.set(hole, { version: outcome.answer.version, digest: pending.digest });
        state.refused.delete(hole);
        if (state.conflicts.get(hole)?.keepMine) state.conflicts.delete(hole);
        return true;
      case 'conflict': {
        state.pending.delete(hole);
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
          this.answered.delete(hole);
        }
        return true;
      }
      case 'refused':
        state.pending.delete(hole);
        state.refused.set(hole, {
          hole,
          digest: pending.digest,
          message: outcome.message,
          ...(outcome.field === undefined ? {} : { field: outcome.field }),
          ...(outcome.row === undefined ? {} : { row: outcome.row }),
        });
        return true;
      case 'op-reused':
        // Made again, under a new id, at the next sync.
        state.pending.delete(hole);
        return true;
      default:
        return this.stopFor(outcome);
    }
  }

  private stopFor(outcome: StopOutcome): false {
    if (outcome.kind === 'unreachable') this.offline = true;
    else if (outcome.kind === 'trouble') this.trouble = true;
    else if (outcome.reason === 'revoked') {
      this.join = { ...this.join, removed: this.now().toISOString() };
      void this.options.docs.write(TEAM_FILE, teamText(this.join)).catch(() => undefined);
    } else this.unknownDevice = true;
    return false;
  }

  private async pullChanges(): Promise<boolean> {
    const { client } = this.options;
    const from = this.state.checkpoint;
    let since = from;
    const pulled = new Map<string, HoleVersion>();
    for (;;) {
      if (!this.canSync) return false;
      const outcome = await client.changes(this.join.token, since);
      if (outcome.kind !== 'page') return this.stopFor(outcome);
      for (const version of outcome.page.holes) {
        pulled.delete(version.hole);
        pulled.set(version.hole, version);
      }
      since = outcome.page.next;
      if (!outcome.page.more) break;
    }
    const decided = await this.applyPulled([...pulled.values()]);
    if (!decided) {
      // Pulled again shortly, once the edit is closed.
      this.retrySoon();
      return true;
    }
    if (this.taken.size > 0) this.heldCheckpoint ??= from;
    this.state.checkpoint = since;
    return this.keep();
  }

  /**
   * Decides each pulled version against the table as it is now, and puts
   * the team's rows in place of those of every hole not changed here, in one
   * change. False when the table could not be changed now (an edit is open,
   * or it changed while the holes were compared): they are pulled again at
   * the next sync.
   */
  private async applyPulled(pulled: readonly HoleVersion[]): Promise<boolean> {
    const { table } = this.options;
    if (pulled.length === 0) return true;
    if (!table.mayChange()) return false;
    const revision = table.revision();
    const rows = table.rows();
    const here = await withDigests(holesOfRows(rows, new Set(pulled.map((v) => v.hole))));
    if (table.revision() !== revision || !table.mayChange()) return false;
    const replacements = new Map<string, Row[]>();
    const took: HoleVersion[] = [];
    for (const version of pulled) {
      if (!isSound(version)) continue;
      const { hole } = version;
      const conflict = this.answered.has(hole) ? undefined : this.state.conflicts.get(hole);
      const move = pulledMove(
        version,
        this.taken.get(hole) ?? this.state.holes.get(hole),
        here.get(hole)?.digest ?? EMPTY_DIGEST,
        conflict,
      );
      if (move === 'adopt') {
        this.state.conflicts.delete(hole);
        this.answered.delete(hole);
        this.take(version, revision);
      } else if (move === 'replace') {
        replacements.set(hole, rowsOf(version));
        took.push(version);
      } else if (move === 'conflict' || move === 'newer-theirs') {
        this.state.conflicts.set(hole, { hole, theirs: version });
        this.answered.delete(hole);
      }
    }
    if (replacements.size > 0) {
      const before = this.record([...replacements.keys()]);
      const next = withHolesReplaced(rows, replacements);
      const change = this.changeRows(rows, next, before);
      for (const version of took) this.take(version, table.revision());
      for (const listener of [...this.changeListeners]) listener(change);
    }
    return true;
  }

  /** The table now stands on `version` of its hole: synced, or taken until the next Save. */
  private take(version: HoleVersion | (SyncedHole & { hole: string }), revision: number): void {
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

  /** Replaces the table's rows in one change, and gives the change with its undo. */
  private changeRows(
    rows: readonly Row[],
    next: readonly Row[],
    before: Map<string, Record1>,
  ): TeamChange {
    const { table } = this.options;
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
        this.restore(before);
        await this.keep();
        this.publish();
        return true;
      },
    };
  }

  private record(holes: readonly string[]): Map<string, Record1> {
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

  private restore(before: Map<string, Record1>): void {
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

  // ---- conflicts -----------------------------------------------------------------

  /**
   * The user's answer to the conflict of `hole`. Keep mine sends this
   * device's version on top of theirs (once saved); Take theirs puts their
   * rows in place of the hole's; Keep both adds their rows after the hole's
   * own, for the interval checks to show the overlaps. The last two are one
   * change of the table each, with its undo, and settle at the next Save.
   */
  async answer(hole: string, answer: ConflictAnswer): Promise<AnswerOutcome> {
    const conflict = this.state.conflicts.get(hole);
    const { table } = this.options;
    if (!conflict || this.answered.has(hole) || conflict.keepMine) return { kind: 'gone' };
    if (answer === 'mine') {
      const saved = this.saved?.holes.get(hole)?.digest ?? EMPTY_DIGEST;
      const here = await withDigests(holesOfRows(table.rows(), new Set([hole])));
      const afterSave = (here.get(hole)?.digest ?? EMPTY_DIGEST) !== saved;
      if (this.state.conflicts.get(hole) !== conflict) return { kind: 'gone' };
      this.state.conflicts.set(hole, { ...conflict, keepMine: { afterSave } });
      await this.keep();
      this.publish();
      void this.sync();
      return { kind: 'keep-mine', afterSave };
    }
    if (!table.mayChange()) return { kind: 'gone' };
    const rows = table.rows();
    const theirs = rowsOf(conflict.theirs);
    const next =
      answer === 'theirs'
        ? withHolesReplaced(rows, new Map([[hole, theirs]]))
        : withRowsAfterHole(rows, hole, theirs);
    const change = this.changeRows(rows, next, this.record([hole]));
    this.answered.set(hole, answer);
    this.take(conflict.theirs, table.revision());
    await this.keep();
    this.publish();
    return { kind: 'changed', change };
  }

  // ---- what is told --------------------------------------------------------------

  get device(): SyncSummary['device'] {
    if (this.join.removed) return 'removed';
    return this.unknownDevice ? 'unknown' : 'joined';
  }

  get deviceName(): string {
    return this.join.device;
  }

  summary(): SyncSummary {
    const { state, saved } = this;
    let waiting = state.pending.size;
    if (saved) waiting += planPushes(saved.holes, state, new Set(this.taken.keys())).pushes.length;
    const refused = [...state.refused.values()].filter(
      (r) => (saved?.holes.get(r.hole)?.digest ?? EMPTY_DIGEST) === r.digest,
    );
    return {
      syncing: this.syncing,
      lastSync: state.lastSync ? new Date(state.lastSync) : null,
      waiting,
      offline: this.offline,
      trouble: this.trouble,
      conflicts: [...state.conflicts.values()].filter(
        (c) => !this.answered.has(c.hole) && !c.keepMine,
      ),
      refused,
      device: this.device,
      storageFailed: this.storageFailed,
    };
  }

  onSummary(listener: (summary: SyncSummary) => void): () => void {
    this.summaryListeners.add(listener);
    listener(this.summary());
    return () => this.summaryListeners.delete(listener);
  }

  /** Called with every change of the table's rows that a pull made. */
  onTeamChange(listener: (change: TeamChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private publish(): void {
    if (this.summaryListeners.size === 0) return;
    const summary = this.summary();
    for (const listener of [...this.summaryListeners]) listener(summary);
  }

  private retrySoon(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.sync();
    }, RETRY_MS);
  }

  /** Writes the sync file when it changed; false when it could not be written. */
  private async keep(): Promise<boolean> {
    const text = syncText(this.state, this.heldCheckpoint ?? this.state.checkpoint);
    if (text === this.kept) return true;
    try {
      await this.options.docs.write(SYNC_FILE, text);
      this.kept = text;
      this.storageFailed = false;
      return true;
    } catch {
      this.storageFailed = true;
      return false;
    }
  }
}
