/*
 * Bundles the raw SVG text of the less urgent icons into one lookup table, which `loadLaterIcons`
 * brings in through a dynamic import; a static import of the table's value from startup code would
 * load all this text up front.
 */
import addRowBelow from '@material-symbols/svg-400/outlined/add_row_below.svg?raw';
import article from '@material-symbols/svg-400/outlined/article.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import del from '@material-symbols/svg-400/outlined/delete.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit.svg?raw';
import exitToApp from '@material-symbols/svg-400/outlined/exit_to_app.svg?raw';
import fileOpen from '@material-symbols/svg-400/outlined/file_open.svg?raw';
import folderZip from '@material-symbols/svg-400/outlined/folder_zip.svg?raw';
import importExport from '@material-symbols/svg-400/outlined/swap_vert.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import redo from '@material-symbols/svg-400/outlined/redo.svg?raw';
import sunny from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import undo from '@material-symbols/svg-400/outlined/undo.svg?raw';

/** The icons of what comes after the first frame: the menus' entries and the later parts. */
export const LATER_ICONS = {
  article,
  edit,
  folderZip,
  addRowBelow,
  close,
  fileOpen,
  delete: del,
  exit: exitToApp,
  importExport,
  photoCamera,
  redo,
  sunny,
  undo,
} as const;

/**
 * Taken from the table's keys, so a new entry also widens `IconName`. Keep keys distinct from
 * those in `ICONS`: `icon` looks there first, so a shared name would draw that one.
 */
export type LaterIconName = keyof typeof LATER_ICONS;
