/**
 * The header dialog of one hole ("Hole DH7"): every field of its header,
 * each kept as soon as it is committed (Enter, a pick, leaving the field)
 * as one undoable step; a text a field refuses is said at the field and
 * changes nothing. The header's checks show at their fields and, for the
 * intervals against the header, at the top with their one-tap fix. A hole
 * without a header shows what its header would start with, and the first
 * value kept makes it. Esc, Close or a tap outside close it, keeping what
 * was typed.
 */
import {
  deepestDepth,
  headerFieldProblems,
  holeRowProblems,
} from '../../table/checks/headerChecks';
import { depthOf } from '../../table/checks/problems';
import {
  coreDiameterOf,
  fieldText,
  HEADER_FIELDS,
  readField,
  type HeaderField,
  type HoleHeader,
} from '../../table/header';
import { HEADER_FIELD_LABELS, fixText, headerProblemText, refusalText } from '../texts/holeHeader';
import { depthText } from '../texts/checks';
import { holeText } from '../texts/holeDialog';
import type { LabelSet } from '../texts/labels';
import type { Language } from '../texts/language';
import { el, outside } from '../ui/dom';
import { showMessage } from '../ui/toast';
import { fieldView, flippedSign, setNote, type FieldView } from './headerFields';
import type { HeaderDialogHost as HoleHeaders } from './host';
import { PositionButton } from './PositionButton';

export { openRenameDialog } from './RenameDialog';

const GROUPS: readonly {
  title: 'depths' | 'orientation' | 'position' | 'drilling';
  keys: HeaderField[];
}[] = [
  { title: 'depths', keys: ['plannedDepth', 'endOfHole'] },
  { title: 'orientation', keys: ['azimuth', 'dip'] },
  { title: 'position', keys: ['easting', 'northing', 'elevation', 'crs', 'accuracy'] },
  {
    title: 'drilling',
    keys: ['holeType', 'coreSize', 'started', 'finished', 'rig', 'loggedBy'],
  },
];

let nextId = 1;
/** The dialog open now, if any. */
let open: HTMLDialogElement | null = null;

class HeaderDialog {
  readonly element: HTMLDialogElement;
  private readonly fields = new Map<HeaderField, FieldView>();
  private readonly summary: HTMLElement;
  private readonly checks: HTMLElement;
  /** What the checks at the top show now. */
  private checksShown: string | null = null;
  private readonly deleteButton: HTMLButtonElement;
  private readonly stop: () => void;
  private readonly lang: Language;

  constructor(
    private readonly holes: HoleHeaders,
    private readonly holeId: string,
    labels: LabelSet,
    private readonly readOnly: boolean,
  ) {
    const lang = (this.lang = labels.language);
    const id = `header-${nextId++}`;
    const title = el('h2', 'card-title header-title', holeText('title', lang, { hole: holeId }));
    title.id = `${id}-title`;
    this.summary = el('p', 'header-summary');
    this.checks = el('div', 'header-checks');
    this.checks.setAttribute('aria-live', 'polite');
    const body = el('div', 'card-body header-body', this.summary, this.checks);
    if (readOnly) body.append(el('p', 'header-read-only', holeText('readOnly', lang)));
    const onSign = (view: FieldView) => {
      view.control.value = flippedSign(view.control.value);
      if (view.control.value !== '-') this.commit(view);
      view.control.focus();
    };
    for (const group of GROUPS) {
      const set = el(
        'fieldset',
        'header-group',
        el('legend', 'header-legend', holeText(group.title, lang)),
      );
      for (const key of group.keys) set.append(this.addField(key, id, onSign).root);
      if (group.title === 'position' && !readOnly) {
        set.append(new PositionButton(holes, holeId, lang).element);
      }
      body.append(set);
    }
    body.append(this.addField('notes', id, onSign).root);

    this.deleteButton = button('header-delete', holeText('deleteHeader', lang), () => {
      if (this.holes.delete(this.holeId)) this.element.close();
    });
    const rename = button('header-rename', holeText('rename', lang), () => {
      this.element.close();
      void this.holes.openRename(this.holeId);
    });
    const close = button('header-close card-default', holeText('close', lang), () =>
      this.element.close(),
    );
    if (readOnly) {
      this.deleteButton.hidden = true;
      rename.hidden = true;
    }
    const footer = el('div', 'card-footer header-footer', close, rename, this.deleteButton);
    this.element = el('dialog', 'card-dialog header-dialog', title, body, footer);
    this.element.setAttribute('aria-labelledby', title.id);
    // What was typed is kept, however the dialog closes.
    this.element.addEventListener('close', () => {
      this.commitAll();
      this.stop();
      if (open === this.element) {
        open = null;
        this.holes.openDialogCommit = undefined;
      }
      this.element.remove();
    });
    this.element.addEventListener('click', (e) => {
      if (e.target === this.element && outside(this.element, e)) this.element.close();
    });
    this.stop = holes.headers.events.on('changed', ({ holeIds }) => {
      if (holeIds.includes(this.holeId)) this.refresh();
    });
  }

  private addField(key: HeaderField, id: string, onSign: (view: FieldView) => void): FieldView {
    const view = fieldView(key, this.lang, id, onSign);
    this.fields.set(key, view);
    const { control } = view;
    control.disabled = this.readOnly;
    control.addEventListener('change', () => this.commit(view));
    control.addEventListener('keydown', (e) => {
      const ke = e as KeyboardEvent;
      if (ke.key !== 'Enter' || ke.isComposing || control instanceof HTMLTextAreaElement) return;
      e.preventDefault();
      if (this.commit(view)) this.focusNext(view);
    });
    return view;
  }

  show(): void {
    document.body.append(this.element);
    this.refresh();
    this.element.showModal();
    open = this.element;
    // What is typed is kept when the page goes.
    this.holes.openDialogCommit = () => this.commitAll();
  }

  /** Keeps the field's text: true when it is kept (or unchanged), false when refused. */
  private commit(view: FieldView): boolean {
    const text = view.control.value;
    if (text === view.shown) {
      this.refresh();
      return true;
    }
    const reading = readField(view.key, text);
    if (!reading.ok) {
      setNote(view, refusalText(reading.refusal, this.lang), 'refused');
      return false;
    }
    const { header } = this.holes.headerOf(this.holeId);
    const key = view.key;
    const before = header[key];
    if (before === reading.value) {
      this.refresh(true);
      return true;
    }
    const next = { ...header, [key]: reading.value } as HoleHeader;
    if (key === 'crs' && typeof reading.value === 'number') this.holes.rememberCrs(reading.value);
    const shown = (v: typeof before) => fieldText(key, v) || holeText('empty', this.lang);
    const step = holeText('fieldChanged', this.lang, {
      field: HEADER_FIELD_LABELS[key][this.lang],
      hole: this.holeId,
      before: shown(before),
      after: shown(reading.value),
    });
    view.shown = fieldText(key, reading.value);
    view.control.value = view.shown;
    if (!this.holes.put(next, step)) this.refresh(true);
    return true;
  }

  /** Keeps every field typed but not committed; a refused one is said and left as it was. */
  commitAll(): void {
    for (const view of this.fields.values()) {
      if (view.control.value === view.shown || this.commit(view)) continue;
      const field = HEADER_FIELD_LABELS[view.key][this.lang];
      const why = view.note.textContent ?? '';
      showMessage(holeText('notKept', this.lang, { field, why }), 'error');
    }
  }

  private focusNext(view: FieldView): void {
    const order = [...this.fields.values()];
    const next = order[order.indexOf(view) + 1];
    (next?.control ?? this.element.querySelector<HTMLElement>('.header-close'))?.focus();
  }

  /** Shows the header as it stands: values (but not a field being typed in), checks, the summary. */
  private refresh(all = false): void {
    const { header, exists } = this.holes.headerOf(this.holeId);
    const focused = document.activeElement;
    for (const { key } of HEADER_FIELDS) {
      const view = this.fields.get(key)!;
      const text = fieldText(key, header[key]);
      const typing = !all && focused === view.control && view.control.value !== view.shown;
      if (!typing) view.control.value = text;
      view.shown = text;
      setNote(view, null);
    }
    const diameter = coreDiameterOf(header.coreSize);
    if (diameter !== null) {
      setNote(
        this.fields.get('coreSize')!,
        holeText('diameter', this.lang, { mm: diameter.toFixed(1) }),
      );
    }
    if (exists) {
      for (const problem of headerFieldProblems(header)) {
        for (const key of problem.fields) {
          setNote(this.fields.get(key)!, headerProblemText(problem, this.lang), problem.level);
        }
      }
    }
    // Disabled rather than hidden, so that the footer does not move under a finger on its way to Close.
    this.deleteButton.disabled = !exists;
    this.showRows(header, exists);
  }

  /** The hole's intervals in a line, and their checks against the header with the fix. */
  private showRows(header: HoleHeader, exists: boolean): void {
    const lang = this.lang;
    const rows = this.holes.rowsOf(this.holeId);
    let top = Infinity;
    for (const r of rows) top = Math.min(top, depthOf(r.cells.desde), depthOf(r.cells.hasta));
    const from = depthText(Number.isFinite(top) ? top : 0);
    const to = depthText(deepestDepth(rows));
    const count = rows.length;
    const text =
      count === 0
        ? holeText('noIntervals', lang)
        : holeText(count === 1 ? 'oneInterval' : 'intervals', lang, { n: count, from, to });
    this.summary.textContent = exists ? text : `${text} · ${holeText('noHeaderYet', lang)}`;
    const problems = exists ? holeRowProblems(header, rows) : [];
    const deeper = problems.find((p) => p.kind === 'deeperThanEndOfHole');
    const short = problems.find((p) => p.kind === 'shortOfEndOfHole');
    // Drawn again only when they change: a tap on the fix must find its button still there.
    const shown = [deeper?.fix.endOfHole, deeper?.endOfHole, short?.short].join('|');
    if (shown === this.checksShown) return;
    this.checksShown = shown;
    const items: HTMLElement[] = [];
    if (deeper) {
      const item = el('div', 'header-check header-check-warning', headerProblemText(deeper, lang));
      if (!this.readOnly) {
        item.append(
          button('header-fix', fixText(deeper.fix, lang), () => this.holes.fix(deeper.fix)),
        );
      }
      items.push(item);
    }
    if (short)
      items.push(el('div', 'header-check header-check-notice', headerProblemText(short, lang)));
    this.checks.replaceChildren(...items);
    this.checks.hidden = items.length === 0;
  }
}

function button(className: string, text: string, run: () => void): HTMLButtonElement {
  const b = el('button', `card-button header-button ${className}`, text);
  b.type = 'button';
  b.addEventListener('click', run);
  return b;
}

/** Opens the header dialog of the hole. */
export function openHeaderDialog(
  holes: HoleHeaders,
  holeId: string,
  labels: LabelSet,
  readOnly: boolean,
): void {
  open?.close();
  new HeaderDialog(holes, holeId, labels, readOnly).show();
}
