import type { Watched } from '../../storage/writerState';
import type { LabelSet } from '../texts/labels';
import { message } from '../texts/messages';
import type { DataLoadState } from './types';

/** How long the start-up load may run unseen before its progress shows. */
export const LOAD_STATUS_DELAY_MS = 150;

/** What the status area offers: a message that stays, one moved on quietly, one taken back. */
export interface StatusArea {
  show(text: string): void;
  /** Replaces `was` with `text` if `was` still shows; false when it does not. */
  update(was: string, text: string): boolean;
  clear(text: string): void;
}

/**
 * The start-up load's progress in the status area: "Loading… 45%" once the
 * rows have been coming in for a moment, or at once when a tap has to wait
 * for the load or is refused; gone when the load ends.
 */
export class LoadStatus {
  private text: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly load: Watched<DataLoadState>,
    private readonly labels: () => LabelSet,
    private readonly area: StatusArea,
  ) {
    // Counted from the first rows in: a start that shows them at once and ends soon says nothing.
    load.watch((state) => {
      if (state.kind === 'done') this.end();
      else if (this.text !== null) this.moveOn();
      else this.timer ??= setTimeout(() => this.showNow(), LOAD_STATUS_DELAY_MS);
    });
  }

  /** Shows the progress at once, if the load has not ended. */
  showNow(): void {
    if (this.load.value.kind !== 'loading') return;
    clearTimeout(this.timer);
    this.text = this.current();
    this.area.show(this.text);
  }

  private moveOn(): void {
    if (this.text === null) return;
    const next = this.current();
    if (next === this.text) return;
    // Another message took its place: the progress shows again at the next refusal.
    this.text = this.area.update(this.text, next) ? next : null;
  }

  private end(): void {
    clearTimeout(this.timer);
    if (this.text !== null) this.area.clear(this.text);
    this.text = null;
  }

  private current(): string {
    const state = this.load.value;
    const labels = this.labels();
    if (state.kind !== 'loading' || state.fraction === null) return message(labels, 'loading');
    // Written as it is: a share needs no grouping, nor the cost of a number format at the start.
    return message(labels, 'loadingShare', { n: String(Math.floor(state.fraction * 100)) });
  }
}
