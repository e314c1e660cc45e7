/*
 * Runs `WriterLock` against an in-memory lock manager, so that several windows can compete within
 * one test. Every window made from one `Locks` shares a single holder and queue. A request is
 * queued and granted when nobody holds the lock, and it stays granted until the promise from its
 * callback settles or its window is closed. The tests follow the lock from a first window to a
 * second, then cover a missing or failing lock manager.
 */
import { describe, expect, it } from 'vitest';
import { WriterLock, WRITER_LOCK } from '../src/platform/locks';
import { settle } from './support/fakeScheduler';

type Callback = (lock: Lock | null) => unknown;

/** Exclusive locks shared by the "windows" made from it, granted in request order. */
class Locks {
  private holder: object | null = null;
  private readonly queue: { owner: object; callback: Callback; done: (v: unknown) => void }[] = [];
  readonly names: string[] = [];

  /** One window's view: its requests, and `close` to let go of what it holds. */
  window() {
    const owner = {};
    const request = (name: string, ...args: unknown[]): Promise<unknown> => {
      this.names.push(name);
      const callback = args.at(-1) as Callback;
      const options = (args.length > 1 ? args[0] : {}) as LockOptions;
      // An `ifAvailable` request never waits: with the lock taken, its callback runs at once with
      // null and nothing is queued.
      if (this.holder && options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise((done) => {
        this.queue.push({ owner, callback, done });
        this.grant();
      });
    };
    return {
      locks: { request } as unknown as Pick<LockManager, 'request'>,
      close: () => {
        if (this.holder === owner) this.holder = null;
        this.grant();
      },
    };
  }

  /**
   * Hands the lock to the oldest request, but only when it is free. It must run after each
   * release, or the waiting requests would never be answered.
   */
  private grant(): void {
    if (this.holder) return;
    const next = this.queue.shift();
    if (!next) return;
    this.holder = next.owner;
    void Promise.resolve(next.callback({ name: WRITER_LOCK, mode: 'exclusive' } as Lock)).then(
      (value) => {
        // Closing the window may already have passed the lock to another owner. A callback that
        // settles late must not free what that owner now holds.
        if (this.holder === next.owner) this.holder = null;
        next.done(value);
        this.grant();
      },
    );
  }
}

describe('the writer lock', () => {
  it('is held by the first window for good; a second finds it busy until the first has gone', async () => {
    const locks = new Locks();
    const first = locks.window();
    const second = locks.window();
    const a = new WriterLock(first.locks);
    const b = new WriterLock(second.locks);
    expect(await a.hold()).toBe('held');
    // Asking again must not count against the window itself, although a fresh `ifAvailable`
    // request would get null here.
    expect(await a.hold()).toBe('held');
    expect(await b.hold()).toBe('busy');

    // Waiting only tells that the lock is free, so `b` still has to take it. Until the first
    // window closes, the wait stays open and `take` gives false.
    let free = false;
    void b.whenFree().then(() => (free = true));
    await settle();
    expect(free).toBe(false);
    expect(await b.take()).toBe(false);

    first.close();
    await settle();
    expect(free).toBe(true);
    expect(await b.take()).toBe(true);
    expect(b.isHeld).toBe(true);
    expect(await new WriterLock(locks.window().locks).hold()).toBe('busy');
    expect(new Set(locks.names)).toEqual(new Set(['tarvik-data-writer']));
  });

  it('is free at once for the window that holds it', async () => {
    const a = new WriterLock(new Locks().window().locks);
    await a.hold();
    await expect(a.whenFree()).resolves.toBeUndefined();
  });

  it('is unsupported without Web Locks, or when the request fails', async () => {
    expect(await new WriterLock(null).hold()).toBe('unsupported');
    const failing = { request: () => Promise.reject(new DOMException('no', 'SecurityError')) };
    expect(await new WriterLock(failing as never).hold()).toBe('unsupported');
  });
});
