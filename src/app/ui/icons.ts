import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import adjust from '@material-symbols/svg-400/outlined/adjust.svg?raw';
import download from '@material-symbols/svg-400/outlined/download.svg?raw';
import filterAlt from '@material-symbols/svg-400/outlined/filter_alt.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import qrCode from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import remove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import type { LaterIconName } from './laterIcons';

/** The icons of the first screen: the bar's and the round buttons, the titles' menu and filter marks. */
const ICONS = {
  add,
  filter: filterAlt,
  menu,
  target: adjust,
  saveTray: download,
  more: moreVert,
  qrCode,
  remove,
  share,
} as const;

type FirstIconName = keyof typeof ICONS;
export type IconName = FirstIconName | LaterIconName;

const isFirst = (name: IconName): name is FirstIconName => Object.hasOwn(ICONS, name);

let later: Readonly<Record<LaterIconName, string>> | null = null;
let laterLoading: Promise<unknown> | null = null;

/** Fetches the later icons once (after the first frame, or by the first use of one). */
export function loadLaterIcons(): Promise<unknown> {
  laterLoading ??= import('./laterIcons').then(
    (loaded) => (later = loaded.LATER_ICONS),
    (error: unknown) => {
      laterLoading = null;
      throw error;
    },
  );
  return laterLoading;
}

/** Each icon parsed once, by the text of its SVG file; every use is a copy. */
const parsed = new Map<string, SVGElement>();

/** A bundled Material Symbols icon, drawn in the current text colour and hidden from screen readers. */
export function icon(name: IconName, size = 24): SVGElement {
  return isFirst(name) ? svgIcon(ICONS[name], size) : laterIcon(name, size);
}

/** A later icon; asked for before its code is in, the element given is drawn once it is. */
function laterIcon(name: LaterIconName, size: number): SVGElement {
  if (later) return svgIcon(later[name], size);
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  for (const [attr, value] of [
    ['fill', 'currentColor'],
    ['aria-hidden', 'true'],
    ['focusable', 'false'],
    ['class', 'icon'],
    ['width', String(size)],
    ['height', String(size)],
  ] as const) {
    svg.setAttribute(attr, value);
  }
  void loadLaterIcons()
    .then(() => {
      if (!later) return;
      const drawn = svgIcon(later[name], size);
      for (const { name: attr, value } of [...drawn.attributes]) svg.setAttribute(attr, value);
      svg.replaceChildren(...drawn.childNodes);
    })
    .catch(() => undefined);
  return svg;
}

/** An icon from the text of its SVG file, as `icon` draws it (for a part of the app loaded later). */
export function svgIcon(svgText: string, size = 24): SVGElement {
  let model = parsed.get(svgText);
  if (!model) {
    const template = document.createElement('template');
    template.innerHTML = svgText.trim();
    model = template.content.firstElementChild as SVGElement;
    model.setAttribute('fill', 'currentColor');
    model.setAttribute('aria-hidden', 'true');
    model.setAttribute('focusable', 'false');
    model.classList.add('icon');
    parsed.set(svgText, model);
  }
  const svg = model.cloneNode(true) as SVGElement;
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  return svg;
}
