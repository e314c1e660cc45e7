/**
 * "Previous saves…": the copies of the data file kept beside it, newest
 * first, each with its date and time in the device's locale, its interval
 * and hole counts and how it differs from the table now (filled in as each
 * copy is read), and when the data file was last shared. Choosing one gives
 * it to the open-file dialog; nothing is changed or saved here.
 */
import { deviceLocaleName } from '../../platform/locale';
import type { KeptCopy } from '../../storage/copies/keptCopies';
import { compareRows } from '../../storage/rowSets/compare';
import { Pacer } from '../../storage/rowSets/pacer';
import { holeIdOf } from '../../storage/dataFile/format';
import { IntervalTally } from '../../storage/rowSets/tally';
import { FILES_TEXTS } from '../texts/files';
import {
  copyCountsText,
  differenceText,
  keptAtText,
  label,
  lastSharedText,
} from '../texts/incoming';
import { LOCALE, type Language } from '../texts/language';
import { el } from '../ui/dom';
import { readContent, refusal } from './offer';
import type { IncomingContext, IncomingFile } from './types';

let nextId = 1;

/** What one copy holds against the table, as its line in the list says it. */
async function describe(
  ctx: IncomingContext,
  copy: KeptCopy,
  table: Promise<IntervalTally>,
  pacer: Pacer,
  lang: Language,
): Promise<string> {
  const files = await ctx.session.keptCopies();
  const read = await readContent(await files.read(copy.name), pacer, 'own');
  if (read.kind !== 'data') return refusal(read, lang).text;
  const holes = new Set<string>();
  for (const row of read.rows) holes.add(holeIdOf(row));
  const counts = copyCountsText(read.rows.length, holes.size, lang);
  const difference = await compareRows(await table, read.rows, pacer);
  return `${counts} · ${differenceText(difference, lang)}`;
}

/** Shows the list; resolves with the copy chosen, ready to offer, or null when closed. */
export function showPreviousSaves(ctx: IncomingContext): Promise<IncomingFile | null> {
  const lang = ctx.labels.language;
  const locale = deviceLocaleName() || LOCALE[lang];
  const id = `saves-${nextId++}`;
  const title = el('h2', 'card-title', label('titlePreviousSaves', lang));
  title.id = `${id}-title`;
  const shared = el(
    'p',
    'incoming-note saves-shared',
    lastSharedText(ctx.session.lastShared, new Date(), locale, lang),
  );
  const list = el('ul', 'saves-list');
  list.setAttribute('aria-labelledby', title.id);
  const body = el('div', 'card-body incoming-body', shared, list);
  const close = el(
    'button',
    'card-button incoming-button incoming-cancel',
    FILES_TEXTS.close[lang],
  );
  close.type = 'submit';
  close.value = '';
  const form = el(
    'form',
    'incoming-form',
    title,
    body,
    el('div', 'card-footer incoming-footer', close),
  );
  form.method = 'dialog';
  const dialog = el('dialog', 'card-dialog incoming-dialog saves-dialog', form);
  dialog.setAttribute('aria-labelledby', title.id);

  const stop = new AbortController();
  const copies = new Map<string, KeptCopy>();
  const done = new Promise<KeptCopy | null>((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        stop.abort();
        dialog.remove();
        resolve(copies.get(dialog.returnValue) ?? null);
      },
      { once: true },
    );
  });
  document.body.append(dialog);
  dialog.showModal();

  void (async () => (await ctx.session.keptCopies()).list())().then((found) => {
    if (!dialog.open) return;
    if (found.length === 0) {
      list.replaceWith(el('p', 'incoming-summary', label('noPreviousSaves', lang)));
      return;
    }
    const pacer = new Pacer(undefined, undefined, stop.signal);
    const table = IntervalTally.of(ctx.table.allRows, pacer);
    table.catch(() => undefined);
    const details: [KeptCopy, HTMLElement][] = [];
    for (const copy of found) {
      copies.set(copy.name, copy);
      const when = el('span', 'saves-when', keptAtText(copy.at, locale));
      const lines: HTMLElement[] = [when];
      if (copy.kind === 'unreadable') {
        const note = copy.draft ? 'unreadableDraftCopy' : 'unreadableCopy';
        lines.push(el('span', 'saves-note', label(note, lang)));
      }
      const detail = el('span', 'saves-detail', '…');
      lines.push(detail);
      const choose = el('button', 'saves-item', ...lines);
      choose.type = 'submit';
      choose.value = copy.name;
      list.append(el('li', '', choose));
      details.push([copy, detail]);
    }
    list.querySelector('button')?.focus();
    // One copy after another, so that a table of 100,000 intervals never holds the screen.
    void (async () => {
      for (const [copy, detail] of details) {
        detail.textContent = await describe(ctx, copy, table, pacer, lang);
      }
    })().catch(() => undefined);
  });

  return done.then(async (copy) => {
    if (!copy) return null;
    return {
      name: keptAtText(copy.at, locale),
      origin: 'kept',
      content: await (await ctx.session.keptCopies()).read(copy.name),
      replaceFirst: true,
    };
  });
}
