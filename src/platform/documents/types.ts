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

/**
 * A folder of files that are not only text (photos): also written from a
 * Blob (the writer streams it where it can), and read as a Blob whose bytes
 * come only as it is read.
 */
export interface FilesFolder extends DocumentsFolder {
  /** Replaces the file's content with the bytes (a Blob's, copied as they are read); as `write`. */
  writeFile(name: string, content: Uint8Array | Blob): Promise<FileStamp>;
  /** The file's committed content, null when it does not exist; rejects when it cannot be looked at. */
  blob(name: string): Promise<Blob | null>;
}

/** What a write takes: a text (written as UTF-8), bytes, or a file's content (a copy). */
export type Content = string | Uint8Array | Blob;

/**
 * Writes a file's whole content in the folder, so that a reader sees either
 * the old content or the new one, never a part; rejects when the old one
 * stands. Two implementations (writable streams and the writer worker),
 * chosen by `engineWriter`. Gives the number of bytes written.
 */
export type FileWriter = (
  dir: FileSystemDirectoryHandle,
  name: string,
  content: Content,
  /** Settles before the new content replaces the old; a rejection leaves the old content. */
  beforeCommit?: Promise<unknown>,
  /** The path of `dir` from the documents folder (empty for the folder itself). */
  folder?: readonly string[],
) => Promise<number>;
