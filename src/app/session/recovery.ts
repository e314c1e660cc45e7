import { documents } from '../../platform/documents';
import { rowsFromText } from '../../storage/dataText';
import type { DraftKeeper, DraftOffer } from '../../storage/draft';
import { keepUnreadableCopy } from '../../storage/keepCopy';
import type { GridStateManager } from '../../table/GridStateManager';
import type { LabelSet } from '../texts/labels';
import { fill, formatNumber, type Language } from '../texts/messages';
import type { NoticeBar } from '../ui/noticeBar';
import { showMessage } from '../ui/toast';

type Texts = Record<Language, string>;

const TEXTS = {
  prompt: {
    en: 'Unsaved changes from {time} ({rows}).',
    es: 'Cambios sin guardar de las {time} ({rows}).',
  },
  promptOtherDay: {
    en: 'Unsaved changes from {date}, {time} ({rows}).',
    es: 'Cambios sin guardar del {date}, a las {time} ({rows}).',
  },
  rows: { en: '{n} rows', es: '{n} filas' },
  row: { en: '1 row', es: '1 fila' },
  restore: { en: 'Restore', es: 'Restaurar' },
  discard: { en: 'Discard', es: 'Descartar' },
  restored: {
    en: 'Restored: {n} rows. Save to keep them in the data file.',
    es: 'Restauradas: {n} filas. Guarde para conservarlas en el archivo de datos.',
  },
  unreadable: {
    en: 'A recovery draft could not be read. A copy was kept as {name}.',
    es: 'No se pudo leer una copia de recuperación. Se guardó una copia como {name}.',
  },
} satisfies Record<string, Texts>;

const LOCALE: Record<Language, string> = { en: 'en-US', es: 'es-ES' };

/** "14:32" for a draft written today; the date as well for an older one. */
export function draftPromptText(
  writtenAt: Date,
  rowCount: number,
  lang: Language,
  now = new Date(),
): string {
  const time = writtenAt.toLocaleTimeString(LOCALE[lang], {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const rows =
    rowCount === 1
      ? TEXTS.row[lang]
      : TEXTS.rows[lang].replace('{n}', formatNumber(rowCount, lang));
  const sameDay = writtenAt.toDateString() === now.toDateString();
  const date = writtenAt.toLocaleDateString(LOCALE[lang], { day: 'numeric', month: 'short' });
  return (sameDay ? TEXTS.prompt : TEXTS.promptOtherDay)[lang]
    .replace('{date}', date)
    .replace('{time}', time)
    .replace('{rows}', rows);
}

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
    showMessage(fill(TEXTS.restored[lang], lang, rows.length), 'info');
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
    showMessage(TEXTS.unreadable[lang].replace('{name}', keptAs), 'error');
    await this.offer();
  }
}
