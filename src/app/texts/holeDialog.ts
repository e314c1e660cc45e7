/*
 * Gathers the words of the hole dialogs, the position and the export in one table, and builds the
 * short header texts made of several values. holeText looks up the table, which also takes in the
 * entries of holeEntries.ts, so a dialog needs a single lookup for both. headerLineText joins the
 * parts a header has, leaving the end of hole to endOfHoleLabel, which can also be used alone. The
 * functions keep no state and read null as "not entered", which is different from 0.
 */
import type { HoleHeader } from '../../table/header';
import { headerDepthText, HOLE_ENTRY_TEXTS } from './holeEntries';
import { fill, lookup, type Language, type Texts } from './language';

/** The words of the hole header's dialog, its rename dialog, the position and the export. */
export const HOLE_DIALOG_TEXTS = {
  ...HOLE_ENTRY_TEXTS,
  title: { en: 'Hole {hole}', es: 'Sondeo {hole}' },
  openHeader: { en: 'Header of {hole}', es: 'Cabecera de {hole}' },
  noHeaderYet: {
    en: 'No header yet: the first value you enter makes one.',
    es: 'Aún sin cabecera: el primer valor que escriba la crea.',
  },
  intervals: { en: '{n} intervals, {from}–{to} m', es: '{n} intervalos, {from}–{to} m' },
  oneInterval: { en: '1 interval, {from}–{to} m', es: '1 intervalo, {from}–{to} m' },
  noIntervals: { en: 'No intervals', es: 'Sin intervalos' },
  depths: { en: 'Depth', es: 'Profundidad' },
  orientation: { en: 'Orientation', es: 'Orientación' },
  position: { en: 'Collar position', es: 'Posición del emboquille' },
  drilling: { en: 'Drilling', es: 'Perforación' },
  close: { en: 'Close', es: 'Cerrar' },
  deleteHeader: { en: 'Delete header', es: 'Borrar cabecera' },
  rename: { en: 'Rename…', es: 'Renombrar…' },
  changeSign: { en: 'Change the sign of {field}', es: 'Cambiar el signo de {field}' },
  none: { en: '—', es: '—' },
  diameter: { en: '{mm} mm core', es: 'testigo de {mm} mm' },
  notKept: {
    en: '{field} was not changed: {why}.',
    es: '{field} no se cambió: {why}.',
  },
  readOnly: {
    en: 'This window is read-only: the header cannot be changed here.',
    es: 'Esta ventana es de solo lectura: aquí no se puede cambiar la cabecera.',
  },

  // The history's words for header changes.
  fieldChanged: {
    en: '{field} of {hole}: {before} → {after}',
    es: '{field} de {hole}: {before} → {after}',
  },
  empty: { en: '(empty)', es: '(vacío)' },
  positionSet: { en: 'Position of {hole} ({accuracy})', es: 'Posición de {hole} ({accuracy})' },

  // Use this position.
  useThisPosition: { en: 'Use this position', es: 'Usar esta posición' },
  finding: { en: 'Finding the position…', es: 'Buscando la posición…' },
  positionTaken: {
    en: 'Position taken, {accuracy}.',
    es: 'Posición tomada, {accuracy}.',
  },
  positionTakenIn: {
    en: 'Position taken, {accuracy}, in EPSG:{crs}.',
    es: 'Posición tomada, {accuracy}, en EPSG:{crs}.',
  },
  positionRefused: {
    en: 'No position: location is not allowed for this app. Allow it in the browser’s site settings, or type the position.',
    es: 'Sin posición: la ubicación no está permitida para esta aplicación. Permítala en los ajustes del sitio del navegador o escriba la posición.',
  },
  positionTimeout: {
    en: 'No position after {s} s: the device found no fix. Try again in the open, or type the position.',
    es: 'Sin posición tras {s} s: el dispositivo no encontró señal. Inténtelo al aire libre o escriba la posición.',
  },
  positionUnavailable: {
    en: 'No position: the device could not find where it is. Try again, or type the position.',
    es: 'Sin posición: el dispositivo no pudo saber dónde está. Inténtelo de nuevo o escriba la posición.',
  },
  positionUnsupported: {
    en: 'No position: this browser cannot give one. Type the position.',
    es: 'Sin posición: este navegador no puede darla. Escriba la posición.',
  },
  unknownCrs: {
    en: 'No position: Tarvik cannot convert to EPSG:{crs}. Choose a WGS 84 UTM zone or 4326, or type the position.',
    es: 'Sin posición: Tarvik no puede convertir a EPSG:{crs}. Elija una zona UTM WGS 84 o 4326, o escriba la posición.',
  },
  conversionFailed: {
    en: 'No position: the conversion could not be loaded. Type the position.',
    es: 'Sin posición: no se pudo cargar la conversión. Escriba la posición.',
  },

  // Rename.
  renameTitle: { en: 'Rename {hole}', es: 'Renombrar {hole}' },
  newName: { en: 'New hole id', es: 'Nuevo nombre del sondeo' },
  renameDoes: {
    en: 'Every interval of {hole} ({n}) and its header take the new id.',
    es: 'Todos los intervalos de {hole} ({n}) y su cabecera toman el nuevo nombre.',
  },
  renameJoins: {
    en: '{hole} already has {n} intervals: the two become one hole.',
    es: '{hole} ya tiene {n} intervalos: los dos pasan a ser un solo sondeo.',
  },
  renameHasHeader: {
    en: '{hole} already has a header of its own: delete one of the two headers first.',
    es: '{hole} ya tiene su propia cabecera: borre primero una de las dos.',
  },
  renameSame: { en: 'That is the id it has.', es: 'Ese es el nombre que ya tiene.' },
  renameEmpty: { en: 'Type the new id.', es: 'Escriba el nuevo nombre.' },
  renameSeparator: {
    en: 'A hole id cannot hold ";" or a line break.',
    es: 'Un nombre de sondeo no puede contener ";" ni un salto de línea.',
  },
  renameTooLong: { en: 'At most 500 characters.', es: 'Como mucho 500 caracteres.' },
  renameUnstorable: {
    en: 'It holds a character that cannot be stored.',
    es: 'Contiene un carácter que no se puede guardar.',
  },
  renameButton: { en: 'Rename', es: 'Renombrar' },
  cancel: { en: 'Cancel', es: 'Cancelar' },

  // The export.
  exported: {
    en: 'Export shared: {name} ({holes}, {intervals}).',
    es: 'Exportación compartida: {name} ({holes}, {intervals}).',
  },
  exportDownloaded: {
    en: '{name} has been downloaded ({holes}, {intervals}).',
    es: 'Se ha descargado {name} ({holes}, {intervals}).',
  },
  exportHoles: { en: '{n} holes', es: '{n} sondeos' },
  exportHolesOne: { en: '1 hole', es: '1 sondeo' },
  exportIntervals: { en: '{n} intervals', es: '{n} intervalos' },
  exportIntervalsOne: { en: '1 interval', es: '1 intervalo' },
  exportCancelled: { en: 'Export not shared.', es: 'Exportación no compartida.' },
  exportFailed: {
    en: 'The export could not be made or shared. Nothing was changed.',
    es: 'No se pudo preparar ni compartir la exportación. No se cambió nada.',
  },
  exportEmpty: {
    en: 'Nothing to export: the table has no intervals and no hole headers.',
    es: 'Nada que exportar: la tabla no tiene intervalos ni cabeceras de sondeo.',
  },
} satisfies Record<string, Texts>;

/**
 * Covers the spread entries as well, so holeText('renamed', …) finds the text that holeEntryText
 * finds. An entry written in HOLE_DIALOG_TEXTS under a key of HOLE_ENTRY_TEXTS would replace it
 * here, since the spread comes first.
 */
export const holeText = lookup(HOLE_DIALOG_TEXTS);

/**
 * Includes the keys of HOLE_ENTRY_TEXTS, because they are spread into the table.
 */
export type HoleDialogTextKey = keyof typeof HOLE_DIALOG_TEXTS;

/**
 * Kept apart from the dialog's table, and so out of HoleDialogTextKey: these two are pieces of a
 * line, reached through the functions below.
 */
const HEADER_LINE_TEXTS = {
  eoh: { en: 'EOH {depth} m', es: 'Fin {depth} m' },
  orientation: { en: 'Az {azimuth}° / Dip {dip}°', es: 'Az {azimuth}° / Incl. {dip}°' },
} satisfies Record<string, Texts>;

/** "EOH 155.0 m": the end of hole's label on the strip log. */
export function endOfHoleLabel(depth: number, lang: Language): string {
  // The depth is made into text before it is filled in, which fixes its decimals: 155 becomes
  // "155.0" and 153.25 stays "153.25", in Spanish too ("Fin 155.0 m").
  return fill(HEADER_LINE_TEXTS.eoh[lang], lang, { depth: headerDepthText(depth) });
}

/** A number as the header holds it, a minus sign for the negative. */
const signed = (n: number) => String(n).replace('-', '−');

/**
 * One line of a header for the strip log: "EOH 155.0 m · Az 120° / Dip −60° ·
 * 612000.5, 6543000 (EPSG:32719)", each part only where the header has it.
 */
export function headerLineText(header: HoleHeader, lang: Language): string {
  // Parts are collected first and joined at the end, so a part that is left out leaves no stray
  // separator behind.
  const parts: string[] = [];
  // Compared with null and not tested for truth, here and below, because 0 is a real value: an
  // azimuth of 0 or a dip of 0 must still be shown.
  if (header.endOfHole !== null) parts.push(endOfHoleLabel(header.endOfHole, lang));
  // One of the two angles is enough for the part to appear. With azimuth 120 and no dip it reads
  // "Az 120° / Dip —°", which shows that the dip has not been entered.
  if (header.azimuth !== null || header.dip !== null) {
    // The dash is the dialog's own mark for a field without a value, shared so that the dialog and
    // the strip log agree.
    const none = HOLE_DIALOG_TEXTS.none[lang];
    parts.push(
      fill(HEADER_LINE_TEXTS.orientation[lang], lang, {
        azimuth: header.azimuth === null ? none : signed(header.azimuth),
        dip: header.dip === null ? none : signed(header.dip),
      }),
    );
  }
  // Unlike the angles, the coordinates need each other: an easting without its northing places
  // nothing, so the part is dropped until both are there.
  if (header.easting !== null && header.northing !== null) {
    // The leading space belongs to this piece, so that coordinates without a system end cleanly
    // after the northing. A system without coordinates is not shown.
    const crs = header.crs === null ? '' : ` (EPSG:${header.crs})`;
    // Coordinates keep the decimals they were entered with, unlike the depths: 612000.5 stays
    // "612000.5" and 6543000 gets no ".0". A negative easting takes the longer minus sign, as the
    // angles do.
    parts.push(`${signed(header.easting)}, ${signed(header.northing)}${crs}`);
  }
  // A header with none of these values gives an empty string, so a caller can tell from it that
  // there is no line to draw.
  return parts.join(' · ');
}

/** "±6 m": a position's accuracy, in whole metres (at least 1). */
export function accuracyText(metres: number): string {
  // Rounding alone would turn 0.3 into "±0 m" and claim an exact position; the lower bound makes
  // it "±1 m". Above that it rounds to the nearest metre: 5.6 gives "±6 m".
  return `±${Math.max(1, Math.round(metres))} m`;
}
