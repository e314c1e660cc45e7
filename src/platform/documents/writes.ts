/**
 * Writing files of the documents folder: the writer this engine supports,
 * chosen once; every change queued after the one before; each write checked
 * once it is done.
 */
import { DocumentsError } from './error';
import { atRoot, committedIn, fileOf, filesIn, removeNow, stampOf, type DirOf } from './folder';
import { contentOf, readJournal } from './journal';
import { hasWritableStreams, streamWriter } from './streamWriter';
import type { Content, FileStamp, FileWriter } from './types';
import { workerWriter } from './workerWriter';

/** The writer for this engine: one feature check, made once. */
export function engineWriter(): FileWriter {
  return hasWritableStreams() ? streamWriter : workerWriter;
}

/** A write of the whole file with the writer `writer()` gives, checked, the old file kept first when asked. */
export function writeNowWith(writer: () => FileWriter, dirOf: DirOf = atRoot) {
  const writeNow = async (name: string, content: Content, keepAs?: string): Promise<FileStamp> => {
    const dir = await folderFor(dirOf, name);
    // The caller's bytes may change once this returns: they are copied. A
    // text is encoded by the writer, a part at a time where it can; a file's
    // content never changes.
    const copy = typeof content === 'string' || content instanceof Blob ? content : content.slice();
    try {
      // The file as it is, kept under its other name while the new content is written.
      let kept: Promise<unknown> | undefined;
      if (keepAs) {
        const old = contentOf(await committedIn(dir, name));
        kept = old ? writeNow(keepAs, old) : undefined;
        kept?.catch(() => undefined);
      }
      const size = await writer()(dir, name, copy, kept, dirOf.path);
      const file = await fileOf(dir, name);
      if (!file) throw new Error(`${name} is missing after its write`);
      // The worker path checks its own sizes; this holds both paths to the same end.
      if (file.size !== size && !(await readJournal(filesIn(dir), name)).payload) {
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

/** The folder a file is written in, made where it is not yet. */
async function folderFor(dirOf: DirOf, name: string): Promise<FileSystemDirectoryHandle> {
  let dir: FileSystemDirectoryHandle | null;
  try {
    dir = await dirOf(true);
  } catch (cause) {
    if (cause instanceof DocumentsError) throw cause;
    throw new DocumentsError('write', `could not make the folder of ${name}`, { cause });
  }
  if (!dir) throw new DocumentsError('write', `no folder for ${name}`);
  return dir;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs file changes one after another, in the order asked, whatever writer each uses. */
export function queued<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run);
  queue = next.catch(() => undefined);
  return next;
}

/** Removes a file and its journal, in the queue of changes. */
export function removeQueued(name: string, dirOf: DirOf = atRoot): Promise<void> {
  return queued(() => removeNow(name, dirOf));
}
