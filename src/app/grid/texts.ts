/*
 * Keeps the words the grid itself shows, in English and Spanish, in one constant table. A caller
 * passes a language and gets that language's whole set back. The refusals are keyed by the typing
 * rules' own type, so a reason added there does not compile until both languages word it.
 */
import type { TypingRefusal } from '../../table/typing';

/** The grid's own words for the table's users, in the label set's language. */
export interface GridTexts {
  readonly gridLabel: string;
  readonly emptyLegend: string;
  /**
   * Names both forbidden characters in one sentence, where the refusals have a separate text for
   * each.
   */
  readonly refusedSeparator: string;
  readonly changeSign: string;
  /** The hint shown by a cell when a keystroke or a paste is refused. */
  readonly refusals: Readonly<Record<TypingRefusal, string>>;
}

/**
 * The two sets are not word for word: for `notNumber` the Spanish text also names ",", the English
 * only ".".
 */
const TEXTS: Readonly<Record<'es' | 'en', GridTexts>> = {
  en: {
    gridLabel: 'Intervals',
    emptyLegend: 'No legend: import one from the menu',
    refusedSeparator: 'Not pasted: a hole id cannot hold ";" or a line break.',
    changeSign: 'Change sign',
    refusals: {
      leadingPoint: 'Type a digit before the "."',
      secondPoint: 'One decimal point only',
      thirdDecimal: 'Two decimals at most',
      misplacedMinus: 'The "-" goes first',
      notNumber: 'Only digits, one "." and a "-"',
      tooManyDigits: '15 significant digits at most',
      severalLines: 'One number only, not several lines',
      separatorInText: 'A hole id cannot hold ";"',
      lineBreakInText: 'A hole id cannot hold a line break',
    },
  },
  es: {
    gridLabel: 'Intervalos',
    emptyLegend: 'Sin leyenda: importe una desde el menú',
    refusedSeparator: 'No se pegó: un sondeo no puede contener ";" ni un salto de línea.',
    changeSign: 'Cambiar el signo',
    refusals: {
      leadingPoint: 'Escriba una cifra antes del "."',
      secondPoint: 'Un solo separador decimal',
      thirdDecimal: 'Dos decimales como máximo',
      misplacedMinus: 'El "-" va delante',
      notNumber: 'Solo cifras, un "." o "," y un "-"',
      tooManyDigits: '15 cifras significativas como máximo',
      severalLines: 'Un solo número, no varias líneas',
      separatorInText: 'Un sondeo no puede contener ";"',
      lineBreakInText: 'Un sondeo no puede contener un salto de línea',
    },
  },
};

export function gridTexts(language: 'es' | 'en'): GridTexts {
  // Hands out the shared object, not a copy: it is read-only to the compiler alone.
  return TEXTS[language];
}
