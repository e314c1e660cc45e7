import { depthText } from './checks';
import type { Language, Texts } from './language';

const range = (top: number, bottom: number) => `${depthText(top)}–${depthText(bottom)} m`;

/** The strip log's chip and sheet. */
export const STRIP_PANEL_TEXTS = {
  chip: { en: 'Strip log', es: 'Columna' },
  close: { en: 'Close the strip log', es: 'Cerrar la columna' },
} satisfies Record<string, Texts>;

/** The log's accessible name: "Strip log of DH1, 0–8 m". */
export function logName(
  holeId: string,
  top: number,
  bottom: number,
  intervals: number,
  language: Language,
): string {
  if (intervals === 0) {
    return language === 'es'
      ? `Columna de ${holeId}, sin intervalos`
      : `Strip log of ${holeId}, no intervals`;
  }
  const span = range(top, bottom);
  return language === 'es' ? `Columna de ${holeId}, ${span}` : `Strip log of ${holeId}, ${span}`;
}

/** A band's title: "GR, 0–2 m", From and To as the row holds them. */
export function bandTitle(code: string, from: number, to: number, language: Language): string {
  const name = code || (language === 'es' ? 'Sin código' : 'No code');
  return `${name}, ${range(from, to)}`;
}

/** A gap's title: "Gap, 2–2.5 m". */
export function gapTitle(top: number, bottom: number, language: Language): string {
  return `${language === 'es' ? 'Hueco' : 'Gap'}, ${range(top, bottom)}`;
}

/** What the log shows without a hole. */
export function noHoleText(language: Language): string {
  return language === 'es' ? 'Sin intervalos' : 'No intervals';
}
