/**
 * The writer for engines whose main thread has no writable stream:
 * synchronous access handles exist only in workers, so the writer worker
 * (documentsWorker.ts) writes, via a sealed journal (see journal.ts).
 */
import { encodeUtf8 } from '../utf8';
import { filesIn } from './folder';
import { readJournal } from './journal';
import type { FileWriter } from './types';
import type { WorkerPort, WriterWorker } from './writerWorker';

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

export const workerWriter: FileWriter = async (dir, name, content, beforeCommit, folder = []) => {
  // The worker commits as it writes: what must come first comes first.
  await beforeCommit;
  const bytes =
    typeof content === 'string'
      ? encodeUtf8(content)
      : content instanceof Blob
        ? new Uint8Array(await content.arrayBuffer())
        : content;
  try {
    // The worker finds the file's folder by its path from the documents folder.
    await (await theWriterWorker()).write(name, bytes, folder);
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
  const { payload } = await readJournal(filesIn(dir), name);
  return !!payload && payload.length === bytes.length && payload.every((b, i) => b === bytes[i]);
}
