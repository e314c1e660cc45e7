/**
 * The part of the open-file dialog that says how the file was read: its
 * decimal mark (or the question of it, when only fields such as `1,234`
 * hold a comma), the columns left out, and the lines it names. The answer
 * to the question chooses which reading Merge and Replace take.
 */
import { numberForm, pointText, type DecimalMark } from '../../storage/incoming/decimalMark';
import type { LineNotes } from '../../storage/incoming/lineNotes';
import type { Language } from '../texts/language';
import {
  askMarkText,
  emptyFieldLines,
  leftOutText,
  noteLabel,
  type LineList,
  replacedText,
  roundedLines,
} from '../texts/incomingNotes';
import { el } from '../ui/dom';

/** What one reading of the file says. */
export interface ReadingSaid {
  readonly notes: LineNotes;
  readonly commas: boolean;
}

/** How the file was read, as the dialog says it. */
export interface ReadingOffer extends ReadingSaid {
  readonly leftOut: readonly string[];
  /** The decimal mark left open: the first such field, how many, and each reading. */
  readonly ask: {
    readonly line: number;
    readonly text: string;
    readonly count: number;
    readonly readings: Record<DecimalMark, ReadingSaid>;
  } | null;
}

const MARKS: readonly DecimalMark[] = ['comma', 'point'];

/** One list of the lines named, in line order, then how many more of each kind. */
function lineList(lists: readonly LineList[]): HTMLElement {
  const lines = lists.flatMap((list) => list.lines).sort((a, b) => a.line - b.line);
  const more = lists.flatMap((list) => (list.more ? [list.more] : []));
  const items = [...lines.map((l) => l.text), ...more].map((text) => el('li', '', text));
  return el('ul', 'incoming-lines', ...items);
}

export class ReadingNotes {
  /** The notes before the lines the file is named for: the question, the decimal mark, the columns. */
  readonly head: HTMLElement;
  /** The lines named: empty fields, rounded depths, replaced separators. */
  readonly lines: HTMLElement;
  /** The first choice of the question, to focus; null when nothing is asked. */
  readonly firstChoice: HTMLInputElement | null = null;
  private chosen: DecimalMark | null = null;

  constructor(
    private readonly offer: ReadingOffer,
    private readonly lang: Language,
    id: string,
  ) {
    this.head = el('div', 'incoming-reading');
    this.lines = el('div', 'incoming-reading-lines');
    const said = el('div', 'incoming-said');
    if (offer.ask) {
      const { fieldset, first } = this.question(offer.ask, id, said);
      this.head.append(fieldset);
      this.firstChoice = first;
    }
    this.head.append(said);
    if (offer.leftOut.length > 0) {
      this.head.append(el('p', 'incoming-note', leftOutText(offer.leftOut, lang)));
    }
    this.show(said, offer.ask ? null : offer);
  }

  /** The decimal mark chosen; null when the file leaves none open or none is chosen yet. */
  get mark(): DecimalMark | null {
    return this.chosen;
  }

  private question(
    ask: NonNullable<ReadingOffer['ask']>,
    id: string,
    said: HTMLElement,
  ): { fieldset: HTMLElement; first: HTMLInputElement } {
    const lang = this.lang;
    const form = numberForm(ask.text);
    const legend = el(
      'legend',
      'incoming-ask-text',
      askMarkText(ask.line, ask.text, ask.count, lang),
    );
    const fieldset = el('fieldset', 'incoming-ask', legend);
    const radios = MARKS.map((mark) => {
      const radio = el('input', 'incoming-ask-radio');
      radio.type = 'radio';
      radio.name = `${id}-mark`;
      radio.value = mark;
      const value = pointText(ask.text, form, mark);
      const text = noteLabel(mark === 'comma' ? 'askDecimal' : 'askThousands', lang, { value });
      fieldset.append(el('label', 'incoming-ask-choice', radio, el('span', '', text)));
      radio.addEventListener('change', () => {
        if (!radio.checked) return;
        this.chosen = mark;
        radios[0]!.setCustomValidity('');
        this.show(said, ask.readings[mark]);
      });
      return radio;
    });
    // Merge and Replace wait for the answer; the message says what is missing.
    radios[0]!.setCustomValidity(noteLabel('askNotChosen', lang));
    return { fieldset, first: radios[0]! };
  }

  /** Puts in place what the reading says (nothing of the lines until a reading is chosen). */
  private show(said: HTMLElement, reading: ReadingSaid | null): void {
    const { lang } = this;
    said.replaceChildren();
    this.lines.replaceChildren();
    const notes = reading?.notes ?? this.offer.notes;
    if (reading?.commas)
      said.append(el('p', 'incoming-note incoming-mark', noteLabel('decimalCommas', lang)));
    const lists: LineList[] = [];
    if (notes.empty) lists.push(emptyFieldLines(notes.empty, lang));
    if (reading && notes.rounded) lists.push(roundedLines(notes.rounded, lang));
    if (lists.length > 0) this.lines.append(lineList(lists));
    if (notes.replaced)
      this.lines.append(el('p', 'incoming-note', replacedText(notes.replaced, lang)));
  }
}
