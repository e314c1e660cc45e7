import type { ActionRecord } from '../actions/types';
import { BAR_TEXTS } from '../texts/bar';
import { el } from '../ui/dom';
import { icon } from '../ui/icons';
import type { LabelSet } from '../texts/labels';
import { moveMenuFocus } from '../ui/menuKeys';

/**
 * An entry's label as things stand, read each time the menu opens: a text
 * in place of its own label, null to hide it, undefined to keep its own.
 */
export type LiveLabel = (entry: ActionRecord) => string | null | undefined;

/**
 * The pop-up menu behind the three-dots button: a popover list of entries,
 * each an icon and the label of its `MenuAction`. Arrow keys move between entries; Esc or a tap
 * outside closes it and gives the focus back to the button.
 */
export class AppMenu {
  readonly button: HTMLButtonElement;
  readonly list: HTMLElement;
  /** The entries in their order; the records' entries are made once the first frame is drawn. */
  private readonly items: HTMLButtonElement[] = [];
  /** The records' entries, until they are made. */
  private pending: {
    labels: LabelSet;
    entries: readonly ActionRecord[];
    run: (action: ActionRecord) => void;
  } | null;
  /** Each switch's update of its state, run as the menu opens. */
  private readonly switches: (() => void)[] = [];
  /** The entries whose label follows the app's state, with their label's element. */
  private readonly live: { entry: ActionRecord; item: HTMLElement; text: HTMLElement }[] = [];

  constructor(
    labels: LabelSet,
    entries: readonly ActionRecord[],
    run: (action: ActionRecord) => void,
    private readonly liveLabel?: LiveLabel,
  ) {
    this.list = el('div', 'popup-menu app-menu');
    this.list.id = 'app-menu';
    this.list.popover = 'auto';
    this.list.setAttribute('role', 'menu');
    this.list.setAttribute('aria-label', BAR_TEXTS.menu);

    // The menu is closed in the first frame: its entries are made after it, or as it opens.
    this.pending = { labels, entries, run };
    requestAnimationFrame(() => setTimeout(() => this.makeEntries()));

    this.button = el('button', 'icon-button', icon('more'));
    this.button.type = 'button';
    this.button.setAttribute('aria-label', BAR_TEXTS.showMenu);
    this.button.dataset.tooltip = BAR_TEXTS.showMenu;
    this.button.setAttribute('aria-haspopup', 'menu');
    this.button.setAttribute('aria-expanded', 'false');
    this.button.setAttribute('aria-controls', this.list.id);
    this.button.popoverTargetElement = this.list;
    this.button.popoverTargetAction = 'toggle';

    this.list.addEventListener('beforetoggle', (e) => {
      if ((e as ToggleEvent).newState !== 'open') return;
      this.makeEntries();
      this.refreshLabels();
      for (const update of this.switches) update();
    });
    this.list.addEventListener('toggle', (e) => {
      const open = (e as ToggleEvent).newState === 'open';
      this.button.setAttribute('aria-expanded', String(open));
      if (open) this.shownItems()[0]?.focus();
    });
    this.list.addEventListener('keydown', (e) => moveMenuFocus(e, this.shownItems()));
  }

  /** Makes the records' entries, before any added later (a no-op once made). */
  private makeEntries(): void {
    if (!this.pending) return;
    const { labels, entries, run } = this.pending;
    this.pending = null;
    const made = entries.flatMap((entry) => {
      const label =
        entry.menuAction === undefined
          ? entry.label && `  ${entry.label[labels.language]}`
          : labels.menuLabels[entry.menuAction];
      if (label === undefined) return [];
      // The label's two leading blanks are the gap after the icon.
      const text = el('span', 'app-menu-label', label.trimStart());
      const item = el('button', 'menu-item app-menu-item', icon(entry.icon), text);
      item.type = 'button';
      item.setAttribute('role', 'menuitem');
      item.setAttribute('aria-label', label.trim());
      if (entry.keys) item.setAttribute('aria-keyshortcuts', entry.keys);
      if (entry.checked) this.makeSwitch(item, entry.checked);
      item.addEventListener('click', () => {
        this.list.hidePopover();
        run(entry);
      });
      if (this.liveLabel && this.liveLabel(entry) !== undefined) {
        this.live.push({ entry, item, text });
        item.hidden = true;
      }
      return item;
    });
    this.items.unshift(...made);
    this.list.prepend(...made);
  }

  /** The entries whose label follows the app's state, as it stands now. */
  private refreshLabels(): void {
    for (const { entry, item, text } of this.live) {
      const label = this.liveLabel?.(entry);
      item.hidden = label === null;
      if (!label) continue;
      text.textContent = label;
      item.setAttribute('aria-label', label);
    }
  }

  /** A switch: its state shows as a track at the end, is read out, and is updated as the menu opens. */
  private makeSwitch(item: HTMLButtonElement, checked: () => boolean): void {
    item.setAttribute('role', 'menuitemcheckbox');
    item.append(el('span', 'menu-switch'));
    const update = () => item.setAttribute('aria-checked', String(checked()));
    this.switches.push(update);
    update();
  }

  private shownItems(): HTMLButtonElement[] {
    return this.items.filter((item) => !item.hidden);
  }

  /**
   * Adds an entry at the end, for a part of the app loaded later (the team
   * sync); hidden until `hidden` is set false, as it follows that part's state.
   */
  addEntry(
    label: string,
    iconSvg: SVGElement,
    run: () => void,
    /** A switch's state: shown as a track at the end, read out, and updated as the menu opens. */
    checked?: () => boolean,
  ): HTMLButtonElement {
    const item = el(
      'button',
      'menu-item app-menu-item',
      iconSvg,
      el('span', 'app-menu-label', label),
    );
    item.type = 'button';
    item.setAttribute('role', 'menuitem');
    item.setAttribute('aria-label', label);
    if (checked) this.makeSwitch(item, checked);
    item.addEventListener('click', () => {
      this.list.hidePopover();
      run();
    });
    this.items.push(item);
    this.list.append(item);
    return item;
  }
}
