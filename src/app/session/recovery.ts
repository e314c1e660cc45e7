import type { DraftOffer } from '../../storage/draft/draft';
import type { LabelSet } from '../texts/labels';
import { fill } from '../texts/language';
import { draftPromptText, RECOVERY_TEXTS } from '../texts/recovery';
import type { NoticeBar } from '../ui/noticeBar';
import { showMessage } from '../ui/toast';
import type { FileSession } from './FileSession';

const TEXTS = RECOVERY_TEXTS;

type Draft = Extract<DraftOffer, { kind: 'draft' }>;

/**
 * Offers the recovery drafts found at start, one at a time, oldest first:
 * a prompt at the bottom of the screen that blocks nothing, which says how
 * the draft differs from the data file. Restore replaces the table with the
 * draft's rows in one batch (it saves nothing); Discard removes the draft,
 * and the undo bar can bring it back while it shows. Until the user answers,
 * the draft stays on disk as it is, and changes made meanwhile are drafted
 * beside it.
 */
export class Recovery {
  constructor(
    private readonly session: FileSession,
    private readonly bar: NoticeBar,
    private readonly labels: () => LabelSet,
    /** Offers an undo on the undo bar: its text, and what the button does. */
    private readonly offerUndo: (text: string, undo: () => Promise<void>) => void,
  ) {}

  /** Looks for drafts and offers the first; each answer offers the next. */
  async offer(): Promise<void> {
    const found = await this.session.findDraft();
    if (found.kind === 'none') return;
    if (found.kind === 'unreadable') {
      await this.setAside(found);
      return;
    }
    const lang = this.labels().language;
    const difference = this.session.differenceOf(found);
    const typed = this.session.typedIn(found);
    this.bar.show(
      draftPromptText(found.writtenAt, difference, typed, lang),
      [
        { label: TEXTS.restore[lang], primary: true, run: () => void this.restore(found) },
        { label: TEXTS.discard[lang], run: () => void this.discard(found) },
      ],
      TEXTS.name[lang],
    );
  }

  private async restore(offer: Draft): Promise<void> {
    this.bar.hide();
    const n = await this.session.restoreDraft(offer);
    const lang = this.labels().language;
    showMessage(fill(TEXTS.restored[lang], lang, { n }), 'info');
    await this.offer();
  }

  /**
   * Removes the draft; its rows are kept aside here for as long as the undo
   * bar shows, and its Undo writes the draft back and offers it again.
   */
  private async discard(offer: DraftOffer): Promise<void> {
    this.bar.hide();
    await this.session.discardDraft(offer);
    if (offer.kind === 'draft') {
      this.offerUndo(TEXTS.discarded[this.labels().language], async () => {
        await this.session.reinstateDraft(offer);
        await this.offer();
      });
    }
    await this.offer();
  }

  /** A draft that cannot be read is copied aside, never dropped, and the next one offered. */
  private async setAside(offer: Extract<DraftOffer, { kind: 'unreadable' }>): Promise<void> {
    const keptAs = await this.session.setAsideDraft(offer);
    // Without a copy the draft stays where it is, and is offered no further this time.
    if (!keptAs) return;
    const lang = this.labels().language;
    showMessage(fill(TEXTS.unreadable[lang], lang, { name: keptAs }), 'error');
    await this.offer();
  }
}
