/**
 * What the open-file dialog names about single lines of a file: the first
 * few of each kind, and how many there are in all.
 */

/** How many lines of one kind the dialog names; the rest it counts. */
export const NAMED_LINES = 5;

/** Lines of one kind: the first `NAMED_LINES` of them, and their number. */
export interface Named<T> {
  readonly count: number;
  readonly first: readonly T[];
}

/** A line whose hole id, From or To is empty. */
export interface EmptyFields {
  readonly line: number;
  readonly fields: readonly ('sondeo' | 'desde' | 'hasta')[];
}

/** A From or To with more than two decimals: the value rules keep two. */
export interface RoundedDepth {
  readonly line: number;
  readonly field: 'desde' | 'hasta';
  /** The field as the file holds it, a decimal comma read as a point. */
  readonly text: string;
  /** What the table holds. */
  readonly value: string;
}

export interface LineNotes {
  readonly empty: Named<EmptyFields> | null;
  readonly rounded: Named<RoundedDepth> | null;
  /** Lines with a ";" or a line end inside a quoted field, which the data file cannot hold. */
  readonly replaced: Named<number> | null;
}

export const NO_NOTES: LineNotes = { empty: null, rounded: null, replaced: null };

/** Gathers the lines of one kind as they are found. */
export class NamedLines<T> {
  private count = 0;
  private readonly first: T[] = [];

  add(item: T): void {
    this.count++;
    if (this.first.length < NAMED_LINES) this.first.push(item);
  }

  result(): Named<T> | null {
    return this.count === 0 ? null : { count: this.count, first: this.first };
  }
}
