/** The grid's own words for the table's users, in the label set's language. */
export interface GridTexts {
  readonly gridLabel: string;
  readonly emptyLegend: string;
  readonly refusedSeparator: string;
  readonly changeSign: string;
}

const TEXTS: Readonly<Record<'es' | 'en', GridTexts>> = {
  en: {
    gridLabel: 'Intervals',
    emptyLegend: 'No legend: import one from the menu',
    refusedSeparator: 'Not pasted: a hole id cannot hold ";" or a line break.',
    changeSign: 'Change sign',
  },
  es: {
    gridLabel: 'Intervalos',
    emptyLegend: 'Sin leyenda: importe una desde el menú',
    refusedSeparator: 'No se pegó: un sondeo no puede contener ";" ni un salto de línea.',
    changeSign: 'Cambiar el signo',
  },
};

export function gridTexts(language: 'es' | 'en'): GridTexts {
  return TEXTS[language];
}
