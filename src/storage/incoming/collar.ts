/**
 * A collar file from outside: a header line that names the hole and its
 * position (and perhaps its depth and orientation: HOLEID/BHID/Hole/Sondeo, EAST/X/Este,
 * NORTH/Y/Norte, RL/Z/Elevation/Cota, DEPTH/EOH/Profundidad, AZIMUTH/AZI,
 * DIP/Inclinación, and the export's and the header file's own columns, in
 * any case), then one line per hole; ",", ";" or tab separated, decimal
 * commas as a data file from outside has them (decided once for the whole
 * file). Each value goes through the header's own value rules; one they
 * refuse is left empty and counted. A file that also names From and To is
 * a data file, not a collar file.
 */
import { cleanHoleId } from '../../table/holeId';
import {
  emptyHeader,
  FIELD_TYPE,
  headerIdFault,
  readField,
  type HeaderField,
  type HoleHeader,
} from '../../table/header';
import { headerColumns, type ColumnNames } from './columnNames';
import { MarkVote, numberForm, pointText, readsComma, type DecimalMark } from './decimalMark';
import { RecordReader, separatorOfFirstLine } from './fields';
import { DATA_COLUMN_NAMES } from './layout';

type CollarColumn = HeaderField | 'holeId';
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The names each column goes by (compared as `columnName` makes them: any case, accents, units). */
export const COLLAR_COLUMN_NAMES: ColumnNames<CollarColumn> = {
  holeId: ['HOLEID', 'BHID', 'Hole', 'Sondeo', 'Hole ID', 'DHID'],
  easting: ['EAST', 'X', 'Este', 'Easting', 'Coordenada X'],
  northing: ['NORTH', 'Y', 'Norte', 'Northing', 'Coordenada Y'],
  elevation: ['RL', 'Z', 'Elevation', 'Cota', 'Elev', 'Altitude'],
  endOfHole: ['DEPTH', 'EOH', 'Profundidad', 'Max depth', 'Fin del sondeo'],
  azimuth: ['AZIMUTH', 'AZI', 'Azimut', 'AZ'],
  dip: ['DIP', 'Inclinación', 'Incl'],
  plannedDepth: ['PLANNED_DEPTH', 'Profundidad prevista'],
  crs: ['CRS', 'EPSG'],
  accuracy: ['ACCURACY', 'Precisión'],
  holeType: ['HOLE_TYPE', 'Tipo de sondeo'],
  coreSize: ['CORE_SIZE', 'Diámetro de testigo'],
  started: ['DATE_START', 'Inicio'],
  finished: ['DATE_END'],
  rig: ['RIG', 'Máquina'],
  loggedBy: ['LOGGED_BY', 'Descrito por'],
  notes: ['NOTES', 'Notas'],
};

/** What makes a header line a collar file's, besides the hole: a position column. */
const POSITION: readonly HeaderField[] = ['easting', 'northing', 'elevation'];

const NUMERIC = new Set(['depth', 'angle', 'coordinate', 'length']);

/** What the reading met besides the headers. */
export interface CollarNotes {
  /** Lines whose hole id is empty or cannot be a hole id: left out. */
  readonly badIds: number;
  /** Lines of a hole already read: the first is taken. */
  readonly repeated: number;
  /** Values a field refuses: left empty. */
  readonly badValues: number;
  /** Whether a number was read with a decimal comma. */
  readonly commas: boolean;
  /** The header's columns of no header field, as it names them. */
  readonly leftOut: readonly string[];
}

export interface CollarReading {
  readonly kind: 'collar';
  /** In the file's order, each with the fields the file gives (the others empty). */
  readonly headers: HoleHeader[];
  /** The fields the file has columns for. */
  readonly fields: readonly HeaderField[];
  readonly notes: CollarNotes;
}

/** The columns of the first line, if it is a collar file's header line; else null. */
function collarColumns(text: string) {
  const separator = separatorOfFirstLine(text);
  const first = new RecordReader(text, separator).next();
  if (!first) return null;
  const data = headerColumns(first.fields, DATA_COLUMN_NAMES);
  if (data.at.desde !== undefined && data.at.hasta !== undefined) return null;
  const named = headerColumns(first.fields, COLLAR_COLUMN_NAMES);
  if (named.at.holeId === undefined) return null;
  if (!POSITION.some((key) => named.at[key] !== undefined)) return null;
  return { separator, first, named };
}

/** Whether the text's first line is a collar file's header line (read no further). */
export function isCollarText(text: string): boolean {
  const end = text.indexOf('\n');
  return collarColumns(end < 0 ? text : text.slice(0, end)) !== null;
}

/** Reads a collar file's text; null when its first line is no collar file's header. */
export function readCollar(text: string): CollarReading | null {
  const columns = collarColumns(text);
  if (!columns) return null;
  const { separator, first, named } = columns;
  const fields = (Object.keys(named.at) as CollarColumn[]).filter(
    (key): key is HeaderField => key !== 'holeId',
  );
  const numeric = fields.filter((key) => NUMERIC.has(FIELD_TYPE[key]));
  const records = [];
  const reader = new RecordReader(text, separator);
  for (let record = reader.next(); record; record = reader.next()) {
    if (record.line !== first.line) records.push(record);
  }
  // The decimal mark, once for the file, from every number it holds.
  const vote = new MarkVote();
  for (const record of records) {
    for (const key of numeric) vote.add(numberForm(record.fields[named.at[key]!] ?? ''));
  }
  const decision = vote.decide();
  const mark: DecimalMark = decision.kind === 'decided' ? decision.mark : 'comma';
  let commas = false;
  let badIds = 0;
  let repeated = 0;
  let badValues = 0;
  const seen = new Set<string>();
  const headers: HoleHeader[] = [];
  for (const record of records) {
    if (record.fields.every((f) => f.trim() === '')) continue;
    const id = cleanHoleId(record.fields[named.at.holeId!] ?? '');
    if (id === '' || headerIdFault(id) !== undefined) {
      badIds++;
      continue;
    }
    if (seen.has(id)) {
      repeated++;
      continue;
    }
    seen.add(id);
    const header: Mutable<HoleHeader> = emptyHeader(id);
    for (const key of fields) {
      let value = record.fields[named.at[key]!] ?? '';
      if (NUMERIC.has(FIELD_TYPE[key])) {
        const form = numberForm(value);
        commas ||= readsComma(form, mark);
        value = pointText(value, form, mark);
      }
      const reading = readField(key, value);
      if (reading.ok) (header as Record<HeaderField, unknown>)[key] = reading.value;
      else badValues++;
    }
    headers.push(header);
  }
  const leftOut = named.unknown.map((c) => c.name).filter((name) => name !== '');
  return {
    kind: 'collar',
    headers,
    fields,
    notes: { badIds, repeated, badValues, commas, leftOut },
  };
}

/** How the file's headers stand against the table's: new holes, holes whose header differs. */
export interface CollarSummary {
  readonly headers: number;
  readonly added: number;
  readonly differing: number;
}

const isEmpty = (value: unknown) => value === null || value === '';

/** Whether the file's header gives any of its fields otherwise than `own` holds it. */
function differs(own: HoleHeader, theirs: HoleHeader, fields: readonly HeaderField[]): boolean {
  return fields.some((key) => !isEmpty(theirs[key]) && theirs[key] !== own[key]);
}

export function summariseCollar(
  reading: CollarReading,
  headerOf: (holeId: string) => HoleHeader | undefined,
): CollarSummary {
  let added = 0;
  let differing = 0;
  for (const theirs of reading.headers) {
    const own = headerOf(theirs.holeId);
    if (!own) added++;
    else if (differs(own, theirs, reading.fields)) differing++;
  }
  return { headers: reading.headers.length, added, differing };
}

/**
 * The headers to put for a choice: Merge fills what is empty here and keeps
 * what is here; Replace takes the file's values wherever it has one (an
 * empty cell of the file erases nothing). Holes the file does not name keep
 * theirs; a new hole takes the file's header. Only headers that change are
 * given.
 */
export function collarPuts(
  reading: CollarReading,
  headerOf: (holeId: string) => HoleHeader | undefined,
  choice: 'merge' | 'replace',
): HoleHeader[] {
  const puts: HoleHeader[] = [];
  for (const theirs of reading.headers) {
    const own = headerOf(theirs.holeId);
    if (!own) {
      puts.push(theirs);
      continue;
    }
    const next: Mutable<HoleHeader> = { ...own };
    for (const key of reading.fields) {
      const take = choice === 'replace' ? !isEmpty(theirs[key]) : isEmpty(own[key]);
      if (take) (next as Record<HeaderField, unknown>)[key] = theirs[key];
    }
    if (reading.fields.some((key) => next[key] !== own[key])) puts.push(next);
  }
  return puts;
}
