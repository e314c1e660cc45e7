/**
 * The documents folder: the root of the origin private file system, with
 * whole-file UTF-8 reads and atomic whole-file writes.
 *
 * A write goes through a writable stream where the engine has one (its
 * content replaces the file only when the stream closes); otherwise through
 * a worker that writes via a sealed journal (see journal.ts). Writes are
 * queued, so that two saves never overlap.
 */
import { journalName, readCommitted } from './journal';
import { decodeUtf8Strict, encodeUtf8 } from './utf8';
import type { WriteReply, WriteRequest } from './documentsWorker';

export interface DocumentsFolder {
  /** The file's whole text; "" when it is missing, unreadable or not valid UTF-8. */
  read(name: string): Promise<string>;
  /** Replaces the file's content with the text; rejects with a DocumentsError. */
  write(name: string, text: string): Promise<void>;
}

export type DocumentsFailure = 'unavailable' | 'write';

export class DocumentsError extends Error {
  override readonly name = 'DocumentsError';
  constructor(
    readonly reason: DocumentsFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

function root(): Promise<FileSystemDirectoryHandle> {
  if (!rootPromise) {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof storage?.getDirectory !== 'function') {
      return Promise.reject(new DocumentsError('unavailable', 'no origin private file system'));
    }
    rootPromise = storage.getDirectory().catch((cause: unknown) => {
      rootPromise = null;
      throw new DocumentsError('unavailable', 'origin private file system refused', { cause });
    });
  }
  return rootPromise;
}

/**
 * Start-up: whether the documents folder can be used, and a request that the
 * browser keep its files rather than evict them under storage pressure.
 */
export async function startDocuments(): Promise<boolean> {
  try {
    await root();
  } catch {
    return false;
  }
  navigator.storage.persist?.().catch(() => false);
  return true;
}

async function readBytes(dir: FileSystemDirectoryHandle, name: string): Promise<Uint8Array | null> {
  let handle: FileSystemFileHandle;
  try {
    handle = await dir.getFileHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

async function read(name: string): Promise<string> {
  try {
    const dir = await root();
    const bytes = await readCommitted((n) => readBytes(dir, n), name);
    return bytes ? decodeUtf8Strict(bytes) : '';
  } catch {
    return '';
  }
}

async function writeWithStream(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const stream = await handle.createWritable();
  try {
    await stream.write(bytes as Uint8Array<ArrayBuffer>);
    await stream.close();
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

async function writeNow(name: string, text: string): Promise<void> {
  const dir = await root();
  const bytes = encodeUtf8(text);
  try {
    const handle = await dir.getFileHandle(name, { create: true });
    if (typeof handle.createWritable === 'function') {
      await writeWithStream(handle, bytes);
      // A journal left by a journalled write would otherwise shadow this one.
      await dir.removeEntry(journalName(name)).catch(() => undefined);
    } else {
      await writeInWorker(name, bytes);
    }
  } catch (cause) {
    if (cause instanceof DocumentsError) throw cause;
    throw new DocumentsError('write', `could not write ${name}`, { cause });
  }
}

let writes: Promise<unknown> = Promise.resolve();

function write(name: string, text: string): Promise<void> {
  const next = writes.then(() => writeNow(name, text));
  writes = next.catch(() => undefined);
  return next;
}

// ---- the journalling worker --------------------------------------------------

let worker: Worker | null = null;
let nextRequest = 1;
const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

function failAll(message: string): void {
  for (const { reject } of pending.values()) reject(new DocumentsError('write', message));
  pending.clear();
  worker?.terminate();
  worker = null;
}

function writerWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./documentsWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WriteReply>) => {
      const { id, ok, error } = event.data;
      const request = pending.get(id);
      if (!request) return;
      pending.delete(id);
      if (ok) request.resolve();
      else request.reject(new DocumentsError('write', error ?? 'write failed'));
    };
    worker.onerror = (event) => failAll(event.message || 'writer worker failed');
  }
  return worker;
}

function writeInWorker(name: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const id = nextRequest++;
    pending.set(id, { resolve, reject });
    const request: WriteRequest = { id, name, bytes };
    try {
      writerWorker().postMessage(request, [bytes.buffer]);
    } catch (error) {
      pending.delete(id);
      reject(error);
    }
  });
}

/** The documents folder of this origin. */
export const documents: DocumentsFolder = { read, write };
