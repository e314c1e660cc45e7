/**
 * Atomic whole-file replacement where the only write primitive is a
 * synchronous access handle, which writes in place. The new content is
 * first written, sealed and flushed to a side file (the journal); only then
 * is the real file overwritten, and the journal removed afterwards. A sealed
 * journal is the committed content: a reader prefers it to the real file, so
 * that a kill at any point leaves either the old content or the new one.
 *
 * The seal is a footer after the payload: its length, an FNV-1a checksum and
 * a magic tag. A journal cut short, or with blocks lost before its flush,
 * fails the check and is ignored.
 */

/** The subset of FileSystemSyncAccessHandle used here; older engines return promises. */
export interface SyncHandle {
  truncate(size: number): unknown;
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  flush(): unknown;
  close(): unknown;
}

export interface JournalFiles {
  /** The whole content of a file, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Opens (creating if needed) a file for exclusive synchronous access. */
  open(name: string): Promise<SyncHandle>;
  /** Removes a file; a missing one is not an error. */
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

async function writeWhole(files: JournalFiles, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await files.open(name);
  try {
    await handle.truncate(0);
    let at = 0;
    while (at < bytes.length) {
      const n = await handle.write(bytes.subarray(at), { at });
      if (!(n > 0)) throw new Error(`short write to ${name}`);
      at += n;
    }
    await handle.flush();
  } finally {
    await handle.close();
  }
}

/**
 * Replaces the content of `name` with `payload`. Throws when the journal
 * could not be written (the old content stands). Once the journal is sealed
 * the new content is committed, and a failure copying it into place is left
 * for the next write to repair: readers already see the new content.
 */
export async function writeThroughJournal(
  files: JournalFiles,
  name: string,
  payload: Uint8Array,
): Promise<void> {
  const journal = journalName(name);
  // A journal left sealed by an earlier write whose copy did not finish is
  // the committed content: put it in place before it is overwritten.
  const pending = await files.read(journal);
  const committed = pending && openJournal(pending);
  if (committed) {
    await writeWhole(files, name, committed);
    await files.remove(journal);
  }
  try {
    await writeWhole(files, journal, sealJournal(payload));
  } catch (error) {
    await files.remove(journal).catch(() => undefined);
    throw error;
  }
  try {
    await writeWhole(files, name, payload);
    await files.remove(journal);
  } catch {
    // Committed: the sealed journal stays and is what readers get.
  }
}

/**
 * The committed content of `name`: a sealed journal's payload if there is
 * one, else the file itself (null when it does not exist).
 */
export async function readCommitted(
  readBytes: (name: string) => Promise<Uint8Array | null>,
  name: string,
): Promise<Uint8Array | null> {
  // Both reads at once: each is a round trip to the browser's file system.
  const journalRead = readBytes(journalName(name)).catch(() => null);
  const fileRead = readBytes(name);
  fileRead.catch(() => undefined); // a sealed journal makes the file's own failure moot
  const journal = await journalRead;
  const payload = journal && openJournal(journal);
  return payload ?? fileRead;
}
