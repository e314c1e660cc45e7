/**
 * The typed record of one window as its file session uses it: the record
 * itself, the follower of the table's changes, and, once the data file is
 * in, the folding of the records that windows now gone left behind.
 */
import type { DocumentsFolder, FileStamp } from '../../platform/documents';
import type { RecordStore } from '../../platform/localRecords';
import type { ColumnKey } from '../../table/columns';
import type { RowSnapshot } from '../../table/gridManager';
import type { Row } from '../../table/row';
import { tableText } from '../dataFile/format';
import type { DraftFollower } from '../draft/draft';
import type { Folded } from './fold';
import { TableFollower, type FollowedTable } from './follow';
import { RECORD_PREFIX } from './shape';
import { TypedRecord } from './TypedRecord';

/** Whether any record of another window waits: a look at the keys only. */
function recordsWaiting(store: RecordStore, own: string): boolean {
  return store.keys(RECORD_PREFIX).some((key) => key !== own);
}

export interface RecordedTable extends FollowedTable {
  snapshot(): RowSnapshot;
}

export class TypedRecords {
  private readonly record: TypedRecord;
  private follower: TableFollower | null = null;
  private folded: readonly Folded[] = [];
  /** Settles once the records of windows gone are folded (at once when there are none). */
  folding: Promise<unknown> = Promise.resolve();
  /** Follows the writes and removals of the window's own draft. */
  readonly draftFollower: DraftFollower;

  private readonly writes: () => boolean;
  private readonly revision: () => number;

  constructor(
    private readonly store: RecordStore,
    /** This window's own name. */
    name: string,
    private readonly table: RecordedTable,
    how: {
      /** Whether this window writes now: only then are its changes kept, or records folded. */
      readonly writes: () => boolean;
      /**
       * The revision the drafts count (the table's, and that of whatever else
       * they hold): up by one with each change of the table.
       */
      readonly revision: () => number;
    },
  ) {
    this.writes = how.writes;
    this.revision = how.revision;
    const record = (this.record = new TypedRecord(store, name));
    this.draftFollower = {
      writing: (file, at, rev) => record.draftWriting(file, at, rev),
      written: (file, at, rev) => record.draftWritten(file, at, rev),
      failed: (file, at) => record.draftFailed(file, at),
      removed: (file) => record.draftRemoved(file),
    };
  }

  /**
   * The start-up load has ended, the table is what the data file holds
   * (`stamp`; null: there was none; undefined: it could not be read): the
   * record starts from it, and the records of windows gone are folded into
   * drafts, once this window is known to write. Gives the folding, or null
   * when there is nothing to fold.
   */
  loaded(
    stamp: FileStamp | null | undefined,
    docs: DocumentsFolder,
    writerKnown: Promise<unknown>,
  ): Promise<unknown> | null {
    const { record, store, table } = this;
    if (stamp === undefined) record.dataUnknown();
    else record.dataHeld(stamp, this.revision());
    this.follower = new TableFollower(table, record, this.writes, this.revision);
    if (!recordsWaiting(store, record.key)) return null;
    // The rows as loaded, whatever is done meanwhile: a record may build on the data file.
    const rows = table.snapshot();
    let text: string | null = null;
    const data =
      stamp === undefined ? null : { stamp, text: () => (text ??= tableText(rows.rows)) };
    this.folding = writerKnown
      .then(async () => {
        if (!this.writes()) return [];
        // Its code comes only for records left behind.
        const { foldRecords } = await import('./fold');
        return foldRecords({ store, own: record.key, docs, data });
      })
      .catch(() => [])
      .then((folded) => (this.folded = folded))
      .finally(() => rows.release());
    return this.folding;
  }

  /** How many typed values a draft folded at this start holds that no file held. */
  typedIn(name: string, writtenAt: Date): number {
    const at = writtenAt.getTime();
    return this.folded.find((f) => f.name === name && f.at.getTime() === at)?.values ?? 0;
  }

  typing(row: Row, key: ColumnKey, text: string | undefined): void {
    this.follower?.typing(row, key, text);
  }

  /** Something else the drafts hold changed (the revision moved on without the table). */
  otherChange(): void {
    this.follower?.otherChange();
  }

  saving(rev: number): void {
    this.record.saving(rev);
  }

  saved(rev: number, stamp: FileStamp | undefined): void {
    this.record.saved(rev, stamp);
  }

  saveFailed(rev: number): void {
    this.record.saveFailed(rev);
  }
}
