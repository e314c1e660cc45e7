import type { Texts } from './language';

/** The banner of a window that may not write the data file. */
export const READ_ONLY_TEXTS = {
  readOnly: {
    en: 'Tarvik is open in another window. This window is read-only.',
    es: 'Tarvik está abierto en otra ventana. Esta ventana es de solo lectura.',
  },
  free: {
    en: 'The other window has closed. Take over to edit here.',
    es: 'La otra ventana se ha cerrado. Tome el control para editar aquí.',
  },
  stillOpen: {
    en: 'Tarvik is still open in the other window. Close it there first.',
    es: 'Tarvik sigue abierto en la otra ventana. Ciérrelo allí primero.',
  },
  takeOver: { en: 'Take over', es: 'Tomar el control' },
  changedElsewhere: {
    en: 'The data file was changed in another window after it was opened here, so nothing was saved. Reload to see it; your changes here stay in a recovery draft.',
    es: 'El archivo de datos se cambió en otra ventana después de abrirlo aquí, así que no se guardó nada. Recargue para verlo; sus cambios quedan en una copia de recuperación.',
  },
  reload: { en: 'Reload', es: 'Recargar' },
  readOnlyName: { en: 'Read-only', es: 'Solo lectura' },
  changedName: { en: 'Data file changed', es: 'Archivo de datos cambiado' },
} satisfies Record<string, Texts>;
