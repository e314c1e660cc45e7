/**
 * Turns work that waits on a `drain` between its steps into an iterable of
 * those steps: each `drain` resolves once the consumer asks for the next
 * step, so the work goes no faster than its consumer takes what it made
 * (a zip's bytes going out to a slow client). The iterable ends when the
 * work does, and throws what the work threw; a consumer that stops early
 * leaves the work waiting on its drain, never running on alone.
 */
export function pumped(
  work: (drain: () => Promise<void>) => Promise<unknown>,
): AsyncIterable<void> {
  return {
    [Symbol.asyncIterator]() {
      /** Resolves the drain the work waits on: the consumer wants the next step. */
      let resume: (() => void) | null = null;
      /** Resolves the consumer's wait: the work reached a drain, or ended. */
      let reached: ((done: boolean) => void) | null = null;
      let started = false;
      const end: { value: { error?: unknown } | null } = { value: null };
      const drain = () =>
        new Promise<void>((go) => {
          resume = go;
          const tell = reached;
          reached = null;
          tell?.(false);
        });
      const start = () =>
        work(drain)
          .then(
            () => (end.value = {}),
            (error: unknown) => (end.value = { error }),
          )
          .finally(() => {
            const tell = reached;
            reached = null;
            tell?.(true);
          });
      return {
        async next(): Promise<IteratorResult<void>> {
          const ended = end.value;
          if (ended) {
            if ('error' in ended) throw ended.error;
            return { done: true, value: undefined };
          }
          const step = new Promise<boolean>((tell) => (reached = tell));
          if (!started) {
            started = true;
            void start();
          } else {
            const go = resume;
            resume = null;
            go?.();
          }
          const done = await step;
          const failed = end.value;
          if (done && failed && 'error' in failed) throw failed.error;
          return done ? { done: true, value: undefined } : { done: false, value: undefined };
        },
      };
    },
  };
}
