import { depthText } from './checks';
import { fill, type Language, type Texts } from './language';

/**
 * The strip log's chip and sheet. In Spanish a "registro litológico": a
 * "columna" would be taken for one of the table's columns.
 */
export const STRIP_PANEL_TEXTS = {
  chip: { en: 'Strip log', es: 'Registro litológico' },
  close: { en: 'Close the strip log', es: 'Cerrar el registro litológico' },
} satisfies Record<string, Texts>;

/** The log's own words; `{range}` is "0–8 m". */
const LOG_TEXTS = {
  name: { en: 'Strip log of {hole}, {range}', es: 'Registro litológico de {hole}, {range}' },
  empty: {
    en: 'Strip log of {hole}, no intervals',
    es: 'Registro litológico de {hole}, sin intervalos',
  },
  band: { en: '{code}, {range}', es: '{code}, {range}' },
  noCode: { en: 'No code', es: 'Sin código' },
  gap: { en: 'Gap, {range}', es: 'Hueco, {range}' },
  noHole: { en: 'No intervals', es: 'Sin intervalos' },
} satisfies Record<string, Texts>;

/** "0–8 m", the depths as the table writes them. */
const range = (top: number, bottom: number) => `${depthText(top)}–${depthText(bottom)} m`;

/** The log's accessible name: "Strip log of DH1, 0–8 m". */
export function logName(
  holeId: string,
  top: number,
  bottom: number,
  intervals: number,
  language: Language,
): string {
  const text = (intervals === 0 ? LOG_TEXTS.empty : LOG_TEXTS.name)[language];
  return fill(text, language, { hole: holeId, range: range(top, bottom) });
}

/** A band's title: "GR, 0–2 m", From and To as the row holds them. */
export function bandTitle(code: string, from: number, to: number, language: Language): string {
  const name = code || LOG_TEXTS.noCode[language];
  return fill(LOG_TEXTS.band[language], language, { code: name, range: range(from, to) });
}

/** A gap's title: "Gap, 2–2.5 m". */
export function gapTitle(top: number, bottom: number, language: Language): string {
  return fill(LOG_TEXTS.gap[language], language, { range: range(top, bottom) });
}

/** What the log shows without a hole. */
export function noHoleText(language: Language): string {
  return LOG_TEXTS.noHole[language];
}
