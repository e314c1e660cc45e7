/** When the draft keeper's work runs: timers and idle periods, injectable for tests. */
export interface DraftScheduler {
  /** Runs `run` after `ms`; the result cancels it. */
  after(ms: number, run: () => void): () => void;
  /**
   * Runs `run` in an idle period, at the latest after `timeout` ms; it gets
   * the time left in that period, in ms. The result cancels it.
   */
  idle(run: (timeLeft: () => number) => void, timeout: number): () => void;
}

const none = () => 0;

/** `requestIdleCallback` where the engine has it, else a timer. */
export const browserScheduler: DraftScheduler = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  idle(run, timeout) {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), {
        timeout,
      });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(() => run(none), 1);
    return () => clearTimeout(id);
  },
};
