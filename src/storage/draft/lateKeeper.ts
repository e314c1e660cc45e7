import type { DraftFind, DraftKeeper, DraftKeeperOptions, DraftOffer } from './draft';
import { writes } from '../writerState';

type Keeper = Pick<
  DraftKeeper,
  | 'behindOf'
  | 'changed'
  | 'flushNow'
  | 'discard'
  | 'findDraft'
  | 'restoreDraft'
  | 'discardDraft'
  | 'reinstateDraft'
>;

/**
 * The draft keeper whose code comes after the first rows. Until it is in,
 * this keeps what the keeper starts from: the revision on disk and when the
 * oldest change not drafted was made. Nothing is drafted before the data
 * file and the headers are in (the writer the drafts see is 'loading' until
 * then), and the session waits for `ready()` before that: a change made
 * sooner is drafted by the keeper as soon as it may write. Every call that
 * needs the keeper itself waits for its code; a failed fetch is tried again
 * by the next such call.
 */
export class LateDraftKeeper implements Keeper {
  private keeper: DraftKeeper | null = null;
  private loading: Promise<DraftKeeper> | null = null;
  private safeRevision: number;
  private changedAt: number | null = null;

  constructor(private readonly options: DraftKeeperOptions) {
    this.safeRevision = options.revision();
  }

  /** Fetches the keeper's code; false when it could not be fetched now. */
  ready(): Promise<boolean> {
    return this.load().then(
      () => true,
      () => false,
    );
  }

  private load(): Promise<DraftKeeper> {
    if (this.keeper) return Promise.resolve(this.keeper);
    return (this.loading ??= import('./draft').then(
      ({ DraftKeeper }) => {
        const keeper = new DraftKeeper(this.options, {
          safeRevision: this.safeRevision,
          changedAt: this.changedAt,
        });
        this.keeper = keeper;
        keeper.resume();
        return keeper;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }

  private get canWrite(): boolean {
    return writes(this.options.writer.value);
  }

  behindOf(revision: number): boolean {
    if (this.keeper) return this.keeper.behindOf(revision);
    return this.canWrite && revision !== this.safeRevision;
  }

  changed(): void {
    if (this.keeper) return this.keeper.changed();
    this.changedAt ??= performance.now();
    // A window that already writes drafts the change once the code is in.
    if (this.canWrite) void this.ready();
  }

  flushNow(body?: string, revision = this.options.revision()): Promise<boolean> {
    if (this.keeper) return this.keeper.flushNow(body, revision);
    if (!this.canWrite || revision === this.safeRevision) return Promise.resolve(true);
    return this.load().then(
      (keeper) => keeper.flushNow(body, revision),
      () => false,
    );
  }

  discard(revision?: number): Promise<boolean> {
    if (this.keeper) return this.keeper.discard(revision);
    const now = this.options.revision();
    if (revision !== undefined && revision !== now) return Promise.resolve(false);
    // No draft of this keeper is on disk yet: only what it starts from changes.
    this.safeRevision = now;
    this.changedAt = null;
    return Promise.resolve(true);
  }

  findDraft(): Promise<DraftFind> {
    if (!this.canWrite) return Promise.resolve({ kind: 'none' });
    return this.load().then((keeper) => keeper.findDraft());
  }

  restoreDraft(offer: Extract<DraftOffer, { kind: 'draft' }>): Promise<boolean> {
    return this.load().then((keeper) => keeper.restoreDraft(offer));
  }

  discardDraft(offer: DraftOffer): Promise<boolean> {
    return this.load().then((keeper) => keeper.discardDraft(offer));
  }

  reinstateDraft(offer: Extract<DraftOffer, { kind: 'draft' }>): Promise<boolean> {
    return this.load().then((keeper) => keeper.reinstateDraft(offer));
  }
}
