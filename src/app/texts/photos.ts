/*
 * Turns what the photo storage reports into words for the user, in English or Spanish. Fixed texts
 * are read by key through `photoText`, while stages and upload states have tables of their own,
 * keyed by the storage types. The functions for storage space and failures first choose a key from
 * the kind or reason they are given, then fill in sizes, counts or causes. Nothing is remembered
 * between calls.
 */
import type { PhotoStage } from '../../storage/photos/photo';
import type { PhotoFailure, PhotoState } from '../../storage/photos/types';
import type { SpaceJudgement } from '../../storage/photos/space';
import { depthText } from './checks';
import { fill, formatNumber, lookup, type Language, type Texts } from './language';

/** The words of the photos: the camera, the strip log's thumbnails, the viewer. */
export const PHOTO_TEXTS = {
  cameraTitle: { en: 'Photos of {hole}', es: 'Fotos de {hole}' },
  closeCamera: { en: 'Close the camera', es: 'Cerrar la cámara' },
  tray: { en: 'Tray', es: 'Caja' },
  trayBack: { en: 'Tray before', es: 'Caja anterior' },
  trayNext: { en: 'Next tray', es: 'Caja siguiente' },
  from: { en: 'From', es: 'Desde' },
  to: { en: 'To', es: 'Hasta' },
  stage: { en: 'Stage', es: 'Estado' },
  shutter: { en: 'Take photo', es: 'Tomar foto' },
  choose: { en: 'Choose a photo…', es: 'Elegir una foto…' },
  saving: { en: 'Keeping the photo…', es: 'Guardando la foto…' },
  taken: {
    en: 'Tray {tray} taken: {hole} {range}, {stage}.',
    es: 'Caja {tray} tomada: {hole} {range}, {stage}.',
  },
  lastTaken: { en: 'Last photo: tray {tray}', es: 'Última foto: caja {tray}' },
  torchOn: { en: 'Turn the light on', es: 'Encender la linterna' },
  torchOff: { en: 'Turn the light off', es: 'Apagar la linterna' },
  cameraOpening: { en: 'Opening the camera…', es: 'Abriendo la cámara…' },
  noCamera: {
    en: 'The camera could not be opened here ({why}): take the photo with the device’s camera.',
    es: 'No se pudo abrir la cámara aquí ({why}): tome la foto con la cámara del dispositivo.',
  },
  whyDenied: { en: 'permission denied', es: 'permiso denegado' },
  whyNone: { en: 'no camera found', es: 'no hay cámara' },
  whyBusy: { en: 'the camera is in use', es: 'la cámara está en uso' },
  whyOther: { en: 'camera error', es: 'error de la cámara' },
  badDepth: { en: 'From and To must be numbers.', es: 'Desde y Hasta deben ser números.' },
  toAboveFrom: {
    en: 'To must be deeper than From.',
    es: 'Hasta debe ser más profundo que Desde.',
  },
  badTray: { en: 'The tray is a whole number from 1.', es: 'La caja es un número entero desde 1.' },
  lowSpace: {
    en: 'Storage almost full: {left} left, about {count} more photos.',
    es: 'Almacenamiento casi lleno: quedan {left}, unas {count} fotos más.',
  },
  lowSpaceOne: {
    en: 'Storage almost full: {left} left, room for about one more photo.',
    es: 'Almacenamiento casi lleno: quedan {left}, espacio para una foto más.',
  },
  lowSpaceNone: {
    en: 'Storage almost full: {left} left, perhaps not enough for another photo.',
    es: 'Almacenamiento casi lleno: quedan {left}, quizá no alcance para otra foto.',
  },
  fullSpace: {
    en: 'No room for this photo: {left} of storage left. Share your data and free some space.',
    es: 'No hay espacio para esta foto: quedan {left}. Comparta sus datos y libere espacio.',
  },
  spaceUnknown: {
    en: 'The browser does not say how much storage is left ({why}); photos are still kept.',
    es: 'El navegador no indica cuánto almacenamiento queda ({why}); las fotos se guardan igual.',
  },
  spaceUnsupported: {
    en: 'This browser cannot tell how much storage is left; photos are still kept.',
    es: 'Este navegador no indica cuánto almacenamiento queda; las fotos se guardan igual.',
  },
  refusedFull: {
    en: 'The browser refused to keep the photo: its storage for this app is full.',
    es: 'El navegador no guardó la foto: su almacenamiento para esta aplicación está lleno.',
  },
  refusedWrite: {
    en: 'The photo could not be kept: the browser refused the write ({why}).',
    es: 'No se pudo guardar la foto: el navegador rechazó la escritura ({why}).',
  },
  unavailable: {
    en: 'This window cannot keep files (a private window?): the photo was not kept.',
    es: 'Esta ventana no puede guardar archivos (¿ventana privada?): la foto no se guardó.',
  },
  readOnly: {
    en: 'Another window of the app writes the files: photos are taken there.',
    es: 'Otra ventana de la aplicación escribe los archivos: las fotos se toman allí.',
  },
  notLoaded: {
    en: 'The photo list could not be read, so no photo is taken or deleted until the app starts again.',
    es: 'No se pudo leer la lista de fotos: no se toma ni se borra ninguna hasta reiniciar la aplicación.',
  },
  listKept: {
    en: 'Some lines of the photo list could not be read; the file as it was is kept as {name}.',
    es: 'Algunas líneas de la lista de fotos no se pudieron leer; el archivo se conserva como {name}.',
  },
  gone: { en: 'That photo is no longer in the list.', es: 'Esa foto ya no está en la lista.' },
  unreadablePicture: {
    en: 'That file is no picture the app can read.',
    es: 'Ese archivo no es una imagen que la aplicación pueda leer.',
  },
  noFrame: {
    en: 'The camera has no picture yet: try again.',
    es: 'La cámara aún no tiene imagen: inténtelo de nuevo.',
  },
  thumbnails: { en: 'Photos of {hole}', es: 'Fotos de {hole}' },
  thumbnail: {
    en: 'Photo of tray {tray}, {range}, {stage}',
    es: 'Foto de la caja {tray}, {range}, {stage}',
  },
  closeViewer: { en: 'Close the photo', es: 'Cerrar la foto' },
  previous: { en: 'Previous tray', es: 'Caja anterior' },
  next: { en: 'Next tray', es: 'Caja siguiente' },
  position: { en: '{n} of {count}', es: '{n} de {count}' },
  trayLine: { en: 'Tray {tray} · {range}', es: 'Caja {tray} · {range}' },
  missingFile: {
    en: 'This photo’s file is not on this device.',
    es: 'El archivo de esta foto no está en este dispositivo.',
  },
  deletePhoto: { en: 'Delete photo', es: 'Borrar foto' },
  deleteTitle: { en: 'Delete this photo?', es: '¿Borrar esta foto?' },
  deleteOnlyHere: {
    en: 'The team does not have it yet: it is only on this device. You can undo the delete.',
    es: 'El equipo aún no la tiene: solo está en este dispositivo. Puede deshacer el borrado.',
  },
  deleteConfirm: { en: 'Delete', es: 'Borrar' },
  cancel: { en: 'Cancel', es: 'Cancelar' },
  deleted: { en: 'Photo of tray {tray} deleted.', es: 'Foto de la caja {tray} borrada.' },
  deletedChange: {
    en: 'Photo of tray {tray} of {hole} deleted',
    es: 'Foto de la caja {tray} de {hole} borrada',
  },
  exportTitle: { en: 'Export for modelling', es: 'Exportar para modelado' },
  exportOffer: {
    en: 'Include the {count} photos ({size}) in the export? They go in as photos.csv and the folder photos/.',
    es: '¿Incluir las {count} fotos ({size}) en la exportación? Van como photos.csv y la carpeta photos/.',
  },
  exportOfferOne: {
    en: 'Include the photo ({size}) in the export? It goes in as photos.csv and the folder photos/.',
    es: '¿Incluir la foto ({size}) en la exportación? Va como photos.csv y la carpeta photos/.',
  },
  exportWith: { en: 'With the photos', es: 'Con las fotos' },
  exportWithout: { en: 'Without photos', es: 'Sin fotos' },
} satisfies Record<string, Texts>;

/**
 * Lets a key be checked at compile time, including the one `spaceText` chooses at run time among
 * three.
 */
export type PhotoTextKey = keyof typeof PHOTO_TEXTS;

export const photoText = lookup(PHOTO_TEXTS);

/**
 * The words are in lower case because they also stand inside sentences, as {stage} does in
 * `taken`. The `Record` type makes a stage without words a compile error.
 */
const STAGES: Record<PhotoStage, Texts> = {
  wet: { en: 'wet', es: 'mojada' },
  dry: { en: 'dry', es: 'seca' },
  marked: { en: 'marked', es: 'marcada' },
  cut: { en: 'cut', es: 'cortada' },
};

/** A stage in the user's words ("wet", "mojada"), capitalised for a button. */
export function stageText(stage: PhotoStage, lang: Language, capital = false): string {
  const text = STAGES[stage][lang];
  // Only the first letter changes: "wet" becomes "Wet", "mojada" becomes "Mojada".
  return capital ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** "12.5–15 m". */
export function rangeText(from: number, to: number): string {
  // Yields the text that {range} stands for in `taken`, `thumbnail` and `trayLine`. The depths are
  // written in the order given, without checking that `to` is the deeper one.
  return `${depthText(from)}–${depthText(to)} m`;
}

/**
 * Checked against the kinds of `PhotoState`, so a new kind needs its words here before the code
 * compiles. The percent sign belongs to the texts because Spanish sets a blank before it.
 */
const STATES = {
  device: { en: 'On this device only', es: 'Solo en este dispositivo' },
  uploading: { en: 'Uploading ({percent}%)', es: 'Subiendo ({percent} %)' },
  team: { en: 'On the team', es: 'En el equipo' },
} satisfies Record<PhotoState['kind'], Texts>;

/** Where the photo stands: "On this device only", "Uploading (43%)", "On the team". */
export function photoStateText(state: PhotoState, lang: Language): string {
  // Rounded down so that 100% does not appear before the upload is complete: a fraction of 0.996
  // shows 99, where rounding to the nearest would show 100. The fraction is expected to lie
  // between 0 and 1 and is not clamped. The other states have no placeholder and need no values.
  const values =
    state.kind === 'uploading' ? { percent: Math.floor(state.fraction * 100) } : undefined;
  return fill(STATES[state.kind][lang], lang, values);
}

/** "120 MB", "1.5 GB", the language's way. */
export function bytesText(bytes: number, lang: Language): string {
  // Units are decimal, 1 GB being 1,000,000,000 bytes, and the largest is tested first. The one
  // decimal is a maximum, so 2e9 gives "2 GB" and 1.5e9 "1.5 GB", or "1,5 GB" in Spanish.
  if (bytes >= 1e9) return `${formatNumber(bytes / 1e9, lang, 1)} GB`;
  // Below 10 MB one decimal is kept, as a whole number would be too coarse there: 2,340,000 gives
  // "2.3 MB", 12,600,000 gives "13 MB".
  if (bytes >= 1e6) return `${formatNumber(bytes / 1e6, lang, bytes < 1e7 ? 1 : 0)} MB`;
  // Negative sizes fail both tests above and arrive here, where they are raised to 0 and read "0
  // kB". Sizes under 500 bytes also round to "0 kB".
  return `${formatNumber(Math.max(0, bytes) / 1e3, lang)} kB`;
}

/** What the camera says of the storage left; null when there is room and nothing to say. */
export function spaceText(space: SpaceJudgement, lang: Language): string | null {
  // There is no default case, so under strict null checks a new kind of judgement fails to compile
  // until it is given words.
  switch (space.kind) {
    case 'enough':
      return null;
    case 'low': {
      const n = space.photosLeft;
      // Three separate sentences instead of a counted text, because 0 needs wording of its own:
      // "about 0 more photos" would sound more certain than the estimate is.
      const key = n === 0 ? 'lowSpaceNone' : n === 1 ? 'lowSpaceOne' : 'lowSpace';
      // With 12 photos and 48,000,000 bytes left this reads "Storage almost full: 48 MB left,
      // about 12 more photos." `count` is passed for all three keys; `fill` ignores a value whose
      // placeholder is absent.
      return photoText(key, lang, { left: bytesText(space.leftBytes, lang), count: n });
    }
    case 'full':
      return photoText('fullSpace', lang, { left: bytesText(space.leftBytes, lang) });
    case 'unknown':
      // A null reason means there is no explanation to quote, so the text without {why} is used;
      // otherwise the reason appears in the parentheses as it is.
      return space.reason === null
        ? photoText('spaceUnsupported', lang)
        : photoText('spaceUnknown', lang, { why: space.reason });
  }
}

/** Why a photo could not be kept, deleted or put back. */
export function failureText(failure: PhotoFailure, lang: Language): string {
  switch (failure.reason) {
    case 'full':
      // Said when the browser itself turned the photo away. It names no size, unlike `fullSpace`,
      // because a failure brings no figure for the space left.
      return photoText('refusedFull', lang);
    case 'read-only':
      return photoText('readOnly', lang);
    case 'unavailable':
      return photoText('unavailable', lang);
    case 'not-loaded':
      return photoText('notLoaded', lang);
    case 'gone':
      return photoText('gone', lang);
    // Takes the reasons not named above, which carry a `cause`. A new reason that also has a cause
    // would land here without a compile error and be described as a refused write.
    default: {
      const cause = failure.cause;
      // Looks one level into the cause, since an error that wraps another usually says less than
      // the one inside. `?.` allows for a null or undefined cause, and when nothing is wrapped the
      // cause itself is used.
      const inner = (cause as { cause?: unknown } | null)?.cause ?? cause;
      // An error with an empty message is told by its name, such as "AbortError". A thrown value
      // that is not an error is written as text, and null or undefined become an empty string.
      const why = inner instanceof Error ? inner.message || inner.name : String(inner ?? '');
      // Falls back to the reason word when the cause yields no text, so that the parentheses in
      // the sentence are not left empty.
      return photoText('refusedWrite', lang, { why: why || failure.reason });
    }
  }
}
