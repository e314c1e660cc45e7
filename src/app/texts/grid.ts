/*
 * Holds the words of the grid and of its column menu, under two language rules. gridTexts gives a
 * whole set in the language asked for, with its refusals keyed by the reason a typed or pasted
 * value was turned down. The column menu's texts and the condition labels exist in English alone,
 * and columnMenuText fills their placeholders as English. The records keyed by TypingRefusal and
 * ConditionType tie these words to the table's modules: a reason or condition added there needs
 * its words here before the code compiles.
 */
import type { ConditionType } from '../../table/filter';
import type { TypingRefusal } from '../../table/typing';
import { fill, type Language, type TextValues } from './language';

/** The grid's own words for the table's users, in the label set's language. */
export interface GridTexts {
  readonly gridLabel: string;
  readonly emptyLegend: string;
  readonly refusedSeparator: string;
  readonly changeSign: string;
  /** The hint shown by a cell when a keystroke or a paste is refused. */
  readonly refusals: Readonly<Record<TypingRefusal, string>>;
}

/**
 * Each language must carry all of GridTexts, so a text missing in one is a compile error and not a
 * gap on the screen. The entries need not match word for word: the Spanish notNumber hint names
 * the comma beside the point.
 */
const GRID_TEXTS: Readonly<Record<Language, GridTexts>> = {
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
      idTooLong: 'A hole id has 500 characters at most',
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
      idTooLong: 'Un sondeo tiene 500 caracteres como máximo',
    },
  },
};

/**
 * Returns the stored set itself and not a copy, so repeated calls with one language give the same
 * object.
 */
export function gridTexts(language: Language): GridTexts {
  return GRID_TEXTS[language];
}

/** The column menu, its dialogs and the titles' marks: English whatever the device's language. */
export const COLUMN_MENU_TEXTS = {
  menuFor: 'Column menu for {title}',
  filtered: 'Filtered',
  unfreeze: 'Unfreeze',
  freezeLeft: 'Freeze to left',
  freezeRight: 'Freeze to right',
  autoFit: 'Auto fit',
  hideColumn: 'Hide column',
  setColumns: 'Set columns',
  setFilter: 'Set filter',
  resetFilter: 'Reset filter',
  keepShown: 'Keep {titles} shown: only their titles have the column menu',
  titlesJoin: ' or ',
  done: 'Done',
  apply: 'Apply',
  cancel: 'Cancel',
  noConditions: 'No conditions: every row is shown.',
  addCondition: 'Add condition',
  condition: 'Condition {n}',
  column: 'Column',
  type: 'Type',
  value: 'Value',
  removeCondition: 'Remove condition',
  removeConditionN: 'Remove condition {n}',
  allColumns: 'All columns',
} as const;

/**
 * A label can be reworded freely, but its key has to stay the one in ConditionType.
 */
export const CONDITION_LABELS: Readonly<Record<ConditionType, string>> = {
  contains: 'Contains',
  equals: 'Equals',
  startsWith: 'Starts with',
  endsWith: 'Ends with',
  greaterThan: 'Greater than',
  greaterThanOrEqual: 'Greater than or equal to',
  lessThan: 'Less than',
  lessThanOrEqual: 'Less than or equal to',
};

/** A column menu text with its placeholders filled. */
export function columnMenuText(text: string, values: TextValues): string {
  // Takes the text itself, not its key: COLUMN_MENU_TEXTS.condition with { n: 2 } gives "Condition
  // 2". The language is fixed at 'en' to match the texts, whatever language the grid's own words
  // are in.
  return fill(text, 'en', values);
}
