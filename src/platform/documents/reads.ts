/**
 * Reading files of the documents folder: whole, or in two parts so that a
 * reader can start on the first bytes, and ahead of time, while the page is
 * still being built. Every read takes the committed content.
 */
import { decodeUtf8Strict } from '../utf8';
import { atRoot, committedIn, NO_FILE, stampOf, type DirOf } from './folder';
import type { FileStamp, PartsResult, ReadResult } from './types';

/** Bytes read first when a file is read in parts: many screenfuls of a data file's rows. */
export const FIRST_PART_BYTES = 64 * 1024;

export async function readParts(
  name: string,
  firstBytes: number,
  dirOf: DirOf = atRoot,
): Promise<PartsResult> {
  let dir: FileSystemDirectoryHandle | null;
  try {
    dir = await dirOf(false);
  } catch {
    return { kind: 'unavailable' };
  }
  // A folder not made yet holds no files.
  if (!dir) return { kind: 'missing' };
  let stamp: FileStamp | null = null;
  try {
    const { sealed, file } = await committedIn(dir, name);
    if (sealed) {
      // A committed journal without its file (a first write cut short): stamped as an empty file.
      stamp = file ? stampOf(file) : NO_FILE;
      return partsOf(stamp, sealed.subarray(0, firstBytes), sealed.subarray(firstBytes));
    }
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

/**
 * A file's committed content as a Blob, null when it does not exist: the
 * file itself where it stands (its bytes read only as the Blob is read), the
 * sealed journal's payload where one stands for it. Rejects when it cannot
 * be looked at.
 */
export async function committedBlob(name: string, dirOf: DirOf = atRoot): Promise<Blob | null> {
  const dir = await dirOf(false);
  if (!dir) return null;
  const { sealed, file } = await committedIn(dir, name);
  if (sealed) return new Blob([sealed as Uint8Array<ArrayBuffer>]);
  return file;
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

/** The read started early for the file, taken (the next read starts afresh). */
export function takeEarly(name: string): Promise<PartsResult> | undefined {
  const ahead = early.get(name);
  early.delete(name);
  return ahead;
}

/** Drops a read started early: the file is about to change. */
export function dropEarly(name: string): void {
  early.delete(name);
}
