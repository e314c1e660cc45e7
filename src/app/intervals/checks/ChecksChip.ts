import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import okIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import type { IntervalChecks } from '../../../table/checks';
import './checks.css';
import { chipText } from '../../texts/checks';
import type { Language } from '../../texts/language';

export interface ChecksChipOptions {
  readonly checks: IntervalChecks;
  readonly language: Language;
  /** A tap on the chip while there are problems: the app moves to the next one. */
  readonly onJump: () => void;
}

type State = 'error' | 'warning' | 'ok';

const ICONS: Record<State, string> = { error: errorIcon, warning: warningIcon, ok: okIcon };

/**
 * A chip that counts the errors and warnings of the interval checks and, on a
 * tap, asks to go to the next problem. Its text follows the checks, at most
 * once a frame however many changes arrive.
 */
export class ChecksChip {
  readonly element: HTMLButtonElement;
  private readonly label: HTMLSpanElement;
  private readonly glyph: HTMLSpanElement;
  private state: State | undefined;
  private pending = 0;
  private readonly off: () => void;

  constructor(private readonly options: ChecksChipOptions) {
    this.element = document.createElement('button');
    this.element.type = 'button';
    this.element.className = 'checks-chip';
    this.element.title = 'Next problem';
    this.glyph = document.createElement('span');
    this.glyph.className = 'checks-chip__icon';
    this.glyph.setAttribute('aria-hidden', 'true');
    this.label = document.createElement('span');
    this.label.className = 'checks-chip__label';
    // Read out when the counts change, without moving the focus.
    this.label.setAttribute('aria-live', 'polite');
    this.element.append(this.glyph, this.label);
    this.element.addEventListener('click', () => {
      if (this.state !== 'ok') this.options.onJump();
    });
    this.off = options.checks.onChanged(() => this.schedule());
    this.update();
  }

  /** Shows the current counts now. */
  update(): void {
    if (this.pending) cancelAnimationFrame(this.pending);
    this.pending = 0;
    const counts = this.options.checks.counts;
    const state: State = counts.error > 0 ? 'error' : counts.warning > 0 ? 'warning' : 'ok';
    const text = chipText(counts, this.options.language);
    if (this.label.textContent !== text) this.label.textContent = text;
    if (state !== this.state) {
      this.state = state;
      this.element.dataset.state = state;
      this.glyph.innerHTML = ICONS[state];
      this.glyph.firstElementChild?.setAttribute('fill', 'currentColor');
      this.element.setAttribute('aria-disabled', String(state === 'ok'));
    }
  }

  dispose(): void {
    this.off();
    if (this.pending) cancelAnimationFrame(this.pending);
    this.element.remove();
  }

  private schedule(): void {
    if (!this.pending) this.pending = requestAnimationFrame(() => this.update());
  }
}
