import type { DraftOffer } from '../../storage/draft/draft';
import { invertChange } from '../../table/header';
import type { ChangeMade } from '../actions/types';
import { changeTextOf, historyText } from '../texts/history';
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
 * draft's rows in one batch (it saves nothing); Discard removes the draft.
 * Both are steps of the table's history: an undo of either writes the
 * draft back and offers it again, so that undoing never loses it; Discard's
 * undo is on the undo bar too. Until the user answers, the draft stays on
 * disk as it is, and changes made meanwhile are drafted beside it.
 */
export class Recovery {
  constructor(
    private readonly session: FileSession,
    private readonly bar: NoticeBar,
    private readonly labels: () => LabelSet,
    /** Records an answer in the table's history (with the undo bar when it says so). */
    private readonly record: (change: ChangeMade) => void,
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
    const difference = await this.session.differenceOf(found);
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

  private get lang() {
    return this.labels().language;
  }

  private async restore(offer: Draft): Promise<void> {
    this.bar.hide();
    const { headers } = this.session;
    const n = await this.session.restoreDraft(offer, (change, headerChange) =>
      this.record({
        text: historyText('draftRestored', this.lang),
        changes: change,
        // The draft's headers go and come back with its rows.
        companion: {
          undone: () => {
            if (headerChange) headers.apply(invertChange(headerChange));
            return this.putBack(offer);
          },
          redone: () => {
            if (headerChange) headers.apply(headerChange);
            return this.settled();
          },
        },
      }),
    );
    showMessage(fill(TEXTS.restored[this.lang], this.lang, { n }), 'info');
    await this.offer();
  }

  /** Removes the draft; its undo writes the draft back and offers it again. */
  private async discard(offer: DraftOffer): Promise<void> {
    this.bar.hide();
    await this.session.discardDraft(offer);
    if (offer.kind === 'draft') {
      const bar = TEXTS.discarded[this.lang];
      this.record({
        text: changeTextOf(bar),
        changes: null,
        bar,
        companion: { undone: () => this.putBack(offer), redone: () => this.discardAgain(offer) },
      });
    }
    await this.offer();
  }

  /** An answer undone: the draft is on disk again, waiting, and offered. */
  private async putBack(offer: Draft): Promise<void> {
    await this.session.reinstateDraft(offer);
    await this.offer();
  }

  /**
   * A restore done again (the history has put the draft's rows back): once
   * the table is drafted, the draft put back by the undo holds nothing more
   * and goes; the next one is offered.
   */
  private async settled(): Promise<void> {
    this.bar.hide();
    await this.session.flushDraft();
    await this.offer();
  }

  /** A discard done again: the draft put back by its undo goes again. */
  private async discardAgain(offer: Draft): Promise<void> {
    const found = await this.session.findDraft();
    const same =
      found.kind === 'draft' &&
      found.text === offer.text &&
      found.writtenAt.getTime() === offer.writtenAt.getTime();
    if (same) {
      this.bar.hide();
      await this.session.discardDraft(found);
    }
    await this.offer();
  }

  /** A draft that cannot be read is copied aside, never dropped, and the next one offered. */
  private async setAside(offer: Extract<DraftOffer, { kind: 'unreadable' }>): Promise<void> {
    const keptAs = await this.session.setAsideDraft(offer);
    // Without a copy the draft stays where it is, and is offered no further this time.
    if (!keptAs) return;
    showMessage(fill(TEXTS.unreadable[this.lang], this.lang, { name: keptAs }), 'error');
    await this.offer();
  }
}
