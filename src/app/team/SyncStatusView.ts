import cloudDone from '@material-symbols/svg-400/outlined/cloud_done.svg?raw';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import cloudSync from '@material-symbols/svg-400/outlined/cloud_sync.svg?raw';
import cloudUpload from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import groupOff from '@material-symbols/svg-400/outlined/group_off.svg?raw';
import syncProblem from '@material-symbols/svg-400/outlined/sync_problem.svg?raw';
import type { StatusView } from '../texts/team';
import { el } from '../ui/dom';
import { svgIcon } from '../ui/icons';

const ICONS: Record<StatusView['kind'], string> = {
  synced: cloudDone,
  busy: cloudSync,
  waiting: cloudUpload,
  offline: cloudOff,
  conflict: syncProblem,
  refused: syncProblem,
  removed: groupOff,
};

/** How long a sync runs before "Syncing…" shows: a quick one never flickers. */
const SYNCING_SHOWS_MS = 600;

/**
 * The sync status under the logo in the app bar: an icon and a short text
 * (on a phone, a shorter one), a button whose tap says the whole sentence
 * (and syncs). Its sentence is its description; a change of what it says
 * (not of the time alone, nor a sync starting) is announced politely; it is
 * busy while a sync talks to the server.
 */
export class SyncStatusView {
  readonly element: HTMLButtonElement;
  private readonly iconHolder: HTMLElement;
  private readonly text: HTMLElement;
  private readonly chip: HTMLElement;
  private readonly sentence: HTMLElement;
  private readonly announcer: HTMLElement;
  private shown: StatusView | null = null;
  private waitingToShow: ReturnType<typeof setTimeout> | undefined;

  constructor(tap: (view: StatusView) => void) {
    this.iconHolder = el('span', 'team-status-icon');
    this.text = el('span', 'team-status-text');
    this.chip = el('span', 'team-status-chip');
    this.sentence = el('span', 'visually-hidden');
    this.sentence.id = 'team-status-sentence';
    this.announcer = el('span', 'visually-hidden');
    this.announcer.setAttribute('aria-live', 'polite');
    this.element = el('button', 'team-status', this.iconHolder, this.text, this.chip);
    this.element.type = 'button';
    this.element.setAttribute('aria-describedby', this.sentence.id);
    this.element.hidden = true;
    this.element.addEventListener('click', () => {
      if (this.shown) tap(this.shown);
    });
  }

  /** The status's elements, to put in the app bar. */
  get parts(): HTMLElement[] {
    return [this.element, this.sentence, this.announcer];
  }

  hide(): void {
    this.element.hidden = true;
  }

  show(view: StatusView): void {
    clearTimeout(this.waitingToShow);
    // Busy for assistive technology from the sync's first moment; the look waits, not to flicker.
    if (view.kind === 'busy') this.element.setAttribute('aria-busy', 'true');
    else this.element.removeAttribute('aria-busy');
    if (view.kind === 'busy' && this.shown) {
      this.waitingToShow = setTimeout(() => this.draw(view), SYNCING_SHOWS_MS);
      return;
    }
    this.draw(view);
  }

  private draw(view: StatusView): void {
    const before = this.shown;
    this.shown = view;
    this.element.hidden = false;
    this.element.dataset.kind = view.kind;
    this.element.dataset.tooltip = view.long;
    this.element.setAttribute('aria-label', view.short);
    this.text.textContent = view.short;
    // While syncing, only the icon changes on a phone.
    if (view.chip !== null) this.chip.textContent = view.chip;
    this.sentence.textContent = view.long;
    if (before?.kind !== view.kind) {
      this.iconHolder.replaceChildren(svgIcon(ICONS[view.kind], 16));
      // Syncing comes and goes too often to be announced; the rest is said once.
      if (view.kind !== 'busy') this.announcer.textContent = view.long;
    }
  }
}
