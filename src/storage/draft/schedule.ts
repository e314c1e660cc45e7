/** When the draft keeper's work runs: timers and tasks of their own, injectable for tests. */
export interface DraftScheduler {
  /** Runs `run` after `ms`; the result cancels it. */
  after(ms: number, run: () => void): () => void;
  /**
   * Runs `run` once the next frame has been drawn (or after `ms`, should no
   * frame come, as in a hidden page); the result cancels it.
   */
  afterFrame(ms: number, run: () => void): () => void;
  /**
   * Runs `run` soon in a task of its own (never in the caller's), with the
   * time it may take, in ms, left as it goes. The result cancels it.
   */
  task(run: (timeLeft: () => number) => void): () => void;
}

/** How long one slice of work may hold the page before it yields to input and frames. */
const TASK_BUDGET_MS = 6;

/** The browser's prioritised tasks, where it has them. */
const prioritised = (globalThis as { scheduler?: Scheduler }).scheduler;

/**
 * Timers, and tasks of the lowest priority where the browser has
 * prioritised tasks (input, frames and the page's other tasks go first),
 * else through a message channel: unlike a timer, not clamped when nested
 * and not held back in a hidden page; unlike an idle callback, not kept
 * waiting by a busy page.
 */
export function browserScheduler(): DraftScheduler {
  const waiting = new Map<number, (timeLeft: () => number) => void>();
  let next = 0;
  let channel: MessageChannel | null = null;
  const runTask = (id: number) => {
    const run = waiting.get(id);
    if (!run) return;
    waiting.delete(id);
    const end = performance.now() + TASK_BUDGET_MS;
    run(() => end - performance.now());
  };
  const post = (id: number) => {
    if (prioritised) {
      prioritised.postTask(() => runTask(id), { priority: 'background' }).catch(() => undefined);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<number>) => runTask(event.data);
    }
    channel.port2.postMessage(id);
  };
  const task = (run: (timeLeft: () => number) => void) => {
    const id = next++;
    waiting.set(id, run);
    post(id);
    return () => waiting.delete(id);
  };
  return {
    after(ms, run) {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
    afterFrame(ms, run) {
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        cancelAnimationFrame(frame);
        run();
      };
      const timer = setTimeout(once, ms);
      // A task posted from the frame's callback runs once that frame is drawn.
      const frame = requestAnimationFrame(() => void task(once));
      return () => {
        done = true;
        clearTimeout(timer);
        cancelAnimationFrame(frame);
      };
    },
    task,
  };
}
