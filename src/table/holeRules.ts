import { MAX_HOLE_ID_LENGTH } from './holeId';
import { formatHundredths } from './numberFormat';
import { readNumber } from './numberText';
import { isAcceptedTextTyping } from './typing';
import { plainText } from './values';

/**
 * What a hole must be to be stored away from this device (on a team server):
 * its id and its intervals' four fields as the data file holds them. The
 * rules are the table's own: texts without a field separator or a line
 * break, From and To numbers with at most two decimals written as the data
 * file writes them, or empty.
 */

/** The most intervals one hole may have. */
export const MAX_INTERVALS = 100_000;

/** The longest hole id (in UTF-16 units) a database index takes whatever its characters. */
export { MAX_HOLE_ID_LENGTH };

/** One interval as the data file holds it: hole id, From, To, code. */
export type IntervalFields = readonly [string, string, string, string];

/** The fields of an interval, named as the table's column keys. */
export const FIELD_KEYS = ['sondeo', 'desde', 'hasta', 'lito'] as const;
export type FieldKey = (typeof FIELD_KEYS)[number];

const FIELD_NAMES: Record<FieldKey, string> = {
  sondeo: 'hole id',
  desde: 'From',
  hasta: 'To',
  lito: 'code',
};

/** The first fault found in a hole: which field, in which row (1 = the hole's first interval). */
export interface HoleProblem {
  readonly field: 'hole' | 'intervals' | FieldKey;
  readonly row?: number;
  readonly message: string;
}

// Half of a surrogate pair: UTF-8 has no form for it.
const LONE_SURROGATE = /\p{Cs}/u;

/** Why a text cell's value cannot be kept as it is, or undefined when it can. */
function textFault(text: string): string | undefined {
  if (!isAcceptedTextTyping(text)) return 'holds a ";" or a line break';
  // NUL: no database text holds it.
  if (text.includes('\0') || LONE_SURROGATE.test(text)) {
    return 'holds a character that cannot be stored';
  }
  return undefined;
}

/** Why `id` is not a hole id that can be stored, or undefined when it is one. */
export function holeIdFault(id: string): string | undefined {
  if (id === '') return 'is empty';
  if (id.length > MAX_HOLE_ID_LENGTH) return `is longer than ${MAX_HOLE_ID_LENGTH} characters`;
  return textFault(id);
}

/**
 * Whether `text` is a From or To field as the data file holds it: empty, or
 * a number's plain text (an integer, or a decimal in its shortest form) with
 * at most two decimals.
 */
export function isNumberField(text: string): boolean {
  if (text === '') return true;
  const value = readNumber(text);
  if (value === undefined || !Number.isFinite(value.n)) return false;
  if (plainText(value) !== text) return false;
  return Number(formatHundredths(value.n)) === value.n;
}

function quoted(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

/** The first fault of one interval of the hole `hole`, or undefined. */
function intervalProblem(
  hole: string,
  fields: IntervalFields,
  row: number,
): HoleProblem | undefined {
  const [id, from, to, code] = fields;
  if (id !== hole) {
    return {
      field: 'sondeo',
      row,
      message: `Row ${row}: the hole id ${quoted(id)} is not the hole's id ${quoted(hole)}.`,
    };
  }
  for (const [key, text] of [
    ['desde', from],
    ['hasta', to],
  ] as const) {
    if (!isNumberField(text)) {
      return {
        field: key,
        row,
        message: `Row ${row}: ${FIELD_NAMES[key]} ${quoted(text)} is not a number with at most two decimals.`,
      };
    }
  }
  const fault = textFault(code);
  if (fault)
    return { field: 'lito', row, message: `Row ${row}: the code ${quoted(code)} ${fault}.` };
  return undefined;
}

/** The first fault of a hole, or undefined when it can be stored as it is. */
export function holeProblem(
  hole: string,
  intervals: readonly IntervalFields[],
): HoleProblem | undefined {
  const idFault = holeIdFault(hole);
  if (idFault) return { field: 'hole', message: `The hole id ${quoted(hole)} ${idFault}.` };
  if (intervals.length > MAX_INTERVALS) {
    return {
      field: 'intervals',
      message: `The hole has ${intervals.length} intervals; at most ${MAX_INTERVALS} can be sent.`,
    };
  }
  for (let i = 0; i < intervals.length; i++) {
    const problem = intervalProblem(hole, intervals[i]!, i + 1);
    if (problem) return problem;
  }
  return undefined;
}

/** The field's name in messages. */
export function fieldName(key: FieldKey): string {
  return FIELD_NAMES[key];
}
