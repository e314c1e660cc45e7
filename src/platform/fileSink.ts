/**
 * A file written a chunk at a time into a folder of the origin private file
 * system, for an output too large to hold in memory (an export with its
 * photos). The chunks are written in order; `drained` lets the writer wait
 * for the disk, so that no more than a chunk or two are held at once.
 */
export interface FileSink {
  write(chunk: Uint8Array): void;
  /** Settles once every chunk given so far is written; rejects once one failed. */
  drained(): Promise<void>;
  /** Ends the file and gives it (read from the disk as it is read). */
  finish(): Promise<File>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

/**
 * A new file `name` in the folder `folder` of the origin private file
 * system, the folder emptied first (the file of a previous export goes);
 * null where the engine has no writable streams on its main thread.
 */
export async function fileSink(
  folder: string,
  name: string,
  type: string,
): Promise<FileSink | null> {
  const proto = globalThis.FileSystemFileHandle?.prototype as
    { createWritable?: unknown } | undefined;
  if (typeof proto?.createWritable !== 'function') return null;
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(folder, { create: true });
  await emptied(dir);
  const handle = await dir.getFileHandle(name, { create: true });
  const stream = await handle.createWritable();
  let queue: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  return {
    write: (chunk) => {
      const copy = chunk.slice();
      queue = queue.then(() =>
        failure ? undefined : stream.write(copy).catch((error: unknown) => void (failure = error)),
      );
    },
    drained: async () => {
      await queue;
      if (failure) throw failure;
    },
    finish: async () => {
      await queue;
      if (failure) throw failure;
      await stream.close();
      const file = await handle.getFile();
      return new File([file], name, { type });
    },
    abort: async () => {
      await queue;
      await stream.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

/** Removes the files of the folder; one being written (or read) elsewhere stays. */
async function emptied(dir: FileSystemDirectoryHandle): Promise<void> {
  const names: string[] = [];
  for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  for (const name of names) await dir.removeEntry(name).catch(() => undefined);
}

/** Removes what a sink left in the folder (the file of the last export), if anything. */
export async function dropSinkFiles(folder: string): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    await emptied(await root.getDirectoryHandle(folder));
  } catch {
    // No such folder: nothing to drop.
  }
}
