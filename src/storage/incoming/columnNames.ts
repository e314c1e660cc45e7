/**
 * A header line that names a file's columns, read by those names: each
 * column the app knows is found by one of its names, in any order, in any
 * case, with or without accents, a unit after it ("Desde (m)", "from_m")
 * or spaces, dots, "_" and "-" inside ("Hole ID", "D.H."). The tables of
 * names are the caller's, so that every kind of file reads its header alike.
 */

/** For each column the caller knows, the names it goes by (in any form `columnName` gives). */
export type ColumnNames<K extends string> = Readonly<Record<K, readonly string[]>>;

/** How a header line's names map onto the known columns. */
export interface HeaderColumns<K extends string> {
  /** The position of each known column the header names (the first that names it). */
  readonly at: Partial<Record<K, number>>;
  /** The header's other columns, by position and as the header names them. */
  readonly unknown: readonly { readonly at: number; readonly name: string }[];
}

// A unit after the name: "(m)", "[m]", "_m", " m".
const UNIT = /(?:\s*[([][^)\]]*[)\]]|[\s_]m)$/u;
const MARKS = /\p{M}/gu;
const JOINERS = /[\s._\-#/]/gu;

/** A header's name in the one form in which names are compared: "Hole ID (m)" gives "holeid". */
export function columnName(text: string): string {
  return text
    .trim()
    .replace(UNIT, '')
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(JOINERS, '');
}

/** Matches a header line's fields against the known columns' names. */
export function headerColumns<K extends string>(
  fields: readonly string[],
  names: ColumnNames<K>,
): HeaderColumns<K> {
  const byName = new Map<string, K>();
  for (const key of Object.keys(names) as K[]) {
    for (const name of names[key]) byName.set(columnName(name), key);
  }
  const at: Partial<Record<K, number>> = {};
  const unknown: { at: number; name: string }[] = [];
  fields.forEach((field, i) => {
    const key = byName.get(columnName(field));
    if (key !== undefined && at[key] === undefined) at[key] = i;
    else unknown.push({ at: i, name: field.trim() });
  });
  return { at, unknown };
}

/** Whether the header names every one of `keys`. */
export function namesAll<K extends string>(header: HeaderColumns<K>, keys: readonly K[]): boolean {
  return keys.every((key) => header.at[key] !== undefined);
}
