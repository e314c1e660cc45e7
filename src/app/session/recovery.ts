import { documents } from '../../platform/documents';
import { rowsFromText } from '../../storage/dataText';
import type { DraftKeeper, DraftOffer } from '../../storage/draft';
import { keepUnreadableCopy } from '../../storage/keepCopy';
import type { GridStateManager } from '../../table/GridStateManager';
import type { LabelSet } from '../texts/labels';
import { fill } from '../texts/language';
import { draftPromptText, RECOVERY_TEXTS } from '../texts/session';
import type { NoticeBar } from '../ui/noticeBar';
import { showMessage } from '../ui/toast';

const TEXTS = RECOVERY_TEXTS;

/**
 * Offers the recovery drafts found at start, one at a time, oldest first:
 * a prompt at the bottom of the screen that blocks nothing. Restore replaces
 * the table with the draft's rows in one batch (it saves nothing); Discard
 * removes the draft. Until the user answers, the draft stays on disk as it
 * is, and changes made meanwhile are drafted beside it.
 */
export class Recovery {
  constructor(
    private readonly table: GridStateManager,
    private readonly drafts: DraftKeeper,
    private readonly bar: NoticeBar,
    private readonly labels: () => LabelSet,
  ) {}

  /** Looks for drafts and offers the first; each answer offers the next. */
  async offer(): Promise<void> {
    const found = await this.drafts.findDraft();
    if (found.kind === 'none') return;
    if (found.kind === 'unreadable') {
      await this.setAside(found);
      return;
    }
    const lang = this.labels().language;
    this.bar.show(draftPromptText(found.writtenAt, found.rowCount, lang), [
      { label: TEXTS.restore[lang], primary: true, run: () => void this.restore(found) },
      { label: TEXTS.discard[lang], run: () => void this.discard(found) },
    ]);
  }

  private async restore(offer: Extract<DraftOffer, { kind: 'draft' }>): Promise<void> {
    this.bar.hide();
    const rows = rowsFromText(offer.text, () => this.table.createNewRows()[0]!);
    this.table.replaceAllRows(rows);
    await this.drafts.restoreDraft(offer);
    const lang = this.labels().language;
    showMessage(fill(TEXTS.restored[lang], lang, { n: rows.length }), 'info');
    await this.offer();
  }

  private async discard(offer: DraftOffer): Promise<void> {
    this.bar.hide();
    await this.drafts.discardDraft(offer);
    await this.offer();
  }

  /** A draft that cannot be read is copied aside, never dropped, and the next one offered. */
  private async setAside(offer: Extract<DraftOffer, { kind: 'unreadable' }>): Promise<void> {
    const read = await documents.read(offer.name);
    const bytes = read.kind === 'unreadable' ? read.bytes : null;
    const keptAs = bytes
      ? await keepUnreadableCopy(documents, offer.name, bytes, new Date())
      : null;
    // Without a copy the draft stays where it is, and is offered no further this time.
    if (!keptAs) return;
    await this.drafts.discardDraft(offer);
    const lang = this.labels().language;
    showMessage(fill(TEXTS.unreadable[lang], lang, { name: keptAs }), 'error');
    await this.offer();
  }
}
