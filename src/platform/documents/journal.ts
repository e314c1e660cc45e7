/**
 * Atomic whole-file replacement where the only write primitive is a
 * synchronous access handle, which writes in place. The new content is
 * first written, flushed and sealed in a side file (the journal), and read
 * back; only then is the real file overwritten, and the journal removed
 * afterwards. A sealed journal is the committed content: a reader prefers it
 * to the real file, so that a kill at any point leaves either the old
 * content or the new one.
 *
 * The seal is a footer after the payload: its length, an FNV-1a checksum and
 * a magic tag. A journal cut short, or with blocks lost before its flush,
 * fails the check and is ignored.
 *
 * Every count an access handle returns is checked (an engine over its quota
 * has been seen to report more bytes written than it was given), and every
 * file's size is checked after its flush. A write reports failure exactly
 * when a reader still sees the old content.
 */

/** The subset of FileSystemSyncAccessHandle used here; older engines return promises. */
export interface SyncHandle {
  truncate(size: number): unknown;
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  getSize(): number | Promise<number>;
  flush(): unknown;
  close(): unknown;
}

export interface JournalFiles {
  /** The whole content of a file, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Opens (creating if needed) a file for exclusive synchronous access. */
  open(name: string): Promise<SyncHandle>;
  /** Removes a file; a missing one is not an error, any other failure throws. */
  remove(name: string): Promise<void>;
}

export function journalName(name: string): string {
  return `${name}.new`;
}

const MAGIC = [0x54, 0x56, 0x4b, 0x4a, 0x4e, 0x4c, 0x31, 0x0a]; // "TVKJNL1\n"
const FOOTER = 8 + MAGIC.length;

function fnv1a(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i]!;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The payload followed by its seal. */
export function sealJournal(payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(payload.length + FOOTER);
  out.set(payload, 0);
  const view = new DataView(out.buffer);
  view.setUint32(payload.length, payload.length, true);
  view.setUint32(payload.length + 4, fnv1a(payload), true);
  out.set(MAGIC, payload.length + 8);
  return out;
}

/** The payload of a complete, sealed journal, or null. */
export function openJournal(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < FOOTER) return null;
  const end = bytes.length - FOOTER;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[end + 8 + i] !== MAGIC[i]) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(end, true) !== end) return null;
  const payload = bytes.subarray(0, end);
  return view.getUint32(end + 4, true) === fnv1a(payload) ? payload : null;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Makes the file's whole content `bytes`, flushed; throws unless every byte went in. */
async function writeWhole(files: JournalFiles, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await files.open(name);
  try {
    await handle.truncate(0);
    let at = 0;
    while (at < bytes.length) {
      const left = bytes.length - at;
      const n = await handle.write(bytes.subarray(at), { at });
      if (!Number.isInteger(n) || n < 1 || n > left) {
        throw new Error(`write to ${name} reported ${String(n)} of ${left} bytes`);
      }
      at += n;
    }
    await handle.flush();
    const size = await handle.getSize();
    if (size !== bytes.length) {
      throw new Error(`${name} holds ${size} bytes after a write of ${bytes.length}`);
    }
  } finally {
    await handle.close();
  }
}

/** Writes the sealed journal and reads it back: true only when it holds exactly the payload. */
async function commit(files: JournalFiles, journal: string, payload: Uint8Array): Promise<void> {
  try {
    await writeWhole(files, journal, sealJournal(payload));
    const back = await files.read(journal);
    const sealed = back && openJournal(back);
    if (!sealed || !sameBytes(sealed, payload)) throw new Error(`${journal} did not read back`);
  } catch (error) {
    // Unsealed, it is ignored by readers; removing it is tidiness only.
    await files.remove(journal).catch(() => undefined);
    throw error;
  }
}

/**
 * Replaces the content of `name` with `payload`. Throws when a reader still
 * sees the old content: the journal could not be committed, or the copy into
 * place failed and the old content was put back. Once committed, the new
 * content stands even when putting it in place fails: readers get it from
 * the journal, and the next write puts it in place first.
 */
export async function writeThroughJournal(
  files: JournalFiles,
  name: string,
  payload: Uint8Array,
): Promise<void> {
  const journal = journalName(name);
  // A journal left sealed by an earlier write whose copy did not finish is
  // the committed content: put it in place before it is overwritten.
  const pending = await readJournal(
    byteFiles((n) => files.read(n)),
    name,
  );
  if (pending.payload) await writeWhole(files, name, pending.payload);
  if (pending.there) await files.remove(journal);

  // What is there now, so that a failed copy can be undone.
  const old = await files.read(name).catch(() => undefined);
  await commit(files, journal, payload);
  try {
    await writeWhole(files, name, payload);
  } catch (error) {
    if (old === undefined || !(await rollBack(files, name, old))) return;
    throw error;
  }
  await files.remove(journal).catch(() => undefined);
}

/**
 * Puts the old content (null: no file) back after a failed copy, then drops
 * the journal. False when that did not go through, so that the journal, and
 * with it the new content, still stands.
 */
async function rollBack(
  files: JournalFiles,
  name: string,
  old: Uint8Array | null,
): Promise<boolean> {
  try {
    if (old) await writeWhole(files, name, old);
    else await files.remove(name);
    await files.remove(journalName(name));
    return true;
  } catch {
    return false;
  }
}

/** How the committed read reaches files: a file by name (null when it does not exist), and its bytes. */
export interface CommittedFiles<F> {
  get(name: string): Promise<F | null>;
  bytes(file: F): Promise<Uint8Array>;
}

/** Files given by their whole bytes (the worker's access handles, a test's memory). */
export function byteFiles(
  read: (name: string) => Promise<Uint8Array | null>,
): CommittedFiles<Uint8Array> {
  return { get: read, bytes: (bytes) => Promise.resolve(bytes) };
}

/** The journal of `name`: whether one is there at all, and its payload when it is sealed. */
export interface JournalRead {
  readonly there: boolean;
  readonly payload: Uint8Array | null;
}

export async function readJournal<F>(files: CommittedFiles<F>, name: string): Promise<JournalRead> {
  const file = await files.get(journalName(name));
  if (file === null) return { there: false, payload: null };
  return { there: true, payload: openJournal(await files.bytes(file)) };
}

/**
 * What a reader of `name` sees: the payload of a sealed journal when there
 * is one (the committed content), else the file itself. The file is looked
 * up either way (for its stamp): null when it does not exist, or when it
 * cannot be looked at while a sealed journal makes that moot.
 */
export type Committed<F> =
  | { readonly sealed: Uint8Array; readonly file: F | null }
  | { readonly sealed: null; readonly file: F | null };

/**
 * The committed content of `name` (see `Committed`), the one way every
 * reader takes it. Throws when the journal cannot be read, or when the file
 * cannot be and no sealed journal stands for it.
 */
export async function readCommitted<F>(
  files: CommittedFiles<F>,
  name: string,
): Promise<Committed<F>> {
  // Both at once: each is a round trip to the browser's file system.
  const journal = readJournal(files, name);
  const file = files.get(name);
  file.catch(() => undefined);
  const { payload } = await journal;
  if (payload) return { sealed: payload, file: await file.catch(() => null) };
  return { sealed: null, file: await file };
}

/** The committed content itself: the sealed journal's payload, else the file; null for neither. */
export function contentOf<F>(committed: Committed<F>): Uint8Array | F | null {
  return committed.sealed ?? committed.file;
}
