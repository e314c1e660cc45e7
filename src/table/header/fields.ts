/**
 * The header of a hole: where it starts, which way it points, how deep it
 * went, how it was drilled and who logged it. Every field is optional but
 * the hole id; an empty number, code or date is `null`, an empty text "".
 */

export const HOLE_TYPES = ['DD', 'RC', 'RAB', 'AC', 'other'] as const;
/** Diamond, reverse circulation, rotary air blast, air core, or another kind. */
export type HoleType = (typeof HOLE_TYPES)[number];

export const CORE_SIZES = ['BQ', 'NQ', 'HQ', 'PQ', 'other'] as const;
export type CoreSize = (typeof CORE_SIZES)[number];

/** The core diameter of each standard size, in mm; another size has none. */
export const CORE_DIAMETER_MM: Readonly<Record<CoreSize, number | null>> = {
  BQ: 36.4,
  NQ: 47.6,
  HQ: 63.5,
  PQ: 85.0,
  other: null,
};

/** The core diameter of a size in mm, or null when the size is empty or another one. */
export function coreDiameterOf(size: CoreSize | null): number | null {
  return size === null ? null : CORE_DIAMETER_MM[size];
}

/** A new header points straight down. */
export const DEFAULT_DIP = -90;

export interface HoleHeader {
  /** The hole's id, exactly as its rows hold it. */
  readonly holeId: string;
  /** m */
  readonly plannedDepth: number | null;
  /** The depth the hole ended at (m). */
  readonly endOfHole: number | null;
  /** Degrees clockwise from grid north, 0–360. */
  readonly azimuth: number | null;
  /** Degrees from the horizontal, −90…90, negative down. */
  readonly dip: number | null;
  /** The collar's position, in the units of `crs`. */
  readonly easting: number | null;
  readonly northing: number | null;
  /** m */
  readonly elevation: number | null;
  /** The coordinate reference system: an EPSG code (4326, 32719...). */
  readonly crs: number | null;
  /** How far off the position may be (m). */
  readonly accuracy: number | null;
  readonly holeType: HoleType | null;
  readonly coreSize: CoreSize | null;
  /** Dates as "YYYY-MM-DD". */
  readonly started: string | null;
  readonly finished: string | null;
  readonly rig: string;
  readonly loggedBy: string;
  /** May hold line breaks ("\n"). */
  readonly notes: string;
}

/** The fields of a header other than its id. */
export type HeaderField = Exclude<keyof HoleHeader, 'holeId'>;
export type HeaderValues = Omit<HoleHeader, 'holeId'>;

/** How a field's value is typed and read. */
export type FieldType =
  | 'depth'
  | 'angle'
  | 'coordinate'
  | 'length'
  | 'crs'
  | 'holeType'
  | 'coreSize'
  | 'date'
  | 'line'
  | 'notes';

/** The header's fields in the order the dialog and the file list them, with their types. */
export const HEADER_FIELDS: readonly { readonly key: HeaderField; readonly type: FieldType }[] =
  Object.freeze([
    { key: 'plannedDepth', type: 'depth' },
    { key: 'endOfHole', type: 'depth' },
    { key: 'azimuth', type: 'angle' },
    { key: 'dip', type: 'angle' },
    { key: 'easting', type: 'coordinate' },
    { key: 'northing', type: 'coordinate' },
    { key: 'elevation', type: 'coordinate' },
    { key: 'crs', type: 'crs' },
    { key: 'accuracy', type: 'length' },
    { key: 'holeType', type: 'holeType' },
    { key: 'coreSize', type: 'coreSize' },
    { key: 'started', type: 'date' },
    { key: 'finished', type: 'date' },
    { key: 'rig', type: 'line' },
    { key: 'loggedBy', type: 'line' },
    { key: 'notes', type: 'notes' },
  ]);

export const FIELD_TYPE: Readonly<Record<HeaderField, FieldType>> = Object.freeze(
  Object.fromEntries(HEADER_FIELDS.map((f) => [f.key, f.type])) as Record<HeaderField, FieldType>,
);

const EMPTY_VALUES: HeaderValues = Object.freeze({
  plannedDepth: null,
  endOfHole: null,
  azimuth: null,
  dip: null,
  easting: null,
  northing: null,
  elevation: null,
  crs: null,
  accuracy: null,
  holeType: null,
  coreSize: null,
  started: null,
  finished: null,
  rig: '',
  loggedBy: '',
  notes: '',
});

/** A header with only its id: every other field empty (the dip too). */
export function emptyHeader(holeId: string): HoleHeader {
  return { holeId, ...EMPTY_VALUES };
}

/** Whether two headers hold the same id and values. */
export function sameHeader(a: HoleHeader, b: HoleHeader): boolean {
  if (a.holeId !== b.holeId) return false;
  return HEADER_FIELDS.every(({ key }) => a[key] === b[key]);
}

/** Whether every field but the id is empty. */
export function isEmptyHeader(h: HoleHeader): boolean {
  return HEADER_FIELDS.every(({ key }) => h[key] === EMPTY_VALUES[key]);
}

/** What a new hole takes from the hole before it. */
export const CARRIED_FIELDS = ['crs', 'holeType', 'coreSize', 'rig', 'loggedBy'] as const;

/**
 * The header of a new hole ("New down hole", a scanned code, a new id
 * typed): the previous hole's CRS, hole type, core size, rig and logger,
 * pointing straight down; depths, position, dates and notes empty. Without
 * a previous header the CRS is the device's default, if it has one.
 */
export function newHoleHeader(
  holeId: string,
  previous: HoleHeader | undefined,
  deviceCrs: number | null = null,
): HoleHeader {
  const header = { ...emptyHeader(holeId), dip: DEFAULT_DIP, crs: deviceCrs };
  if (!previous) return header;
  return {
    ...header,
    crs: previous.crs ?? deviceCrs,
    holeType: previous.holeType,
    coreSize: previous.coreSize,
    rig: previous.rig,
    loggedBy: previous.loggedBy,
  };
}
