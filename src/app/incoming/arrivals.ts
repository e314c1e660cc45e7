/**
 * Offering the files that arrive other than by the menu (see
 * watchArrivals.ts): the window that writes offers them one after the other
 * through the open-file dialog; a window that only reads leaves them in the
 * inbox for the one that writes.
 */
import { announceInbox } from '../../platform/inboxFolder';
import type { InboxEntry } from '../../storage/inbox/inbox';
import type { Inbox } from '../../storage/inbox/inboxFiles';
import type { WriterState } from '../../storage/writerState';
import { label } from '../texts/incoming';
import type { Language } from '../texts/language';
import type { Message } from '../texts/messages';
import { nameOf, offerNow, oneAtATime } from './offer';
import type { IncomingAction, IncomingFile, IncomingOutcome } from './types';

export interface ArrivalsHost {
  readonly session: {
    readonly writer: { readonly value: WriterState };
    inboxWaiting(): Promise<boolean>;
    inbox(): Promise<Inbox>;
  };
  /** Runs an action as a tap does (read-only refusal, messages, undo). */
  readonly run: (action: IncomingAction) => Promise<void>;
  readonly say: (message: Message) => void;
  readonly language: () => Language;
}

export class Arrivals {
  private picking: Promise<void> | null = null;
  private again = false;

  constructor(private readonly host: ArrivalsHost) {}

  private get readOnly(): boolean {
    return this.host.session.writer.value === 'read-only';
  }

  private say(key: 'shareNone' | 'shareFailed' | 'waitsForWriter', tone: Message['tone']): void {
    this.host.say({ text: label(key, this.host.language()), tone });
  }

  /** What the address said of the last share: nothing in it, not kept, or kept for another window. */
  sayArrival(arrival: string): void {
    if (arrival === 'none') this.say('shareNone', 'info');
    else if (arrival === 'failed') this.say('shareFailed', 'error');
    else if (arrival === 'ok' && this.readOnly) this.say('waitsForWriter', 'info');
  }

  /** Offers every file in the inbox, oldest first; each is removed once answered. */
  pickUp(): Promise<void> {
    if (this.readOnly) return Promise.resolve();
    if (this.picking) {
      this.again = true;
      return this.picking;
    }
    this.picking = (async () => {
      const inbox = await this.host.session.inbox();
      const offered = new Set<string>();
      do {
        this.again = false;
        for (const entry of await inbox.entries()) {
          if (offered.has(entry.name)) continue;
          offered.add(entry.name);
          await this.host.run(offerEntry(inbox, entry));
        }
      } while (this.again);
    })().finally(() => (this.picking = null));
    return this.picking;
  }

  /** Files the app was launched with: offered here, or kept in the inbox for the window that writes. */
  async launched(handles: readonly FileSystemFileHandle[]): Promise<void> {
    if (this.readOnly) {
      const files = await Promise.all(handles.map((handle) => handle.getFile()));
      const kept = await (await this.host.session.inbox()).keep(files);
      // The window that writes picks them up at once.
      announceInbox();
      if (kept === 'ok') this.say('waitsForWriter', 'info');
      else this.say('shareFailed', 'error');
      return;
    }
    for (const handle of handles) {
      await this.host.run(
        incomingAction(async () => {
          const file = await handle.getFile();
          return { name: nameOf(file), origin: 'chosen', content: file };
        }),
      );
    }
  }

  /** Files dropped on the table, offered in turn (refused in a read-only window). */
  async dropped(files: readonly File[]): Promise<void> {
    for (const file of files) {
      await this.host.run(
        incomingAction(async () => ({ name: nameOf(file), origin: 'chosen', content: file })),
      );
    }
  }
}

function offerEntry(inbox: Inbox, entry: InboxEntry): IncomingAction {
  return incomingAction(
    async () => ({ name: entry.original, origin: 'shared', content: await inbox.read(entry) }),
    // A file that could not be read stays for the next time; any other is answered.
    ({ content }) =>
      content instanceof Blob || content.kind !== 'failed' ? inbox.remove(entry) : null,
  );
}

/**
 * The action for a file that comes from outside a tap of the app (shared,
 * launched, dropped): refused in a read-only window, run once the table
 * has loaded. `answered` runs once the user has answered, whatever the
 * answer (the inbox removes the file then), before the next offer; the
 * answer's outcome is given at once, so that its change is recorded before
 * anything else can change the table.
 */
export function incomingAction(
  file: () => Promise<IncomingFile | null>,
  answered?: (file: IncomingFile) => unknown,
): IncomingAction {
  return {
    id: 'openIncoming',
    place: 'elsewhere',
    icon: 'fileOpen',
    changesTable: true,
    writes: false,
    waitsForLoad: true,
    run: (ctx) =>
      new Promise<IncomingOutcome>((resolve, reject) => {
        void oneAtATime(async () => {
          const incoming = await file().catch((error: unknown) => (reject(error), null));
          if (!incoming) return resolve({});
          try {
            resolve(await offerNow(ctx, incoming));
          } catch (error) {
            reject(error);
          } finally {
            await answered?.(incoming);
          }
        }).catch(() => undefined);
      }),
  };
}
