/**
 * The inbox as the app's window sees it: the files shared to the app (or
 * launched with it while another window writes) waiting in the documents
 * folder, oldest first, each read, offered and then removed.
 */
import type { DocumentsFolder } from '../../platform/documents';
import { inboxEntries, keepShared, type InboxEntry, type ShareArrival } from './inbox';
import { contentOf, type KeptContent } from '../copies/keptCopyFiles';

export class Inbox {
  constructor(
    private readonly docs: DocumentsFolder,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The files waiting, in the order they came; none when the folder cannot be listed. */
  async entries(): Promise<InboxEntry[]> {
    try {
      return inboxEntries(await this.docs.list());
    } catch {
      return [];
    }
  }

  async read(entry: InboxEntry): Promise<KeptContent> {
    return contentOf(await this.docs.read(entry.name));
  }

  /** Removes a file once answered; false when it could not be removed. */
  async remove(entry: InboxEntry): Promise<boolean> {
    try {
      await this.docs.remove(entry.name);
      return true;
    } catch {
      return false;
    }
  }

  /** Keeps files in the inbox for the window that writes, each under a name of its own. */
  async keep(files: readonly File[]): Promise<ShareArrival> {
    const { docs } = this;
    const folder = {
      has: async (name: string) => (await docs.stat(name)) !== null,
      create: async (name: string, content: Blob) => {
        await docs.write(name, new Uint8Array(await content.arrayBuffer()));
      },
    };
    return (await keepShared(folder, files, this.now())).arrival;
  }
}
