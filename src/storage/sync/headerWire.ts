import {
  emptyHeader,
  FIELD_TYPE,
  HEADER_FIELDS,
  headerValueFault,
  type HeaderField,
  type HeaderValues,
  type HoleHeader,
} from '../../table/header';
import { holesText, readHolesText } from '../holes/holesFile';

/**
 * A hole's header as it travels with the hole: its values but the id (the
 * hole's own), as JSON: numbers, codes and dates as the header holds them,
 * `null` where a number, code or date is empty, "" where a text is. A
 * version's digest covers its data lines and then the header's line of the
 * header file (`holesLine`), so a version without a header keeps the digest
 * of its lines alone.
 */
export type HeaderJson = HeaderValues;

/** The JSON type of each field's values (null aside). */
export function headerJsonType(key: HeaderField): 'number' | 'string' {
  switch (FIELD_TYPE[key]) {
    case 'depth':
    case 'angle':
    case 'coordinate':
    case 'length':
    case 'crs':
      return 'number';
    default:
      return 'string';
  }
}

/** Whether a field may be null (numbers, codes and dates) or is a text ("" when empty). */
export function headerFieldNullable(key: HeaderField): boolean {
  const type = FIELD_TYPE[key];
  return type !== 'line' && type !== 'notes';
}

/** The header's values, in the fields' order, for a push or a version. */
export function headerJson(header: HoleHeader): HeaderJson {
  const values: Record<string, unknown> = {};
  for (const { key } of HEADER_FIELDS) values[key] = header[key];
  return values as unknown as HeaderJson;
}

/**
 * The header of `hole` from its JSON; fields it does not hold are empty.
 * Its values are taken as they are: `headerJsonFault` says whether they are
 * sound.
 */
export function headerOfJson(hole: string, json: Partial<HeaderJson>): HoleHeader {
  return { ...emptyHeader(hole), ...json, holeId: hole };
}

/**
 * The first field of a header's JSON that is no value of the field (of the
 * wrong JSON type, or one the header's value rules would not give back
 * from its text), or undefined when every field is sound.
 */
export function headerJsonFault(json: Readonly<Record<string, unknown>>): HeaderField | undefined {
  for (const { key } of HEADER_FIELDS) {
    const value = json[key];
    if (value === undefined) continue;
    if (value === null ? !headerFieldNullable(key) : typeof value !== headerJsonType(key)) {
      return key;
    }
  }
  return headerValueFault(headerOfJson('', json as Partial<HeaderJson>));
}

/** A header from its line of the header file (as a version keeps it), or undefined. */
export function headerOfLine(line: string): HoleHeader | undefined {
  const reading = readHolesText(holesText([]) + line);
  return reading.kind === 'read' && reading.issues.length === 0 ? reading.headers[0] : undefined;
}
