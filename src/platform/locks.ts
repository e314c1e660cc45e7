/**
 * The data file's single writer, through Web Locks: the window that holds
 * the lock "tarvik-data-writer" may write; any other window of the origin
 * finds it busy. A held lock is kept for the life of the page, and the
 * browser frees it when the page goes.
 */
export const WRITER_LOCK = 'tarvik-data-writer';

export type WriterLockState = 'held' | 'busy' | 'unsupported';

type Locks = Pick<LockManager, 'request'>;

function browserLocks(): Locks | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return typeof locks?.request === 'function' ? locks : null;
}

/** The lock as seen by one page; `browserLocks` unless given. */
export class WriterLock {
  private holding: Promise<WriterLockState> | null = null;
  private held = false;

  constructor(private readonly locks: Locks | null = browserLocks()) {}

  /**
   * Takes the lock if no other window holds it, and then keeps it. A page
   * that holds it already gets 'held' again.
   */
  hold(): Promise<WriterLockState> {
    if (this.held) return Promise.resolve('held');
    const locks = this.locks;
    if (!locks) return Promise.resolve('unsupported');
    // One request at a time: two at once would each see the other's.
    this.holding ??= new Promise<WriterLockState>((resolve) => {
      locks
        .request(WRITER_LOCK, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve('busy');
            return undefined;
          }
          this.held = true;
          resolve('held');
          // Never settles: the lock goes with the page.
          return new Promise<never>(() => undefined);
        })
        .catch(() => resolve('unsupported'));
    }).finally(() => {
      this.holding = null;
    });
    return this.holding;
  }

  /** Whether this page holds the lock now. */
  get isHeld(): boolean {
    return this.held;
  }

  /**
   * Settles once no other window holds the lock (at once when this page
   * holds it, or where there are no locks). Queues a request behind the
   * holder and lets go of it as soon as it is granted, so that the page can
   * then take it with `take`.
   */
  whenFree(): Promise<void> {
    const locks = this.locks;
    if (this.held || !locks) return Promise.resolve();
    return locks
      .request(WRITER_LOCK, () => undefined)
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /** Takes the lock if it is free now; true when this page holds it. */
  async take(): Promise<boolean> {
    return (await this.hold()) === 'held';
  }
}

const pageLock = new WriterLock();

/** Takes and keeps the writer lock for this page, if no other window holds it. */
export function holdWriterLock(): Promise<WriterLockState> {
  return pageLock.hold();
}

/** Settles once no other window holds the writer lock. */
export function whenWriterLockFree(): Promise<void> {
  return pageLock.whenFree();
}

/** Takes the writer lock if it is free now; true when this page holds it. */
export function takeWriterLock(): Promise<boolean> {
  return pageLock.take();
}
