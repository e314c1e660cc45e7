/**
 * The documents folder: the root of the origin private file system, with
 * typed whole-file reads and atomic, checked whole-file writes.
 *
 * A write goes through a writable stream where the engine has one (its
 * content replaces the file only when the stream closes); otherwise through
 * a worker that writes via a sealed journal (see journal.ts). Writes are
 * queued, so that two writes never overlap. A write that fails leaves the
 * old content, and no file where there was none.
 */
import { DocumentsError } from './error';
import { journalName, openJournal } from './journal';
import { persistentStorage } from '../persistence';
import { decodeUtf8Strict, encodeUtf8 } from '../utf8';
import type { WorkerPort, WriterWorker } from './writerWorker';

/** What identifies one version of a file: changed by every write. */
export interface FileStamp {
  readonly size: number;
  readonly lastModified: number;
}

export type ReadResult =
  | { readonly kind: 'missing' }
  | { readonly kind: 'text'; readonly text: string; readonly stamp: FileStamp }
  | {
      readonly kind: 'unreadable';
      /** The file's bytes, when they could be read but not decoded. */
      readonly bytes: Uint8Array | null;
      readonly reason: 'not-utf8' | 'read-error';
      /** The file's stamp, when it could be taken. */
      readonly stamp: FileStamp | null;
      readonly cause?: unknown;
    }
  /** No documents folder in this window. */
  | { readonly kind: 'unavailable' };

/**
 * A file's content read in two parts: the first bytes as soon as they are
 * in, the rest after (asked for at the same time).
 */
export type PartsResult =
  | Exclude<ReadResult, { readonly kind: 'text' }>
  | {
      readonly kind: 'parts';
      readonly stamp: FileStamp;
      /** The content's size in bytes. */
      readonly size: number;
      /** Its first bytes: all of them, or as many as were asked for. */
      readonly first: Uint8Array;
      /** The bytes after the first ones; rejects when they could not be read. */
      readonly rest: Promise<Uint8Array>;
    };

export interface DocumentsFolder {
  read(name: string): Promise<ReadResult>;
  /**
   * Reads the file in two parts (see `PartsResult`), so that a reader can
   * start on its beginning before the rest is in. A folder without it is
   * read whole.
   */
  readParts?(name: string): Promise<PartsResult>;
  /**
   * Replaces the file's content (text as UTF-8, or bytes unchanged) and
   * resolves with its new stamp; rejects with a DocumentsError, leaving the
   * old content. With `keepAs`, the file as it was is first kept, byte for
   * byte, as a new file of that name (written as any file is, while the new
   * content is being written where the engine can): the write fails, the old
   * content standing, when that copy cannot be made.
   */
  write(name: string, content: string | Uint8Array, keepAs?: string): Promise<FileStamp>;
  /** The file's stamp, null when it does not exist; rejects on any other failure. */
  stat(name: string): Promise<FileStamp | null>;
  /** Removes the file; a missing one is not an error, any other failure rejects. */
  remove(name: string): Promise<void>;
  /** The names of the files in the folder, sorted. */
  list(): Promise<string[]>;
}

export { DocumentsError, type DocumentsFailure } from './error';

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
 * browser keep its files rather than evict them under storage pressure
 * (its answer comes from `persistentStorage`).
 */
export async function startDocuments(): Promise<boolean> {
  try {
    await root();
  } catch {
    return false;
  }
  void persistentStorage();
  return true;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function fileHandle(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemFileHandle | null> {
  try {
    return await dir.getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

function stampOf(file: File): FileStamp {
  return { size: file.size, lastModified: file.lastModified };
}

async function fileOf(dir: FileSystemDirectoryHandle, name: string): Promise<File | null> {
  const handle = await fileHandle(dir, name);
  return handle ? handle.getFile() : null;
}

async function removeEntry(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

// ---- reading -----------------------------------------------------------------

/** Bytes read first when a file is read in parts: many screenfuls of a data file's rows. */
export const FIRST_PART_BYTES = 64 * 1024;

async function readParts(name: string, firstBytes: number): Promise<PartsResult> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await root();
  } catch {
    return { kind: 'unavailable' };
  }
  let stamp: FileStamp | null = null;
  try {
    // Both at once: each is a round trip to the browser's file system.
    const journalFile = fileOf(dir, journalName(name));
    const realFile = fileOf(dir, name);
    realFile.catch(() => undefined);
    const journal = await journalFile;
    const payload = journal && openJournal(new Uint8Array(await journal.arrayBuffer()));
    if (payload) {
      // A committed journal without its file (a first write cut short): stamped as an empty file.
      const real = await realFile.catch(() => null);
      stamp = real ? stampOf(real) : NO_FILE;
      return partsOf(stamp, payload.subarray(0, firstBytes), payload.subarray(firstBytes));
    }
    const file = await realFile;
    if (!file) return { kind: 'missing' };
    stamp = stampOf(file);
    if (firstBytes >= file.size) {
      return partsOf(stamp, new Uint8Array(await file.arrayBuffer()), new Uint8Array(0));
    }
    const first = new Uint8Array(await file.slice(0, firstBytes).arrayBuffer());
    // The rest is asked for once the first part is in, so that it never holds the first part back.
    const rest = file
      .slice(firstBytes)
      .arrayBuffer()
      .then((buffer) => new Uint8Array(buffer));
    rest.catch(() => undefined);
    return { kind: 'parts', stamp, size: file.size, first, rest };
  } catch (cause) {
    return { kind: 'unreadable', bytes: null, reason: 'read-error', stamp, cause };
  }
}

function partsOf(stamp: FileStamp, first: Uint8Array, rest: Uint8Array): PartsResult {
  const size = first.length + rest.length;
  return { kind: 'parts', stamp, size, first, rest: Promise.resolve(rest) };
}

/** The whole text of a file read in parts: strictly decoded, as `read` gives it. */
export async function wholeText(parts: PartsResult): Promise<ReadResult> {
  if (parts.kind !== 'parts') return parts;
  const { stamp, first } = parts;
  let bytes: Uint8Array;
  try {
    const rest = await parts.rest;
    bytes = rest.length === 0 ? first : joinBytes(first, rest);
  } catch (cause) {
    return { kind: 'unreadable', bytes: null, reason: 'read-error', stamp, cause };
  }
  try {
    return { kind: 'text', text: decodeUtf8Strict(bytes), stamp };
  } catch (cause) {
    return { kind: 'unreadable', bytes, reason: 'not-utf8', stamp, cause };
  }
}

/** The bytes of two parts, one after the other. */
export function joinBytes(first: Uint8Array, rest: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(first.length + rest.length);
  bytes.set(first, 0);
  bytes.set(rest, first.length);
  return bytes;
}

const NO_FILE: FileStamp = { size: 0, lastModified: 0 };

async function stat(name: string): Promise<FileStamp | null> {
  const file = await fileOf(await root(), name);
  return file ? stampOf(file) : null;
}

async function list(): Promise<string[]> {
  const dir = await root();
  const names = new Set<string>();
  const suffix = journalName('');
  const part = partName('');
  for await (const entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    // A new file being written is not there yet; a journal stands for the file it belongs to.
    if (entry.endsWith(part)) continue;
    names.add(entry.endsWith(suffix) ? entry.slice(0, -suffix.length) : entry);
  }
  return [...names].sort();
}

async function removeNow(name: string): Promise<void> {
  const dir = await root();
  try {
    // The file first: a journal left alone still holds its newest content.
    await removeEntry(dir, name);
    await removeEntry(dir, journalName(name));
    // What a new file's write cut short left under its other name.
    await removeEntry(dir, partName(name));
  } catch (cause) {
    throw new DocumentsError('write', `could not remove ${name}`, { cause });
  }
}

// ---- writing -----------------------------------------------------------------

/**
 * Writes a file's whole content in the folder, so that a reader sees either
 * the old content or the new one, never a part; rejects when the old one
 * stands. Two implementations, chosen by `hasWritableStreams`.
 */
export type FileWriter = (
  dir: FileSystemDirectoryHandle,
  name: string,
  content: Content,
  /** Settles before the new content replaces the old; a rejection leaves the old content. */
  beforeCommit?: Promise<unknown>,
) => Promise<number>;

/** What a write takes: a text (written as UTF-8), bytes, or a file's content (a copy). */
type Content = string | Uint8Array | Blob;

/** Whether this engine gives the main thread writable streams on files. */
export function hasWritableStreams(): boolean {
  const proto = globalThis.FileSystemFileHandle?.prototype as
    { createWritable?: unknown } | undefined;
  return typeof proto?.createWritable === 'function';
}

/** Characters of a text encoded and written at a time: a few ms each. */
const PART_CHARS = 1 << 20;

/**
 * Writes the content whole, or nothing: a text is encoded and written a part
 * at a time, each part in a task of its own, so that a long text never holds
 * the page. Gives the number of bytes written.
 */
async function streamWrite(
  handle: FileSystemFileHandle,
  content: Content,
  beforeCommit?: Promise<unknown>,
): Promise<number> {
  const stream = await handle.createWritable();
  try {
    let size = 0;
    for (const part of parts(content)) {
      await stream.write(part as Uint8Array<ArrayBuffer> | Blob);
      size += part instanceof Blob ? part.size : part.length;
    }
    await beforeCommit;
    await stream.close();
    return size;
  } catch (error) {
    await stream.abort().catch(() => undefined);
    throw error;
  }
}

/** The content's bytes, a text's a part at a time (never between the halves of a character). */
function* parts(content: Content): Generator<Uint8Array | Blob> {
  if (typeof content !== 'string') {
    yield content;
    return;
  }
  for (let at = 0; at < content.length;) {
    let end = Math.min(content.length, at + PART_CHARS);
    const last = content.charCodeAt(end - 1);
    if (end < content.length && last >= 0xd800 && last <= 0xdbff) end--;
    yield encodeUtf8(content.slice(at, end));
    at = end;
  }
  if (content.length === 0) yield new Uint8Array(0);
}

/**
 * A journal left by the worker path would shadow what the stream writes:
 * when sealed it is the committed content, so it is put in place first;
 * then it is removed, and a failed removal fails the write before the file
 * is touched.
 */
async function settleJournal(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  const file = await fileOf(dir, journalName(name));
  if (!file) return;
  const committed = openJournal(new Uint8Array(await file.arrayBuffer()));
  if (committed) await streamWrite(await dir.getFileHandle(name, { create: true }), committed);
  await dir.removeEntry(journalName(name));
}

/** The name a new file is written under before it is moved into place. */
export function partName(name: string): string {
  return `${name}.tarvik-part`;
}

/** A handle moved, under a new name, into a folder. */
interface MovableHandle {
  move(into: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Whether this engine moves files in the folder (`move`): looked at once, false once it failed. */
let moves: boolean | null = null;

function canMove(): boolean {
  const proto = (globalThis.FileSystemFileHandle?.prototype ?? {}) as Partial<MovableHandle>;
  moves ??= typeof proto.move === 'function';
  return moves;
}

/**
 * Through a writable stream: its content replaces the file only when the
 * stream closes. Opening a file that does not exist yet creates it empty,
 * so a new file is written under a name of its own and then moved into
 * place, where the engine can: its name never holds an empty file, even
 * when the page ends mid-write.
 */
export const streamWriter: FileWriter = async (dir, name, content, beforeCommit) => {
  await settleJournal(dir, name);
  const existing = await fileHandle(dir, name);
  if (existing) return streamWrite(existing, content, beforeCommit);
  if (canMove()) {
    const part = await dir.getFileHandle(partName(name), { create: true });
    let size: number;
    try {
      size = await streamWrite(part, content, beforeCommit);
    } catch (error) {
      await removeEntry(dir, partName(name)).catch(() => undefined);
      throw error;
    }
    try {
      await (part as unknown as MovableHandle).move(dir, name);
      return size;
    } catch {
      // An engine that cannot move after all: the file is written in place, from now on.
      moves = false;
      await removeEntry(dir, partName(name)).catch(() => undefined);
    }
  }
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    return await streamWrite(handle, content, beforeCommit);
  } catch (error) {
    // Opening the handle created an empty file: a failed first write leaves none.
    await removeEntry(dir, name).catch(() => undefined);
    throw error;
  }
};

let writerWorker: Promise<WriterWorker> | null = null;

/** The bridge to the writer worker: its code comes with the first write that needs it. */
function theWriterWorker(): Promise<WriterWorker> {
  writerWorker ??= import('./writerWorker').then(
    ({ WriterWorker }) =>
      new WriterWorker({
        start: () =>
          new Worker(new URL('./documentsWorker.ts', import.meta.url), {
            type: 'module',
          }) as unknown as WorkerPort,
      }),
    (error: unknown) => {
      writerWorker = null;
      throw error;
    },
  );
  return writerWorker;
}

/**
 * Through the writer worker, for engines whose main thread has no writable
 * stream: synchronous access handles exist only in workers. The worker
 * writes via a sealed journal (see journal.ts).
 */
export const workerWriter: FileWriter = async (dir, name, content, beforeCommit) => {
  // The worker commits as it writes: what must come first comes first.
  await beforeCommit;
  const bytes =
    typeof content === 'string'
      ? encodeUtf8(content)
      : content instanceof Blob
        ? new Uint8Array(await content.arrayBuffer())
        : content;
  try {
    await (await theWriterWorker()).write(name, bytes);
  } catch (error) {
    // A worker ended after it had sealed its journal has written the file:
    // readers take the new content from the journal.
    if (await journalHolds(dir, name, bytes).catch(() => false)) return bytes.length;
    throw error;
  }
  return bytes.length;
};

async function journalHolds(
  dir: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
): Promise<boolean> {
  const file = await fileOf(dir, journalName(name));
  const payload = file && openJournal(new Uint8Array(await file.arrayBuffer()));
  return !!payload && payload.length === bytes.length && payload.every((b, i) => b === bytes[i]);
}

/** The writer for this engine: one feature check, made once. */
export function engineWriter(): FileWriter {
  return hasWritableStreams() ? streamWriter : workerWriter;
}

function writeNowWith(writer: () => FileWriter) {
  const writeNow = async (name: string, content: Content, keepAs?: string): Promise<FileStamp> => {
    const dir = await root();
    // The caller's bytes may change once this returns: they are copied. A
    // text is encoded by the writer, a part at a time where it can; a file's
    // content never changes.
    const copy = typeof content === 'string' || content instanceof Blob ? content : content.slice();
    try {
      // The file as it is, kept under its other name while the new content is written.
      let kept: Promise<unknown> | undefined;
      if (keepAs) {
        const old = await committedContent(dir, name);
        kept = old ? writeNow(keepAs, old) : undefined;
        kept?.catch(() => undefined);
      }
      const size = await writer()(dir, name, copy, kept);
      const file = await fileOf(dir, name);
      if (!file) throw new Error(`${name} is missing after its write`);
      // The worker path checks its own sizes; this holds both paths to the same end.
      if (file.size !== size && !(await journalCommitted(dir, name))) {
        throw new Error(`${name} holds ${file.size} bytes after a write of ${size}`);
      }
      return stampOf(file);
    } catch (cause) {
      if (cause instanceof DocumentsError) throw cause;
      throw new DocumentsError('write', `could not write ${name}`, { cause });
    }
  };
  return writeNow;
}

/** Whether a sealed journal holds the committed content of the file. */
async function journalCommitted(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  const file = await fileOf(dir, journalName(name));
  return !!file && openJournal(new Uint8Array(await file.arrayBuffer())) !== null;
}

/**
 * The file's committed content, to copy: the file itself, or the journal's
 * content where a write through the worker left it sealed. Null when there
 * is neither.
 */
async function committedContent(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<Blob | Uint8Array | null> {
  const journal = await fileOf(dir, journalName(name));
  const sealed = journal && openJournal(new Uint8Array(await journal.arrayBuffer()));
  return sealed ?? (await fileOf(dir, name));
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs file changes one after another, in the order asked, whatever writer each uses. */
function queued<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run);
  queue = next.catch(() => undefined);
  return next;
}

// Reads started early, each taken by the next read of its file; a write or
// a removal of the file drops it.
const early = new Map<string, Promise<PartsResult>>();

/**
 * Starts reading files now, while the page is still being built, so that
 * the first read of each later finds its content ready (or on its way).
 */
export function readAhead(...names: string[]): void {
  for (const name of names)
    if (!early.has(name)) early.set(name, readParts(name, FIRST_PART_BYTES));
}

/**
 * Settles once the read started early for the file has its first part (or
 * has ended however); at once when none was started. It leaves the read to
 * the next read of the file.
 */
export function readAheadFirst(name: string): Promise<void> {
  return early.get(name)?.then(() => undefined) ?? Promise.resolve();
}

function takeEarly(name: string): Promise<PartsResult> | undefined {
  const ahead = early.get(name);
  early.delete(name);
  return ahead;
}

/**
 * The documents folder of this origin, writing with `writer` (by default the
 * one this engine supports, chosen at the first write). Every folder shares
 * the one queue of changes.
 */
export function documentsFolder(writer?: FileWriter): DocumentsFolder {
  let chosen = writer;
  const write = writeNowWith(() => (chosen ??= engineWriter()));
  return {
    read: (name) => {
      const ahead = takeEarly(name);
      return ahead ? ahead.then(wholeText) : readParts(name, Infinity).then(wholeText);
    },
    readParts: (name) => takeEarly(name) ?? readParts(name, FIRST_PART_BYTES),
    write: (name, content, keepAs) => {
      early.delete(name);
      if (keepAs) early.delete(keepAs);
      return queued(() => write(name, content, keepAs));
    },
    stat,
    remove: (name) => {
      early.delete(name);
      return queued(() => removeNow(name));
    },
    list,
  };
}

/** The documents folder of this origin. */
export const documents: DocumentsFolder = documentsFolder();
