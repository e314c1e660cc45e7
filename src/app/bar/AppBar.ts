import logoUrl from '../../../assets/images/osprel.png';
import type { ActionRecord } from '../actions/types';
import { BAR_TEXTS } from '../texts/bar';
import { el } from '../ui/dom';
import { icon, type IconName } from '../ui/icons';
import type { LabelSet } from '../texts/labels';
import { AppMenu, type LiveLabel } from './AppMenu';

/** The parts of the application bar that a part of the app loaded later adds to. */
export interface AppBarPlaces {
  readonly menu: AppMenu;
  /** Under the logo: empty (and taking no room) unless a status is put there. */
  readonly status: HTMLElement;
}

/**
 * The application bar: the logo as the title, the toolbar's action buttons
 * and the menu, drawn from the action records.
 */
export function buildAppBar(
  labels: LabelSet,
  actions: readonly ActionRecord[],
  run: (action: ActionRecord) => void,
  places?: (places: AppBarPlaces) => void,
  liveLabel?: LiveLabel,
): HTMLElement {
  const logo = el('img', 'app-logo');
  logo.src = logoUrl;
  logo.alt = BAR_TEXTS.logo;
  logo.width = 90;

  // The tooltips are English in both label sets.
  const buttons = actions
    .filter((a) => a.place === 'toolbar')
    .map((a) => iconButton(a.tooltip ?? a.id, a.icon, () => run(a)));
  const menu = new AppMenu(
    labels,
    actions.filter((a) => a.place === 'menu'),
    run,
    liveLabel,
  );

  const title = el('h1', 'app-title', logo);
  const toolbar = el('div', 'app-actions', ...buttons, menu.button);
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', BAR_TEXTS.toolbar);
  const status = el('div', 'app-status');
  places?.({ menu, status });
  return el('header', 'app-bar', el('div', 'app-heading', title, status), toolbar, menu.list);
}

export function iconButton(tooltip: string, name: IconName, run: () => void): HTMLButtonElement {
  const button = el('button', 'icon-button', icon(name));
  button.type = 'button';
  button.setAttribute('aria-label', tooltip);
  button.dataset.tooltip = tooltip;
  button.addEventListener('click', run);
  return button;
}
