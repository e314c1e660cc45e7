import { readNumber } from '../../table/numberText';
import { dec, int, type NumberValue } from '../../table/values';
import { quoteField } from '../holes/delimited';

/** The export's files are comma-separated. */
export const SEPARATOR = ',';

/** A text cell starting with one of these is a formula to a spreadsheet. */
const FORMULA_START = /^[=+\-@]/;

/** The mark put before such a cell, so that a spreadsheet shows it as text. */
export const FORMULA_GUARD = "'";

/** Text cells of one value in one column of one file written with the guard. */
export interface GuardedCells {
  readonly file: string;
  readonly column: string;
  /** The cell's value, without the guard. */
  readonly value: string;
  /** The lines of the file that hold it (1 = the header line). */
  readonly lines: number[];
}

/**
 * Writes the text cells of the export: a cell that begins with "=", "+",
 * "-" or "@" gets a leading "'" (and is noted, to be listed in the
 * metadata); then the cell is quoted where it must be (RFC 4180). Number
 * cells never pass here: they are written as they are.
 */
export class TextCells {
  private readonly guarded = new Map<string, GuardedCells>();

  /** Whether the value gets the guard. */
  static needsGuard(value: string): boolean {
    return FORMULA_START.test(value);
  }

  /** The cell's text, guarded and quoted, without noting it. */
  static cellText(value: string): string {
    return quoteField(TextCells.needsGuard(value) ? FORMULA_GUARD + value : value, SEPARATOR);
  }

  /** The cell as it goes into the line `line` of `file`. */
  cell(file: string, column: string, line: number, value: string): string {
    if (TextCells.needsGuard(value)) this.note(file, column, line, value);
    return TextCells.cellText(value);
  }

  /** Notes a guarded cell written from a cell text made once for many lines. */
  note(file: string, column: string, line: number, value: string): void {
    const key = `${file}\n${column}\n${value}`;
    let entry = this.guarded.get(key);
    if (!entry) {
      entry = { file, column, value, lines: [] };
      this.guarded.set(key, entry);
    }
    entry.lines.push(line);
  }

  /** Every guarded cell, in the order first written. */
  all(): GuardedCells[] {
    return [...this.guarded.values()];
  }
}

// A number as the data file writes it, read with one test.
const PLAIN_NUMBER = /^-?[0-9]+(?:\.[0-9]+)?$/;

/**
 * A From or To field as the export reads it: its number, null when empty
 * ("", "null"), undefined when it is no number. A number's cell is the
 * field's own text: a number is never changed.
 */
export function depthOfField(field: string): NumberValue | null | undefined {
  if (field === '' || field === 'null') return null;
  if (PLAIN_NUMBER.test(field)) {
    const n = Number(field);
    return field.includes('.') ? dec(n) : Number.isSafeInteger(n) ? int(n) : dec(n);
  }
  return readNumber(field.trim());
}

/** One line of already written cells. */
export function line(cells: readonly string[]): string {
  return cells.join(SEPARATOR) + '\n';
}
