/*
 * Checks that `pumped` runs its work in step with whoever iterates over it: the work goes on to
 * its next `drain` and waits there until another step is asked for. The iterator is driven by hand
 * so that each pause can be observed.
 */
import { describe, expect, test } from 'vitest';
import { pumped } from '../store/pump';

describe('work paced by its consumer', () => {
  test('each step runs only once the one before it was taken; its end ends the steps', async () => {
    const done: number[] = [];
    const steps = pumped(async (drain) => {
      for (let i = 1; i <= 3; i++) {
        done.push(i);
        await drain();
      }
      done.push(4);
    })[Symbol.asyncIterator]();
    // Making the iterator does not start the work; the first next() does.
    expect(done).toEqual([]);
    expect((await steps.next()).done).toBe(false);
    expect(done).toEqual([1]);
    // Nothing more happens until the next step is asked for.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(done).toEqual([1]);
    expect((await steps.next()).done).toBe(false);
    expect((await steps.next()).done).toBe(false);
    expect(done).toEqual([1, 2, 3]);
    expect((await steps.next()).done).toBe(true);
    expect(done).toEqual([1, 2, 3, 4]);
    expect((await steps.next()).done).toBe(true);
  });

  test('a failure of the work is thrown to the consumer', async () => {
    const steps = pumped(async (drain) => {
      // Draining first makes the failure fall on the second next(), after one good step.
      await drain();
      throw new Error('a chunk is missing');
    })[Symbol.asyncIterator]();
    expect((await steps.next()).done).toBe(false);
    await expect(steps.next()).rejects.toThrow('a chunk is missing');
  });
});
