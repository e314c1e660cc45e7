import {
  CORE_SIZES,
  FIELD_TYPE,
  HOLE_TYPES,
  type FieldType,
  type HeaderField,
} from '../../table/header';
import { HEADER_FIELD_LABELS, OTHER_CHOICE } from '../texts/holeHeader';
import { holeText } from '../texts/holeDialog';
import type { Language } from '../texts/language';
import { el } from '../ui/dom';

/** What a field's note says: a refusal of what was typed, or a check of the value kept. */
export type NoteLevel = 'refused' | 'error' | 'warning' | 'notice';

/** One field of the dialog: its label, its control, and the note under it. */
export interface FieldView {
  readonly key: HeaderField;
  readonly root: HTMLElement;
  readonly control: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;
  readonly note: HTMLElement;
  /** The text the control was last given from the header. */
  shown: string;
}

/** Fields that may hold a negative number: they get a sign button (a decimal keypad may have no "−"). */
const SIGNED: ReadonlySet<HeaderField> = new Set(['dip', 'easting', 'northing', 'elevation']);

/** The keypad and the kind of input of each type of field. */
function inputFor(type: FieldType): HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  switch (type) {
    case 'holeType':
    case 'coreSize': {
      const select = document.createElement('select');
      const codes: readonly string[] = type === 'holeType' ? HOLE_TYPES : CORE_SIZES;
      select.append(new Option('', ''), ...codes.map((c) => new Option(c, c)));
      return select;
    }
    case 'notes': {
      const area = document.createElement('textarea');
      area.rows = 3;
      return area;
    }
    case 'date': {
      const input = document.createElement('input');
      input.type = 'date';
      return input;
    }
    default: {
      const input = document.createElement('input');
      input.type = 'text';
      input.autocomplete = 'off';
      input.spellcheck = false;
      input.enterKeyHint = 'next';
      if (type === 'line') input.autocapitalize = 'words';
      else input.inputMode = type === 'crs' ? 'numeric' : 'decimal';
      if (type === 'crs') input.placeholder = '4326';
      return input;
    }
  }
}

/** The field's label, control and note; `onSign` flips the sign of a signed field. */
export function fieldView(
  key: HeaderField,
  lang: Language,
  idPrefix: string,
  onSign: (view: FieldView) => void,
): FieldView {
  const type = FIELD_TYPE[key];
  const id = `${idPrefix}-${key}`;
  const control = inputFor(type);
  control.id = id;
  control.name = key;
  control.className = 'header-control';
  const labelText = HEADER_FIELD_LABELS[key][lang];
  const label = el('label', 'header-label', labelText);
  label.htmlFor = id;
  const note = el('p', 'header-note');
  note.id = `${id}-note`;
  note.hidden = true;
  control.setAttribute('aria-describedby', note.id);
  const line = el('div', 'header-input-line', control);
  const root = el('div', `header-field header-field-${type}`, label, line, note);
  const view: FieldView = { key, root, control, note, shown: '' };
  if (control instanceof HTMLSelectElement) {
    for (const option of control.options) {
      if (option.value === 'other') option.text = OTHER_CHOICE[lang];
      if (option.value === '') option.text = holeText('none', lang);
    }
  }
  if (SIGNED.has(key)) {
    const sign = el('button', 'header-sign', '±');
    sign.type = 'button';
    sign.setAttribute('aria-label', holeText('changeSign', lang, { field: labelText }));
    sign.addEventListener('click', () => onSign(view));
    line.append(sign);
  }
  return view;
}

/** Shows a note under the field (none for null) and marks a refusal as invalid. */
export function setNote(view: FieldView, text: string | null, level: NoteLevel = 'notice'): void {
  view.note.hidden = text === null;
  view.note.textContent = text ?? '';
  view.note.className = `header-note header-note-${level}`;
  if (level === 'refused' && text !== null) view.control.setAttribute('aria-invalid', 'true');
  else view.control.removeAttribute('aria-invalid');
}

/** The text with its sign flipped: "-60" for "60", "60" for "-60" (a blank stays blank). */
export function flippedSign(text: string): string {
  const t = text.trim();
  if (t === '') return '-';
  if (t.startsWith('-') || t.startsWith('−')) return t.slice(1);
  return `-${t.startsWith('+') ? t.slice(1) : t}`;
}
