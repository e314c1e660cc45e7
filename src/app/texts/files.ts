/**
 * The words the screen needs from the start for bringing data in and
 * keeping it safe: the two menu entries and the storage notice. The rest
 * (the open-file dialog, the previous saves, what a share says when it
 * arrives) is in incoming.ts, loaded with them.
 */
import type { Texts } from './language';

export const FILES_TEXTS = {
  openDataFile: { en: 'Open data file…', es: 'Abrir archivo de datos…' },
  previousSaves: { en: 'Previous saves…', es: 'Guardados anteriores…' },
  noticeName: { en: 'Storage', es: 'Almacenamiento' },
  mayBeCleared: {
    en: 'This browser may clear Tarvik’s files when space runs low. Install the app, or share a copy of the data file now and then.',
    es: 'Este navegador puede borrar los archivos de Tarvik si le falta espacio. Instale la aplicación o comparta de vez en cuando una copia del archivo de datos.',
  },
  shareFile: { en: 'Share file', es: 'Compartir archivo' },
  close: { en: 'Close', es: 'Cerrar' },
} satisfies Record<string, Texts>;
