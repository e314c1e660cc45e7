import type { DocumentsFolder } from '../../platform/documents';
import { draftNumber, draftOffer, freeDraftName, isEmptyDraft, olderFirst } from './file';
import type { DraftOffer } from './file';

/**
 * The drafts found on disk, each waiting for the user's answer, oldest
 * first: left as they are until answered. The keeper's own draft goes to the
 * lowest number none of them has (`target`).
 */
export class WaitingDrafts {
  private drafts: DraftOffer[] = [];
  private scanned: Promise<void> | null = null;

  constructor(
    private readonly docs: DocumentsFolder,
    /** The keeper's own draft file, and the one it is writing now: neither is a found draft. */
    private readonly own: () => { readonly file: string | null; readonly writing: string | null },
  ) {}

  /** The oldest one, if any (after `scan`). */
  get first(): DraftOffer | undefined {
    return this.drafts[0];
  }

  /** The names of the waiting drafts. */
  get names(): string[] {
    return this.drafts.map((d) => d.name);
  }

  /** Looks in the folder once (again after `forget`); an empty draft file goes without a word. */
  scan(): Promise<void> {
    this.scanned ??= this.find().catch((error: unknown) => {
      this.scanned = null;
      throw error;
    });
    return this.scanned;
  }

  /** Drafts may have come and gone (another window wrote): the next `scan` looks again. */
  forget(): void {
    this.scanned = null;
  }

  /** The lowest draft file no waiting draft has. */
  target(): string {
    return freeDraftName(new Set(this.names));
  }

  /** The draft is answered: it waits no more. */
  answered(offer: DraftOffer): void {
    this.drafts = this.drafts.filter((d) => d.name !== offer.name);
  }

  /** The draft waits again (a Discard undone). */
  add(offer: DraftOffer): void {
    this.drafts = [...this.drafts, offer].sort(olderFirst);
  }

  private async find(): Promise<void> {
    const { file } = this.own();
    const names = (await this.docs.list()).filter(
      (name) => draftNumber(name) !== null && name !== file,
    );
    const found = await Promise.all(
      names.map(async (name) => {
        const read = await this.docs.read(name);
        // An empty file is no draft: it goes without a word (unless this keeper is writing it).
        if (isEmptyDraft(read) && name !== this.own().writing) {
          await this.docs.remove(name).catch(() => undefined);
        }
        return draftOffer(name, read);
      }),
    );
    this.drafts = found.filter((d) => d !== null).sort(olderFirst);
  }
}
