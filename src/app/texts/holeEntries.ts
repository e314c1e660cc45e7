import { lookup, type Texts } from './language';

/**
 * The words about holes that the screen needs from its start: the menus'
 * entries and the undo bars of header changes. The dialogs' own words
 * (`holeDialog.ts`, `holeHeader.ts`) come with the dialogs.
 */
export const HOLE_ENTRY_TEXTS = {
  /** The row menu's entries and the strip log's title button. */
  menuEntry: { en: 'Hole {hole}…', es: 'Sondeo {hole}…' },
  renameEntry: { en: 'Rename {hole}…', es: 'Renombrar {hole}…' },
  headerDeleted: { en: 'Header of {hole} deleted.', es: 'Cabecera de {hole} borrada.' },
  renamed: { en: 'Renamed {from} → {to}', es: 'Renombrado {from} → {to}' },
  exportEntry: { en: 'Export for modelling…', es: 'Exportar para modelado…' },
  exporting: { en: 'Making the export…', es: 'Preparando la exportación…' },
  endOfHoleSet: {
    en: 'End of hole of {hole} set to {depth} m.',
    es: 'Fin del sondeo de {hole} fijado en {depth} m.',
  },
} satisfies Record<string, Texts>;

export const holeEntryText = lookup(HOLE_ENTRY_TEXTS);

/**
 * A depth in the header's texts: "." decimals in either language, as the
 * table writes depths, with one or two decimals ("155.0", "153.25"), so
 * that it reads as a depth in metres.
 */
export function headerDepthText(n: number): string {
  const fixed = n.toFixed(2);
  return fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
}
