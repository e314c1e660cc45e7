/**
 * Dedicated worker that writes documents where the main thread has no
 * writable stream: synchronous access handles exist only in workers.
 * Messages: { id, name, bytes, folder } in; { id, ok, error? } out.
 */
import { writeThroughJournal, type JournalFiles, type SyncHandle } from './journal';

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle & ReadableSyncHandle>;
}

interface ReadableSyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
}

export interface WriteRequest {
  readonly id: number;
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The path of the file's folder inside the documents folder; empty for the folder itself. */
  readonly folder?: readonly string[];
}

export interface WriteReply {
  readonly id: number;
  readonly ok: boolean;
  readonly error?: string;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function readAll(access: SyncHandle & ReadableSyncHandle, name: string): Promise<Uint8Array> {
  const bytes = new Uint8Array(await access.getSize());
  let at = 0;
  while (at < bytes.length) {
    const left = bytes.length - at;
    const n = await access.read(bytes.subarray(at), { at });
    if (!Number.isInteger(n) || n < 1 || n > left) {
      throw new Error(`read of ${name} reported ${String(n)} of ${left} bytes`);
    }
    at += n;
  }
  return bytes;
}

function filesIn(root: FileSystemDirectoryHandle): JournalFiles {
  return {
    async open(name) {
      const handle = (await root.getFileHandle(name, { create: true })) as SyncFileHandle;
      return handle.createSyncAccessHandle();
    },
    async read(name) {
      let handle: SyncFileHandle;
      try {
        handle = (await root.getFileHandle(name)) as SyncFileHandle;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
      const access = await handle.createSyncAccessHandle();
      try {
        return await readAll(access, name);
      } finally {
        await access.close();
      }
    },
    async remove(name) {
      try {
        await root.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriteRequest>) => void) | null;
  postMessage(reply: WriteReply): void;
};

// Requests are handled one after another: an access handle is exclusive.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, name, bytes, folder = [] } = event.data;
  queue = queue.then(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder) dir = await dir.getDirectoryHandle(part, { create: true });
      await writeThroughJournal(filesIn(dir), name, bytes);
      scope.postMessage({ id, ok: true });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: String(error) });
    }
  });
};
