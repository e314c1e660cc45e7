/**
 * Runs `run` in a task of its own, soon: after what is queued now, with the
 * browser free to draw a frame and take input between. Unlike a timer it is
 * not held back to 4 ms when tasks queue one another. The result cancels it.
 */
export function nextTask(run: () => void): () => void {
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) run();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
  };
}

/** The browser's prioritised tasks, where it has them. */
const prioritised = (globalThis as { scheduler?: Scheduler }).scheduler;

/**
 * Runs `run` in a task of the lowest priority where the browser has
 * prioritised tasks (input, frames and the page's other tasks go first),
 * else as `nextTask` does.
 */
export function backgroundTask(run: () => void): void {
  if (prioritised) {
    prioritised.postTask(run, { priority: 'background' }).catch(() => undefined);
    return;
  }
  nextTask(run);
}
