/**
 * The documents folder itself: the root of the origin private file system,
 * its files' handles and stamps, the listing and the removal. A journal (see
 * journal.ts) stands for the file it belongs to; a new file's side name
 * (`partName`) is not listed.
 */
import { persistentStorage } from '../persistence';
import { DocumentsError } from './error';
import { journalName, readCommitted, type Committed, type CommittedFiles } from './journal';
import type { FileStamp } from './types';

let rootPromise: Promise<FileSystemDirectoryHandle> | null = null;

export function root(): Promise<FileSystemDirectoryHandle> {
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
 * How a part of the documents folder reaches its directory (null when it
 * does not exist yet), and its path from there.
 */
export interface DirOf {
  (create: boolean): Promise<FileSystemDirectoryHandle | null>;
  readonly path: readonly string[];
}

/** The documents folder itself. */
export const atRoot: DirOf = Object.assign(() => root(), { path: [] as readonly string[] });

/**
 * A folder inside the documents folder ("photos", "photos/thumbs"), made
 * with its first write; null before that.
 */
export function folderAt(path: readonly string[]): DirOf {
  const dirOf = async (create: boolean) => {
    let dir = await root();
    for (const part of path) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && (isNotFound(error) || isTypeMismatch(error))) return null;
        throw error;
      }
    }
    return dir;
  };
  return Object.assign(dirOf, { path });
}

function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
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

export async function fileHandle(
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

export function stampOf(file: File): FileStamp {
  return { size: file.size, lastModified: file.lastModified };
}

/** The stamp of a committed journal whose file is missing (a first write cut short): an empty file's. */
export const NO_FILE: FileStamp = { size: 0, lastModified: 0 };

export async function fileOf(dir: FileSystemDirectoryHandle, name: string): Promise<File | null> {
  const handle = await fileHandle(dir, name);
  return handle ? handle.getFile() : null;
}

export async function removeEntry(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The folder's files as the committed read takes them. */
export function filesIn(dir: FileSystemDirectoryHandle): CommittedFiles<File> {
  return {
    get: (name) => fileOf(dir, name),
    bytes: async (file) => new Uint8Array(await file.arrayBuffer()),
  };
}

/** What a reader of the file sees now: the sealed journal, else the file (see `readCommitted`). */
export function committedIn(
  dir: FileSystemDirectoryHandle,
  name: string,
): Promise<Committed<File>> {
  return readCommitted(filesIn(dir), name);
}

export async function stat(name: string, dirOf: DirOf = atRoot): Promise<FileStamp | null> {
  const dir = await dirOf(false);
  const file = dir && (await fileOf(dir, name));
  return file ? stampOf(file) : null;
}

/** The name a new file is written under before it is moved into place. */
export function partName(name: string): string {
  return `${name}.tarvik-part`;
}

export async function list(dirOf: DirOf = atRoot): Promise<string[]> {
  const dir = await dirOf(false);
  if (!dir) return [];
  const names = new Set<string>();
  const suffix = journalName('');
  const part = partName('');
  for await (const [entry, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    // Folders are not files; a new file being written is not there yet; a
    // journal stands for the file it belongs to.
    if (handle.kind !== 'file' || entry.endsWith(part)) continue;
    names.add(entry.endsWith(suffix) ? entry.slice(0, -suffix.length) : entry);
  }
  return [...names].sort();
}

export async function removeNow(name: string, dirOf: DirOf = atRoot): Promise<void> {
  const dir = await dirOf(false);
  if (!dir) return;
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
