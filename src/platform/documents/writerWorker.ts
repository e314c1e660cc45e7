/**
 * The main thread's side of the writer worker (documentsWorker.ts): the
 * worker starts at the first write, each write is one typed call, and a call
 * that gets no answer in time fails. A worker that fails, or stays silent,
 * is ended together with every call it holds, so that the next write starts
 * a fresh one: one silent worker never holds the write queue for good.
 */
import { DocumentsError } from './error';
import type { WriteReply, WriteRequest } from './documentsWorker';

/** The part of a `Worker` the bridge uses. */
export interface WorkerPort {
  postMessage(message: WriteRequest, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WriteReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface WriterWorkerOptions {
  /** Starts a worker; called at the first write, and again after a worker was ended. */
  readonly start: () => WorkerPort;
  /** How long a write of this many bytes may go unanswered. */
  readonly timeoutMs?: (bytes: number) => number;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/** Five seconds, and one more per megabyte: far beyond a real write, far short of forever. */
export function writeTimeoutMs(bytes: number): number {
  return 5000 + Math.ceil(bytes / 1_000_000) * 1000;
}

interface Call {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  readonly timer: unknown;
}

export class WriterWorker {
  private worker: WorkerPort | null = null;
  private nextId = 1;
  private readonly calls = new Map<number, Call>();
  private readonly timeoutMs: (bytes: number) => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly options: WriterWorkerOptions) {
    this.timeoutMs = options.timeoutMs ?? writeTimeoutMs;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Writes the bytes as the file's whole content, through the worker's journal. */
  write(name: string, bytes: Uint8Array, folder: readonly string[] = []): Promise<void> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const ms = this.timeoutMs(bytes.length);
      const timer = this.setTimer(
        () => this.end(`the writer worker did not answer within ${ms} ms`),
        ms,
      );
      this.calls.set(id, { resolve, reject, timer });
      const request: WriteRequest = { id, name, bytes, folder };
      try {
        // Copied, not transferred: the caller may still compare what was meant.
        this.port().postMessage(request, []);
      } catch (cause) {
        this.settle(
          id,
          new DocumentsError('write', 'the writer worker could not start', { cause }),
        );
      }
    });
  }

  private port(): WorkerPort {
    if (this.worker) return this.worker;
    const worker = this.options.start();
    worker.onmessage = (event) => {
      const { id, ok, error } = event.data;
      this.settle(id, ok ? null : new DocumentsError('write', error ?? 'write failed'));
    };
    worker.onerror = (event) => this.end(event.message || 'the writer worker failed');
    this.worker = worker;
    return worker;
  }

  private settle(id: number, error: Error | null): void {
    const call = this.calls.get(id);
    if (!call) return;
    this.calls.delete(id);
    this.clearTimer(call.timer);
    if (error) call.reject(error);
    else call.resolve();
  }

  /** Ends the worker and fails every call it holds; the next write starts another. */
  private end(reason: string): void {
    const worker = this.worker;
    this.worker = null;
    if (worker) {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
    }
    for (const id of [...this.calls.keys()]) this.settle(id, new DocumentsError('write', reason));
  }
}
