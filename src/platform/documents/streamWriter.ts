/**
 * The writer for engines whose main thread has writable streams: a stream's
 * content replaces the file only when the stream closes.
 */
import { encodeUtf8 } from '../utf8';
import { fileHandle, filesIn, partName, removeEntry } from './folder';
import { journalName, readJournal } from './journal';
import type { Content, FileWriter } from './types';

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
  const { there, payload } = await readJournal(filesIn(dir), name);
  if (!there) return;
  if (payload) await streamWrite(await dir.getFileHandle(name, { create: true }), payload);
  await dir.removeEntry(journalName(name));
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
