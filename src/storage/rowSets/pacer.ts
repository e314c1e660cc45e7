/**
 * Long work on a file of 100,000 lines runs in slices of a few milliseconds,
 * giving the event loop back between them, so that the screen keeps
 * answering taps while it runs.
 */

/** Gives the event loop a turn; resolves when the work may go on. */
export type YieldToLoop = () => Promise<void>;

interface SchedulerLike {
  yield(): Promise<void>;
}

/** The quickest turn the platform offers: `scheduler.yield`, else a message, else a timer. */
export const yieldToLoop: YieldToLoop = () => {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerLike> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    // Unlike a nested timer, a message is not held back by 4 ms after a few turns.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
};

const now = () => performance.now();

/** How many items a loop handles between looks at the clock. */
export const STEP = 512;

export class Pacer {
  private sliceStart = now();
  /** How many times the work gave the loop a turn. */
  pauses = 0;

  /**
   * @param budgetMs the longest a slice runs before the loop gets a turn
   * @param signal stops the work at its next pause (it rejects with the signal's reason)
   */
  constructor(
    private readonly budgetMs = 12,
    private readonly turn: YieldToLoop = yieldToLoop,
    private readonly signal?: AbortSignal,
  ) {}

  /** A pacer that never pauses: for small inputs and tests. */
  static unpaced(): Pacer {
    return new Pacer(Number.POSITIVE_INFINITY);
  }

  /** Whether this slice has used its time. */
  get due(): boolean {
    return now() - this.sliceStart >= this.budgetMs;
  }

  /** Gives the loop a turn, then starts a new slice. */
  async pause(): Promise<void> {
    this.signal?.throwIfAborted();
    await this.turn();
    this.pauses++;
    this.signal?.throwIfAborted();
    this.sliceStart = now();
  }

  /** Pauses when this slice has used its time. */
  async check(): Promise<void> {
    if (this.due) await this.pause();
  }
}
