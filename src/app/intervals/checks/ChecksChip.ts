import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import okIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import type { IntervalChecks } from '../../../table/checks';
import type { LevelCounts } from '../../../table/checks';
import { chipTexts } from '../../texts/checks';
import { shortOfEndText } from '../../texts/holeHeader';
import type { Language } from '../../texts/language';

/** Problems counted beside the interval checks' (the checks against the hole headers). */
export interface MoreChecks {
  counts(): LevelCounts;
  onChanged(listener: () => void): () => void;
}

export interface ChecksChipOptions {
  readonly checks: IntervalChecks;
  /** The checks against the headers: their errors and warnings count with the intervals'. */
  readonly more?: MoreChecks;
  readonly language: Language;
  /** A tap on the chip while there are problems: the app moves to the next one. */
  readonly onJump: () => void;
}

type State = 'error' | 'warning' | 'ok';

const ICONS: Record<State, string> = { error: errorIcon, warning: warningIcon, ok: okIcon };

/**
 * A chip that counts the errors and warnings of the interval checks, and the
 * intervals without a code, and on a tap asks to go to the next problem. Its
 * text follows the checks, once however many changes arrive, just after the
 * frame that shows them.
 */
export class ChecksChip {
  readonly element: HTMLButtonElement;
  /** The errors and warnings: said when they change. */
  private readonly label: HTMLSpanElement;
  /** The intervals without a code: shown, and read with the chip, but not said at each change. */
  private readonly notes: HTMLSpanElement;
  private readonly glyph: HTMLSpanElement;
  private state: State | undefined;
  private pending = false;
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly off: () => void;

  constructor(private readonly options: ChecksChipOptions) {
    this.element = document.createElement('button');
    this.element.type = 'button';
    this.element.className = 'checks-chip';
    this.element.title = 'Next problem';
    this.glyph = document.createElement('span');
    this.glyph.className = 'checks-chip__icon';
    this.glyph.setAttribute('aria-hidden', 'true');
    const text = document.createElement('span');
    text.className = 'checks-chip__label';
    this.label = document.createElement('span');
    // Read out when the counts change, without moving the focus.
    this.label.setAttribute('aria-live', 'polite');
    this.notes = document.createElement('span');
    text.append(this.label, this.notes);
    this.element.append(this.glyph, text);
    this.element.addEventListener('click', () => {
      if (this.state !== 'ok') this.options.onJump();
    });
    const off = options.checks.onChanged(() => this.schedule());
    const offMore = options.more?.onChanged(() => this.schedule());
    this.off = () => {
      off();
      offMore?.();
    };
    this.update();
  }

  /** Shows the current counts now. */
  update(): void {
    this.cancel();
    const own = this.options.checks.counts;
    const more = this.options.more?.counts() ?? { error: 0, warning: 0, notice: 0 };
    const counts = { error: own.error + more.error, warning: own.warning + more.warning };
    const state: State = counts.error > 0 ? 'error' : counts.warning > 0 ? 'warning' : 'ok';
    const lang = this.options.language;
    const texts = chipTexts({ ...counts, notice: own.notice }, lang);
    const { problems } = texts;
    // The intervals without a code, and the holes short of their end of hole, each said apart.
    const short = shortOfEndText(more.notice, lang);
    const notes = short ? `${texts.notes} · ${short}` : texts.notes;
    if (this.label.textContent !== problems) this.label.textContent = problems;
    if (this.notes.textContent !== notes) this.notes.textContent = notes;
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
    this.cancel();
    this.element.remove();
  }

  /**
   * Once however many changes arrive, right after the frame that shows the
   * change itself: the rows answer the tap first, the chip a frame later.
   */
  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.timer = setTimeout(() => this.update());
    });
  }

  private cancel(): void {
    this.pending = false;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.timer);
  }
}
