import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import addRowBelow from '@material-symbols/svg-400/outlined/add_row_below.svg?raw';
import adjust from '@material-symbols/svg-400/outlined/adjust.svg?raw';
import article from '@material-symbols/svg-400/outlined/article.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import del from '@material-symbols/svg-400/outlined/delete.svg?raw';
import download from '@material-symbols/svg-400/outlined/download.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import exitToApp from '@material-symbols/svg-400/outlined/exit_to_app.svg?raw';
import fileOpen from '@material-symbols/svg-400/outlined/file_open.svg?raw';
import filterAlt from '@material-symbols/svg-400/outlined/filter_alt.svg?raw';
import folderZip from '@material-symbols/svg-400/outlined/folder_zip.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import importExport from '@material-symbols/svg-400/outlined/swap_vert.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import qrCode from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import redo from '@material-symbols/svg-400/outlined/redo.svg?raw';
import remove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import sunny from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import undo from '@material-symbols/svg-400/outlined/undo.svg?raw';

const ICONS = {
  add,
  article,
  edit,
  folderZip,
  addRowBelow,
  close,
  fileOpen,
  filter: filterAlt,
  menu,
  target: adjust,
  delete: del,
  saveTray: download,
  exit: exitToApp,
  importExport,
  more: moreVert,
  photoCamera,
  qrCode,
  redo,
  remove,
  share,
  sunny,
  undo,
} as const;

export type IconName = keyof typeof ICONS;

/** Each icon parsed once, by the text of its SVG file; every use is a copy. */
const parsed = new Map<string, SVGElement>();

/** A bundled Material Symbols icon, drawn in the current text colour and hidden from screen readers. */
export function icon(name: IconName, size = 24): SVGElement {
  return svgIcon(ICONS[name], size);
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
