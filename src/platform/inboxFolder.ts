/**
 * The documents folder as the service worker sees it when it keeps a shared
 * file: only new files, written whole through a writable stream (whose
 * content appears only when it closes). An engine without writable streams
 * has no share target either.
 */
import { journalName } from './documents/journal';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

export interface NewFilesFolder {
  has(name: string): Promise<boolean>;
  create(name: string, content: Blob): Promise<void>;
}

/** The origin private file system's root, for new files. */
export function newFilesFolder(): NewFilesFolder {
  const root = () => navigator.storage.getDirectory();
  return {
    has: async (name) => {
      const dir = await root();
      return (await exists(dir, name)) || (await exists(dir, journalName(name)));
    },
    create: async (name, content) => {
      const dir = await root();
      const handle = await dir.getFileHandle(name, { create: true });
      try {
        const stream = await handle.createWritable();
        try {
          await stream.write(content);
          await stream.close();
        } catch (error) {
          await stream.abort().catch(() => undefined);
          throw error;
        }
        const written = await handle.getFile();
        if (written.size !== content.size) {
          throw new Error(`${name} holds ${written.size} bytes after a write of ${content.size}`);
        }
      } catch (error) {
        // Opening the handle made an empty file: a failed write leaves none.
        await dir.removeEntry(name).catch(() => undefined);
        throw error;
      }
    },
  };
}

/** The channel on which the service worker tells the app's windows that a share came in. */
const INBOX_CHANNEL = 'tarvik-inbox';

/** Tells every window of the app that the inbox may hold new files. */
export function announceInbox(): void {
  if (typeof BroadcastChannel !== 'function') return;
  const channel = new BroadcastChannel(INBOX_CHANNEL);
  channel.postMessage('changed');
  channel.close();
}

/** Calls the listener each time the inbox may hold new files. */
export function onInboxAnnounced(listener: () => void): void {
  if (typeof BroadcastChannel !== 'function') return;
  new BroadcastChannel(INBOX_CHANNEL).addEventListener('message', () => listener());
}
