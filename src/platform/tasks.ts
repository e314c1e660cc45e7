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
