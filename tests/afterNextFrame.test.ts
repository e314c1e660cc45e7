import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from '../src/platform/tasks';

/** Lets the message tasks queued so far run. */
async function tasks(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('after the next frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once, in a task after the frame, never before it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const run = vi.fn();
    afterNextFrame(run);
    await tasks();
    expect(run).not.toHaveBeenCalled();
    frames.shift()!();
    // In a task of its own after the frame's callbacks, not inside them.
    expect(run).not.toHaveBeenCalled();
    await tasks();
    expect(run).toHaveBeenCalledTimes(1);
    // The wait for a frame that did not come is over: no second run.
    vi.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs anyway where no frame comes (a hidden page), and as a task where there are no frames', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const hidden = vi.fn();
    afterNextFrame(hidden);
    vi.advanceTimersByTime(99);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
    vi.useRealTimers();

    vi.stubGlobal('requestAnimationFrame', undefined);
    const none = vi.fn();
    afterNextFrame(none);
    await tasks();
    expect(none).toHaveBeenCalledTimes(1);
  });
});
