/*
 * Builds the tray, From, To and stage controls, fills them from a proposal and reads them back as
 * checked values. The fields hold plain text while the user types; only `read` decides whether it
 * makes a photo's values, stopping at the first field that fails. A step button or a typed tray
 * calls `trayChanged`, whose owner can answer by calling `propose` with depths. `propose` sets the
 * fields by script, which fires no change event, so that answer does not ask again.
 */
import { depthField, PHOTO_STAGES, type PhotoStage } from '../../../storage/photos/photo';
import type { TrayProposal } from '../../../storage/photos/proposal';
import type { Language } from '../../texts/language';
import { photoText, stageText, type PhotoTextKey } from '../../texts/photos';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';

/** What the form holds for the next photo, once it reads right. */
export interface TrayValues {
  /**
   * `read` gives a whole number from 1 up here, and a `from` strictly less than `to`.
   */
  readonly tray: number;
  readonly from: number;
  readonly to: number;
  readonly stage: PhotoStage;
}

export type TrayReading =
  | { readonly ok: true; readonly values: TrayValues }
  | { readonly ok: false; readonly problem: PhotoTextKey; readonly field: HTMLElement };

/**
 * Counts the forms built, so that ids and the radio group's name stay distinct when more than one
 * form is in the page.
 */
let forms = 0;

/** A depth as typed: "12.5" or "12,5"; undefined when it is no number. */
export function readDepth(text: string): number | undefined {
  // Only the first comma becomes a point, so "1,234.5" turns into "1.234.5" and is refused. The
  // pattern is needed because `Number` alone would read an empty text as 0 and accept "1e3". A
  // sign, "12." and ".5" pass.
  const t = text.trim().replace(',', '.');
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : undefined;
}

/**
 * The camera's form for the next photo: the tray (with a step down and up),
 * From and To, and the stage, each large enough for a gloved finger. A
 * change of the tray asks `trayChanged` for that tray's depths.
 */
export class TrayForm {
  readonly element: HTMLElement;
  private readonly tray: HTMLInputElement;
  private readonly from: HTMLInputElement;
  private readonly to: HTMLInputElement;
  private readonly stages = new Map<PhotoStage, HTMLInputElement>();
  trayChanged: (tray: number) => void = () => undefined;

  constructor(private readonly lang: Language) {
    const id = `tray-form-${++forms}`;
    const field = (key: 'tray' | 'from' | 'to', mode: 'numeric' | 'decimal') => {
      const input = el('input', `photo-field photo-field-${key}`);
      input.id = `${id}-${key}`;
      input.type = 'text';
      input.inputMode = mode;
      input.autocomplete = 'off';
      input.enterKeyHint = 'done';
      input.spellcheck = false;
      const label = el('label', 'photo-label', photoText(key, lang));
      label.htmlFor = input.id;
      return { input, label };
    };
    const tray = field('tray', 'numeric');
    const from = field('from', 'decimal');
    const to = field('to', 'decimal');
    this.tray = tray.input;
    this.from = from.input;
    this.to = to.input;
    const step = (by: -1 | 1) => {
      const button = el('button', 'photo-step', icon(by < 0 ? 'remove' : 'add'));
      button.type = 'button';
      const label = photoText(by < 0 ? 'trayBack' : 'trayNext', lang);
      button.setAttribute('aria-label', label);
      button.dataset.tooltip = label;
      button.addEventListener('click', () => {
        // A tray that is no whole number counts as 1, and the result never drops below 1: "abc"
        // stepped up gives 2, "1" stepped down stays 1. The new value is announced here because
        // setting it by script fires no change event.
        const now = Number(this.tray.value);
        const next = Math.max(1, (Number.isSafeInteger(now) ? now : 1) + by);
        this.tray.value = String(next);
        this.trayChanged(next);
      });
      return button;
    };
    this.tray.addEventListener('change', () => {
      const n = Number(this.tray.value.trim());
      // A tray that cannot be used asks for no depths; the user is told of it only when the form
      // is read.
      if (Number.isSafeInteger(n) && n >= 1) this.trayChanged(n);
    });
    const trayBox = el(
      'div',
      'photo-tray',
      tray.label,
      el('div', 'photo-stepper', step(-1), this.tray, step(1)),
    );
    const fromBox = el('div', 'photo-depth', from.label, this.from);
    const toBox = el('div', 'photo-depth', to.label, this.to);

    const legend = el('legend', 'photo-label', photoText('stage', lang));
    const stages = el('fieldset', 'photo-stages', legend);
    for (const stage of PHOTO_STAGES) {
      const input = el('input', 'photo-stage-input');
      input.type = 'radio';
      // The shared name makes the radios one group, so checking one unchecks the others.
      input.name = `${id}-stage`;
      input.value = stage;
      input.id = `${id}-stage-${stage}`;
      const label = el('label', 'photo-stage', input, el('span', '', stageText(stage, lang, true)));
      this.stages.set(stage, input);
      stages.append(label);
    }
    this.element = el(
      'div',
      'photo-form',
      el('div', 'photo-form-row', trayBox, fromBox, toBox),
      stages,
    );
  }

  /** Puts a proposal in the fields (all of them, or the depths of a tray). */
  propose(proposal: Partial<TrayProposal>): void {
    if (proposal.tray !== undefined) this.tray.value = String(proposal.tray);
    if (proposal.from !== undefined) this.from.value = depthField(proposal.from);
    // Undefined leaves the field as it is, while null empties it: the proposal has no end depth
    // and the user must type one.
    if (proposal.to !== undefined)
      this.to.value = proposal.to === null ? '' : depthField(proposal.to);
    if (proposal.stage) this.stages.get(proposal.stage)!.checked = true;
    for (const input of [this.tray, this.from, this.to]) input.removeAttribute('aria-invalid');
  }

  /** What the fields hold, or the first that does not read right (marked so). */
  read(): TrayReading {
    // Marks from an earlier reading go first, so at most one field is marked afterwards.
    for (const input of [this.tray, this.from, this.to]) input.removeAttribute('aria-invalid');
    const bad = (problem: PhotoTextKey, field: HTMLInputElement): TrayReading => {
      field.setAttribute('aria-invalid', 'true');
      return { ok: false, problem, field };
    };
    const trayText = this.tray.value.trim();
    // Digits only, so "2.0" and "+2" are refused; "0" passes the pattern but fails the range check
    // below.
    const tray = /^\d+$/.test(trayText) ? Number(trayText) : NaN;
    if (!Number.isSafeInteger(tray) || tray < 1) return bad('badTray', this.tray);
    const from = readDepth(this.from.value);
    if (from === undefined) return bad('badDepth', this.from);
    const to = readDepth(this.to.value);
    if (to === undefined) return bad('badDepth', this.to);
    // Equal depths are refused too: 12.5 to 12.5 covers no length.
    if (to <= from) return bad('toAboveFrom', this.to);
    // Stands when no radio is checked.
    let stage: PhotoStage = 'wet';
    for (const [s, input] of this.stages) if (input.checked) stage = s;
    return { ok: true, values: { tray, from, to, stage } };
  }

  get language(): Language {
    return this.lang;
  }
}
