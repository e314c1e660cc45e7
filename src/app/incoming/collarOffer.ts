/**
 * A collar file opened like a data file ("Open data file…", a file shared
 * or dropped): its headers against the headers here, and Merge (fill what
 * is empty, keep what is here), Replace (the file's values for the holes it
 * names) or Cancel; either choice is one undoable change of the headers.
 */
import { decodeIncoming } from '../../storage/incoming/decode';
import {
  collarPuts,
  isCollarText,
  readCollar,
  summariseCollar,
  type CollarReading,
} from '../../storage/incoming/collar';
import type { KeptContent } from '../../storage/copies/keptCopyFiles';
import type { HeaderChange } from '../../table/header';
import { collarNotesText, collarSummaryText, collarText } from '../texts/collar';
import { label } from '../texts/incoming';
import type { Language } from '../texts/language';
import { changeTextOf } from '../texts/history';
import { askModal, el } from '../ui/dom';
import type { IncomingContext, IncomingHeaders, IncomingOutcome } from './types';

/** A file's first bytes, enough for its header line. */
const PEEK = 16 * 1024;

/** The collar file a content holds, or null when it is none (a data file, most often). */
export async function readCollarContent(
  content: Blob | KeptContent,
): Promise<CollarReading | null> {
  let bytes: Uint8Array;
  if (content instanceof Blob) {
    try {
      const first = new Uint8Array(await content.slice(0, PEEK).arrayBuffer());
      if (!isCollarText(new TextDecoder().decode(first))) return null;
      bytes = new Uint8Array(await content.arrayBuffer());
    } catch {
      return null;
    }
  } else if (content.kind === 'text') {
    return isCollarText(content.text.slice(0, PEEK)) ? readCollar(content.text) : null;
  } else if (content.kind === 'bytes') bytes = content.bytes;
  else return null;
  const decoded = decodeIncoming(bytes);
  return decoded.kind === 'binary' ? null : readCollar(decoded.text);
}

type Choice = 'merge' | 'replace' | 'cancel';

function choiceButton(value: Choice, text: string): HTMLButtonElement {
  const button = el('button', `card-button incoming-button incoming-${value}`, text);
  button.type = 'submit';
  button.value = value;
  return button;
}

/** The dialog: what the file holds against the headers here, and the three choices. */
async function askCollar(reading: CollarReading, summary: string, lang: Language): Promise<Choice> {
  const title = el('h2', 'card-title', collarText('title', lang));
  title.id = 'collar-title';
  const said = el('p', 'incoming-summary', summary);
  said.id = 'collar-summary';
  const body = el('div', 'card-body incoming-body', said);
  for (const note of collarNotesText(reading.notes, lang))
    body.append(el('p', 'incoming-note', note));
  body.append(
    el(
      'ul',
      'incoming-does',
      el('li', '', collarText('mergeDoes', lang)),
      el('li', '', collarText('replaceDoes', lang)),
    ),
    el('p', 'incoming-note', collarText('nothingSaved', lang)),
  );
  const merge = choiceButton('merge', label('merge', lang));
  merge.classList.add('card-default');
  merge.autofocus = true;
  const footer = el(
    'div',
    'card-footer incoming-footer',
    merge,
    choiceButton('replace', label('replace', lang)),
    choiceButton('cancel', label('cancel', lang)),
  );
  const form = el('form', 'incoming-form', title, body, footer);
  form.method = 'dialog';
  const dialog = el('dialog', 'card-dialog incoming-dialog', form);
  dialog.setAttribute('aria-labelledby', title.id);
  dialog.setAttribute('aria-describedby', said.id);
  const value = await askModal(dialog);
  return value === 'merge' || value === 'replace' ? value : 'cancel';
}

/** Offers the collar file's headers; the choice is one step of the history. */
export async function offerCollar(
  ctx: IncomingContext,
  name: string,
  reading: CollarReading,
): Promise<IncomingOutcome> {
  const lang = ctx.labels.language;
  const holes: IncomingHeaders | undefined = ctx.holes;
  if (!holes) return { message: { text: collarText('noHeaders', lang), tone: 'error' } };
  if (reading.headers.length === 0) {
    return { message: { text: collarText('empty', lang), tone: 'error' } };
  }
  const headerOf = (id: string) => holes.headers.get(id);
  const summary = collarSummaryText(name, summariseCollar(reading, headerOf), lang);
  const choice = await askCollar(reading, summary, lang);
  if (choice === 'cancel') return {};
  const changes: HeaderChange[] = [];
  for (const header of collarPuts(reading, headerOf, choice)) {
    const result = holes.headers.putChange(header);
    if (result?.ok) changes.push(result.change);
  }
  if (changes.length === 0) {
    return { message: { text: collarText('unchanged', lang, { name }), tone: 'info' } };
  }
  const companion = holes.companionOf({ kind: 'several', changes });
  const bar = collarText('merged', lang, { name, n: changes.length });
  return { change: { text: changeTextOf(bar), changes: null, companion, bar } };
}
