/*
 * Builds the page header from a table of tooltip, icon and callback, with the logo in front and
 * the menu behind. Clicks go straight to the `actions` object the caller passed in.
 */
import logoUrl from '../../assets/images/osprel.png';
import { el } from './dom';
import { icon, type IconName } from './icons';
import type { LabelSet } from './labels';
import { AppMenu, type MenuEntry } from './AppMenu';

export interface AppBarActions {
  newHole(): void;
  newHoleFromScan(): void;
  save(): void;
  share(): void;
}

/**
 * Each `run` is an arrow function around the call, so the method still runs with `actions` as its
 * `this`.
 */
interface ToolButton {
  readonly tooltip: string;
  readonly icon: IconName;
  readonly run: () => void;
}

/** The application bar: the logo as the title, four action buttons and the menu. */
export function buildAppBar(
  labels: LabelSet,
  actions: AppBarActions,
  menuEntries: readonly MenuEntry[],
): HTMLElement {
  const logo = el('img', 'app-logo');
  logo.src = logoUrl;
  logo.alt = 'Tarvik';
  logo.width = 90;

  // The tooltips are English in both label sets.
  const tools: ToolButton[] = [
    { tooltip: 'New down hole', icon: 'target', run: () => actions.newHole() },
    { tooltip: 'New down hole codebar/QR', icon: 'qrCode', run: () => actions.newHoleFromScan() },
    { tooltip: 'Save', icon: 'saveTray', run: () => actions.save() },
    { tooltip: 'Share file', icon: 'share', run: () => actions.share() },
  ];
  const buttons = tools.map((t) => iconButton(t.tooltip, t.icon, t.run));
  const menu = new AppMenu(labels, menuEntries);

  const title = el('h1', 'app-title', logo);
  const toolbar = el('div', 'app-actions', ...buttons, menu.button);
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', 'Actions');
  // The menu's list is a sibling of the toolbar, so it lies outside the element with the toolbar
  // role.
  const bar = el('header', 'app-bar', title, toolbar, menu.list);
  return bar;
}

export function iconButton(tooltip: string, name: IconName, run: () => void): HTMLButtonElement {
  const button = el('button', 'icon-button', icon(name));
  // Without this type, a click inside a form would submit it. The label below names a button whose
  // only content is an icon.
  button.type = 'button';
  button.setAttribute('aria-label', tooltip);
  button.dataset.tooltip = tooltip;
  button.addEventListener('click', run);
  return button;
}
