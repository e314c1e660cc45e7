/**
 * This window's typed record: what the table holds that no file on disk
 * holds yet, written synchronously at every change and at every keystroke
 * in an editor, so that a page that ends in the next instant (a close
 * answered "Leave", a crash, the browser closed) leaves it for the next
 * start. It names the files it builds on (see shape.ts); a change goes from
 * it once a file on disk holds it (the draft, or the data file by a Save),
 * and with nothing left the record goes too: most of the time there is none.
 *
 * A write under way is noted before it starts: should the page end before
 * the write is known to have ended, the next start tells by the file itself
 * whether it did.
 */
import type { FileStamp } from '../../platform/documents';
import type { RecordStore } from '../../platform/localRecords';
import {
  RECORD_PREFIX,
  type DataHeld,
  type DraftHeld,
  type Entry,
  type Pending,
  type RecordBody,
  type Typing,
} from './shape';

/** Changes kept at most while no file holds them; after that only a gap is noted. */
export const MAX_ENTRIES = 100;

export class TypedRecord {
  readonly key: string;
  private draft: DraftHeld | null = null;
  private data: DataHeld | null = null;
  private next: Pending[] = [];
  private ch: Entry[] = [];
  private ed: Typing | null = null;
  /** Whether the store holds the record now. */
  private stored = false;

  constructor(
    private readonly store: RecordStore,
    /** This window's own name: no other window's record has it. */
    name: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = RECORD_PREFIX + name;
  }

  /** Whether changes or an editor's text wait for a file to hold them. */
  get holding(): boolean {
    return this.ch.length > 0 || this.ed !== null;
  }

  // ---- the files on disk -------------------------------------------------------

  /** The data file holds the table as of `rev` (loaded at start, or saved). */
  dataHeld(stamp: FileStamp | null, rev: number): void {
    this.data = { stamp, rev };
    this.drop(rev);
    this.keep();
  }

  /** The data file's content is no longer known (unreadable, or no folder). */
  dataUnknown(): void {
    this.data = null;
    this.keep();
  }

  /** A draft of the table as of `rev` is about to be written, with `at` in its first line. */
  draftWriting(name: string, at: Date, rev: number): void {
    this.next.push({ kind: 'draft', name, at: at.toISOString(), rev });
    if (this.holding) this.keep();
  }

  draftWritten(name: string, at: Date, rev: number): void {
    const iso = at.toISOString();
    this.next = this.next.filter((p) => !(p.kind === 'draft' && p.name === name && p.at === iso));
    this.draft = { name, at: iso, rev };
    this.drop(rev);
    this.keep();
  }

  draftFailed(name: string, at: Date): void {
    const iso = at.toISOString();
    this.next = this.next.filter((p) => !(p.kind === 'draft' && p.name === name && p.at === iso));
    if (this.stored) this.keep();
  }

  /** This window's draft was removed (the table saved, or the draft moved). */
  draftRemoved(name: string): void {
    if (this.draft?.name !== name) return;
    this.draft = null;
    if (this.stored) this.keep();
  }

  /** A save of the table as of `rev` is about to write the data file. */
  saving(rev: number): void {
    this.next.push({ kind: 'data', rev });
    if (this.holding) this.keep();
  }

  /** The save went through; `stamp` is the data file's after it, when known. */
  saved(rev: number, stamp: FileStamp | undefined): void {
    this.dropPendingSave(rev);
    if (stamp) this.dataHeld(stamp, rev);
    else {
      this.data = null;
      this.drop(rev);
      this.keep();
    }
  }

  saveFailed(rev: number): void {
    this.dropPendingSave(rev);
    if (this.stored) this.keep();
  }

  private dropPendingSave(rev: number): void {
    const i = this.next.findIndex((p) => p.kind === 'data' && p.rev === rev);
    if (i >= 0) this.next.splice(i, 1);
  }

  // ---- what the table holds ----------------------------------------------------

  /** Changes of the table, in order, as they are made. */
  changed(entries: readonly Entry[]): void {
    for (const entry of entries) this.add(entry);
    this.keep();
  }

  /** The text of the open editor; null once it is closed. */
  typing(typing: Typing | null): void {
    if (typing === null && this.ed === null) return;
    this.ed = typing;
    this.keep();
  }

  private add(entry: Entry): void {
    const ch = this.ch;
    const last = ch[ch.length - 1];
    if (last?.[1] === 'gap' && ch.length >= MAX_ENTRIES) return;
    if (ch.length >= MAX_ENTRIES) {
      ch.push([entry[0], 'gap']);
      return;
    }
    // A row changed again, nothing between: its line now says it all.
    if (entry[1] === 'row' && last?.[1] === 'row' && last[2] === entry[2] && last[4] === entry[4]) {
      ch[ch.length - 1] = entry;
      return;
    }
    ch.push(entry);
  }

  /** Changes up to `rev` are on disk. */
  private drop(rev: number): void {
    if (this.ch.length > 0 && this.ch[0]![0] <= rev) this.ch = this.ch.filter((e) => e[0] > rev);
  }

  /** The record as it stands, in the store; none when nothing waits. */
  private keep(): void {
    if (!this.holding) {
      if (this.stored) this.store.remove(this.key);
      this.stored = false;
      return;
    }
    const start = performance.now();
    const body: RecordBody = {
      v: 1,
      t: this.now(),
      draft: this.draft,
      data: this.data,
      next: this.next,
      ch: this.ch,
      ed: this.ed,
    };
    this.stored = this.store.set(this.key, JSON.stringify(body));
    performance.measure('tarvik:typed', { start });
  }
}
