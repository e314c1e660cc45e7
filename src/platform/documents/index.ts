/**
 * The documents folder: the root of the origin private file system, with
 * typed whole-file reads and atomic, checked whole-file writes.
 *
 * A write goes through a writable stream where the engine has one (its
 * content replaces the file only when the stream closes); otherwise through
 * a worker that writes via a sealed journal (see journal.ts). Writes are
 * queued, so that two writes never overlap. A write that fails leaves the
 * old content, and no file where there was none. Every read takes the
 * committed content: the sealed journal, else the file.
 */
import { atRoot, folderAt, list, stat, type DirOf } from './folder';
import {
  committedBlob,
  dropEarly,
  FIRST_PART_BYTES,
  readParts,
  takeEarly,
  wholeText,
} from './reads';
import type { DocumentsFolder, FileWriter, FilesFolder } from './types';
import { engineWriter, queued, removeQueued, writeNowWith } from './writes';

export { DocumentsError, type DocumentsFailure } from './error';
export { startDocuments } from './folder';
export { joinBytes, readAhead, readAheadFirst } from './reads';
export type { DocumentsFolder, FileStamp, FilesFolder, PartsResult, ReadResult } from './types';

let chosen: FileWriter | undefined;
/** The writer this engine supports, chosen at the first write. */
const writer = () => (chosen ??= engineWriter());

/** The documents folder of this origin, writing with the writer this engine supports. */
function documentsFolder(): DocumentsFolder {
  const write = writeNowWith(writer);
  return {
    read: (name) => {
      const ahead = takeEarly(name);
      return ahead ? ahead.then(wholeText) : readParts(name, Infinity).then(wholeText);
    },
    readParts: (name) => takeEarly(name) ?? readParts(name, FIRST_PART_BYTES),
    write: (name, content, keepAs) => {
      dropEarly(name);
      if (keepAs) dropEarly(keepAs);
      return queued(() => write(name, content, keepAs));
    },
    stat,
    remove: (name) => {
      dropEarly(name);
      return removeQueued(name);
    },
    list,
  };
}

/** The documents folder of this origin. */
export const documents: DocumentsFolder = documentsFolder();

/**
 * A folder inside the documents folder (`path` its names from there: "photos"),
 * made with its first write; its files are read and written as the documents
 * folder's are, in the same queue of changes.
 */
export function documentsIn(path: readonly string[]): FilesFolder {
  const dirOf: DirOf = path.length === 0 ? atRoot : folderAt(path);
  const write = writeNowWith(writer, dirOf);
  return {
    read: (name) => readParts(name, Infinity, dirOf).then(wholeText),
    write: (name, content, keepAs) => queued(() => write(name, content, keepAs)),
    writeFile: (name, content) => queued(() => write(name, content)),
    stat: (name) => stat(name, dirOf),
    remove: (name) => removeQueued(name, dirOf),
    list: () => list(dirOf),
    blob: (name) => committedBlob(name, dirOf),
  };
}
