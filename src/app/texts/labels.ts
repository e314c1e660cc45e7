import type { Language } from './language';

/** The integer a menu entry carries, with the numbering of `menuLabels`. */
export const MenuAction = {
  save: 0,
  eraseAll: 1,
  share: 2,
  importLegend: 3,
  saveAndExit: 4,
  exit: 5,
} as const;
export type MenuAction = (typeof MenuAction)[keyof typeof MenuAction];

export interface LabelSet {
  readonly language: Language;
  readonly columnTitles: readonly [string, string, string, string];
  /** Each label begins with two blanks, which set it off from its icon. */
  readonly menuLabels: readonly [string, string, string, string, string, string];
}

const SPANISH: LabelSet = {
  language: 'es',
  columnTitles: ['Sondeo', 'Desde', 'Hasta', 'Lito'],
  menuLabels: [
    '  Guardar',
    '  Borrar todo',
    '  Compartir datos',
    '  Importar leyenda (csv, txt)',
    '  Guardar y salir',
    '  Salir',
  ],
};

const ENGLISH: LabelSet = {
  language: 'en',
  columnTitles: ['D.H.', 'From', 'To', 'Litho'],
  menuLabels: [
    '  Save',
    '  Erase all',
    '  Share data',
    '  Import legend (csv, txt)',
    '  Save and exit',
    '  Exit',
  ],
};

/** Spanish exactly when the locale name's first two characters are "es". */
export function labelSetFor(localeName: string): LabelSet {
  return localeName.slice(0, 2) === 'es' ? SPANISH : ENGLISH;
}
