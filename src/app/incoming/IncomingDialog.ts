/**
 * The dialog that offers a data file from outside before anything changes:
 * what the file holds against the table, how it was read (see
 * ReadingNotes.ts), and three choices, Merge (the default), Replace and
 * Cancel. Esc cancels.
 */
import type { TextEncodingName } from '../../storage/incoming/decode';
import type { SampleLine } from '../../storage/incoming/readIncoming';
import type { HeaderLine } from '../../storage/incoming/shape';
import type { IncomingSummary } from '../../storage/incoming/summary';
import { el } from '../ui/dom';
import type { Language } from '../texts/language';
import { headerText, label, oddLinesText, summaryText } from '../texts/incoming';
import { noteLabel } from '../texts/incomingNotes';
import type { DecimalMark } from '../../storage/incoming/decimalMark';
import { ReadingNotes, type ReadingOffer } from './ReadingNotes';
import type { IncomingOrigin } from './types';

export type IncomingChoice = 'merge' | 'replace' | 'cancel';

export interface IncomingOffer {
  /** The file's name, as the user knows it. */
  readonly name: string;
  readonly origin: IncomingOrigin;
  readonly summary: IncomingSummary;
  /** How the file was read. */
  readonly encoding: TextEncodingName;
  readonly sample: readonly SampleLine[];
  readonly header: HeaderLine | null;
  readonly odd: { readonly count: number; readonly first: number } | null;
  /** Whether the header names the columns, which are read by their names. */
  readonly columnsByName?: boolean;
  /** The decimal mark, the columns left out, the lines named. */
  readonly reading?: ReadingOffer;
  /** Replace first and focused, as for a previous save; else Merge. */
  readonly replaceFirst?: boolean;
}

const TITLES: Record<IncomingOrigin, 'titleChosen' | 'titleShared' | 'titleKept'> = {
  chosen: 'titleChosen',
  shared: 'titleShared',
  kept: 'titleKept',
};

let nextId = 1;

export class IncomingDialog {
  readonly element: HTMLDialogElement;
  /** The user's answer; "cancel" also when the dialog is closed by `cancel()`. */
  readonly choice: Promise<IncomingChoice>;
  private readonly notes: ReadingNotes | null;

  constructor(offer: IncomingOffer, lang: Language) {
    const id = `incoming-${nextId++}`;
    const title = el('h2', 'card-title', label(TITLES[offer.origin], lang));
    title.id = `${id}-title`;
    const summary = el('p', 'incoming-summary', summaryText(offer.name, offer.summary, lang));
    summary.id = `${id}-summary`;
    const body = el('div', 'card-body incoming-body', summary);
    if (offer.encoding === 'windows-1252') body.append(encodingNote(offer.sample, lang));
    if (offer.header) {
      const { line, text } = offer.header;
      const said = offer.columnsByName
        ? noteLabel('headerByName', lang, { line: String(line), text })
        : headerText(line, text, lang);
      body.append(el('p', 'incoming-note', said));
    }
    const notes = offer.reading ? new ReadingNotes(offer.reading, lang, id) : null;
    this.notes = notes;
    if (notes) body.append(notes.head);
    if (offer.odd) {
      body.append(el('p', 'incoming-note', oddLinesText(offer.odd.count, offer.odd.first, lang)));
    }
    if (notes) body.append(notes.lines);
    const does = [el('li', '', label('mergeDoes', lang)), el('li', '', label('replaceDoes', lang))];
    if (offer.replaceFirst) does.reverse();
    body.append(
      el('ul', 'incoming-does', ...does),
      el('p', 'incoming-note', label('nothingSaved', lang)),
    );

    const merge = choiceButton('merge', label('merge', lang));
    const replace = choiceButton('replace', label('replace', lang));
    const cancel = choiceButton('cancel', label('cancel', lang));
    const [first, second] = offer.replaceFirst ? [replace, merge] : [merge, replace];
    first.classList.add('card-default');
    // A question about the file comes first.
    if (notes?.firstChoice) notes.firstChoice.autofocus = true;
    else first.autofocus = true;
    cancel.formNoValidate = true;
    const footer = el('div', 'card-footer incoming-footer', first, second, cancel);

    const form = el('form', 'incoming-form', title, body, footer);
    form.method = 'dialog';
    this.element = el('dialog', 'card-dialog incoming-dialog', form);
    this.element.setAttribute('aria-labelledby', title.id);
    this.element.setAttribute('aria-describedby', summary.id);
    this.choice = new Promise((resolve) => {
      this.element.addEventListener(
        'close',
        () => {
          const value = this.element.returnValue;
          this.element.remove();
          resolve(value === 'merge' || value === 'replace' ? value : 'cancel');
        },
        { once: true },
      );
    });
  }

  /** The decimal mark the user chose, when the file left it open; else null. */
  get mark(): DecimalMark | null {
    return this.notes?.mark ?? null;
  }

  /** Shows the dialog over the page, the default choice focused. */
  show(host: HTMLElement = document.body): this {
    host.append(this.element);
    this.element.showModal();
    return this;
  }

  /** Closes the dialog as Cancel does. */
  cancel(): void {
    if (this.element.open) this.element.close('cancel');
  }
}

function choiceButton(value: IncomingChoice, text: string): HTMLButtonElement {
  const button = el('button', `card-button incoming-button incoming-${value}`, text);
  button.type = 'submit';
  button.value = value;
  return button;
}

function encodingNote(sample: readonly SampleLine[], lang: Language): HTMLElement {
  const lines = el('pre', 'incoming-sample');
  lines.setAttribute('aria-label', label('sampleLines', lang));
  for (const { line, text } of sample) {
    const number = el('span', 'incoming-line-no', String(line));
    lines.append(el('span', 'incoming-line', number, el('span', 'incoming-line-text', text)));
  }
  const heading = el('p', 'incoming-encoding-text', el('strong', '', label('readAs1252', lang)));
  heading.append('. ', label('checkAccents', lang));
  return el('div', 'incoming-encoding', heading, lines);
}
