/*
 * Checks the bridge that hands file writes to a worker and turns its answers into promises. Fake
 * workers answer, fail, crash or stay silent as told, and fake timers let the time limit pass at
 * once. An error in an answer fails only its own write and the worker stays; a crash or a silence
 * ends the worker, and the next write starts another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentsError } from '../src/platform/documents/error';
import type { WriteReply, WriteRequest } from '../src/platform/documents/documentsWorker';
import {
  WriterWorker,
  writeTimeoutMs,
  type WorkerPort,
} from '../src/platform/documents/writerWorker';

type Behaviour = 'answers' | 'fails' | 'silent' | 'crashes';

/**
 * Workers that answer as told; every one started is kept. A request goes
 * over as a real worker's does: cloned, with what the transfer list names
 * moved out of the caller's hands.
 */
function workers(behaviours: Behaviour[]) {
  const started: (WorkerPort & { requests: WriteRequest[]; ended: boolean })[] = [];
  const start = () => {
    // Behaviours are handed out in the order of starting; a worker started beyond the list answers
    // normally.
    const behaviour = behaviours[started.length] ?? 'answers';
    const port = {
      requests: [] as WriteRequest[],
      ended: false,
      onmessage: null as WorkerPort['onmessage'],
      onerror: null as WorkerPort['onerror'],
      postMessage(message: WriteRequest, transfer: Transferable[]) {
        // Transferring empties the sender's buffer, as with a real worker. A writer that
        // transferred the caller's own bytes would leave them empty, which the first test would
        // notice.
        const request = structuredClone(message, { transfer });
        port.requests.push(request);
        // A silent worker answers nothing at all; the others go wrong once.
        const how = behaviour === 'silent' || port.requests.length === 1 ? behaviour : 'answers';
        // Answers in a microtask, so postMessage has returned before the handler runs, and the
        // handler is looked up only then.
        const reply = (data: WriteReply) =>
          queueMicrotask(() => port.onmessage?.({ data } as MessageEvent<WriteReply>));
        if (how === 'answers') reply({ id: request.id, ok: true });
        if (how === 'fails') reply({ id: request.id, ok: false, error: 'disk full' });
        if (how === 'crashes')
          queueMicrotask(() => port.onerror?.({ message: 'worker crashed' } as ErrorEvent));
      },
      // Only notes the call, so that the tests can tell which workers were ended.
      terminate() {
        port.ended = true;
      },
    };
    started.push(port);
    return port;
  };
  return { start, started };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the writer worker bridge', () => {
  // The time limits run on the fake clock. The answers come through microtasks and arrive without
  // the clock being moved.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('starts the worker only at the first write, and keeps it', async () => {
    const { start, started } = workers(['answers']);
    const writer = new WriterWorker({ start });
    expect(started).toHaveLength(0);
    await writer.write('a.csv', bytes('A'));
    await writer.write('b.csv', bytes('B'));
    expect(started).toHaveLength(1);
    expect(started[0]!.requests.map((r) => r.name)).toEqual(['a.csv', 'b.csv']);
    // The caller's bytes are still its own after the call, and the worker has the same.
    const mine = bytes('C');
    await writer.write('c.csv', mine);
    expect(new TextDecoder().decode(mine)).toBe('C');
    expect(new TextDecoder().decode(started[0]!.requests[2]!.bytes)).toBe('C');
  });

  it.each<[string, Behaviour, string]>([
    ['answers with a failure', 'fails', 'disk full'],
    ['crashes', 'crashes', 'worker crashed'],
    ['never answers', 'silent', 'did not answer'],
  ])(
    'a worker that %s fails the write with a write error; the next write works',
    async (_, behaviour, why) => {
      const { start, started } = workers([behaviour, 'answers']);
      const writer = new WriterWorker({ start });
      const first = writer.write('Tarvik_data.csv', bytes('DH1;0;2;\n'));
      // Attached before the clock moves: the write rejects while time advances, and a rejection
      // with no handler yet would be reported as unhandled.
      const failed = expect(first).rejects.toMatchObject({ reason: 'write' });
      // The text has 9 bytes, so the limit for 10 covers it. The failing and the crashing worker
      // have settled the write long before.
      await vi.advanceTimersByTimeAsync(writeTimeoutMs(10));
      await failed;
      await expect(first).rejects.toBeInstanceOf(DocumentsError);
      await expect(first).rejects.toThrow(why);
      await expect(writer.write('Tarvik_data.csv', bytes('DH1;0;2;\n'))).resolves.toBeUndefined();
      // A worker that failed as a whole is ended, and another started.
      expect(started.map((w) => w.ended)).toEqual(behaviour === 'fails' ? [false] : [true, false]);
    },
  );

  it('waits seconds, not minutes, for an answer, and longer for a longer file', async () => {
    // The bounds leave room to tune the limit: 2 to 10 seconds for a tiny file, more than that
    // file's limit but at most 30 seconds for five million bytes.
    expect(writeTimeoutMs(10)).toBeGreaterThanOrEqual(2000);
    expect(writeTimeoutMs(10)).toBeLessThanOrEqual(10_000);
    expect(writeTimeoutMs(5_000_000)).toBeGreaterThan(writeTimeoutMs(10));
    expect(writeTimeoutMs(5_000_000)).toBeLessThanOrEqual(30_000);

    const { start } = workers(['silent']);
    const writer = new WriterWorker({ start });
    let settled = false;
    // The flag is set only on a rejection, and the catch gives a promise that resolves, so
    // awaiting it below does not throw.
    const write = writer.write('x.csv', bytes('x')).catch(() => (settled = true));
    // Stops one millisecond short of the limit for the single byte of "x"; the next millisecond
    // must be the one that fails the write.
    await vi.advanceTimersByTimeAsync(writeTimeoutMs(1) - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await write;
    expect(settled).toBe(true);
  });

  // Both writes are with the same worker. Once it is ended for its silence no answer can come for
  // the second one either, so that write has to be rejected as well or it would wait without end.
  it('fails every write the silent worker holds, not only the first', async () => {
    const { start } = workers(['silent']);
    const writer = new WriterWorker({ start });
    const one = writer.write('a.csv', bytes('a'));
    const two = writer.write('b.csv', bytes('b'));
    // allSettled handles both rejections before the clock moves and keeps both outcomes, where
    // Promise.all would show only the first.
    const both = Promise.allSettled([one, two]);
    await vi.advanceTimersByTimeAsync(writeTimeoutMs(1));
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });
});
