import type { DraftScheduler } from '../../src/storage/draft/schedule';

interface Task {
  readonly at: number;
  readonly seq: number;
  readonly run: () => void;
  readonly idle: boolean;
}

/** Lets every pending promise continuation run. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Time that moves only when told. Timers run when their time comes; a task
 * runs 1 ms after it is asked for, with no time to spare, so that each gets
 * exactly one slice.
 */
export class FakeScheduler implements DraftScheduler {
  time = 1_000_000;
  private seq = 0;
  private tasks: Task[] = [];
  /** How many tasks have run. */
  taskRuns = 0;

  readonly now = () => this.time;

  after(ms: number, run: () => void): () => void {
    return this.add(this.time + ms, run, false);
  }

  /** The next frame is drawn 16 ms on. */
  afterFrame(ms: number, run: () => void): () => void {
    return this.add(this.time + Math.min(16, ms), run, false);
  }

  task(run: (timeLeft: () => number) => void): () => void {
    return this.add(this.time + 1, () => run(() => 0), true);
  }

  private add(at: number, run: () => void, idle: boolean): () => void {
    const task = { at, seq: this.seq++, run, idle };
    this.tasks.push(task);
    return () => {
      this.tasks = this.tasks.filter((t) => t !== task);
    };
  }

  /** Moves time on by `ms`, running what comes due, and the continuations after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const next = this.tasks
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.tasks = this.tasks.filter((t) => t !== next);
      this.time = next.at;
      if (next.idle) this.taskRuns++;
      next.run();
      await settle();
    }
    this.time = end;
  }

  get pending(): number {
    return this.tasks.length;
  }
}
