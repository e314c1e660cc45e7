import { delimitedLine, readDelimited } from '../holes/delimited';
import { depthField, isPhotoStage, type Photo, type PhotoPosition } from './photo';

/**
 * The photo list, `Tarvik_photos.csv`, beside the data file: UTF-8, no
 * byte-order mark, ";"-separated, one header line of `PHOTOS_COLUMNS`, then
 * one line per photo in the order taken; every line ends with "\n". A field
 * that holds ";", a double quote or a line break is quoted (RFC 4180 with
 * ";"). HOLEID as the data file holds it; TRAY a whole number from 1; FROM
 * and TO in metres with "." decimals; STAGE one of wet, dry, marked, cut;
 * FILE the photo's path from the documents folder ("photos/…jpg"); SHA256
 * the hash of its bytes in lower-case hex; TAKEN_AT ISO 8601 local time with
 * its offset; LATITUDE and LONGITUDE in WGS 84 degrees and ACCURACY in
 * metres, all three empty when the device gave no position.
 *
 * `readPhotosText` takes the columns in any order and case, CR LF line
 * ends and a byte-order mark; a line it cannot take is an issue of its
 * result, never dropped unsaid.
 */
export const PHOTOS_FILE = 'Tarvik_photos.csv';
export const PHOTOS_SEPARATOR = ';';

export const PHOTOS_COLUMNS = [
  'HOLEID',
  'TRAY',
  'FROM',
  'TO',
  'STAGE',
  'FILE',
  'SHA256',
  'TAKEN_AT',
  'LATITUDE',
  'LONGITUDE',
  'ACCURACY',
] as const;
type Column = (typeof PHOTOS_COLUMNS)[number];

/** The columns a line cannot do without. */
const REQUIRED: readonly Column[] = ['HOLEID', 'TRAY', 'FROM', 'TO', 'STAGE', 'FILE', 'SHA256'];

const HEADER = delimitedLine(PHOTOS_COLUMNS, PHOTOS_SEPARATOR);

const numberField = (n: number | null | undefined) =>
  n === null || n === undefined ? '' : String(n);

/** One photo's line, with its line end. */
export function photoLine(p: Photo): string {
  const where = p.position;
  return delimitedLine(
    [
      p.hole,
      String(p.tray),
      depthField(p.from),
      depthField(p.to),
      p.stage,
      p.file,
      p.sha256,
      p.takenAt,
      numberField(where?.latitude),
      numberField(where?.longitude),
      numberField(where?.accuracy),
    ],
    PHOTOS_SEPARATOR,
  );
}

/** The whole file's text for the photos, in their order. */
export function photosText(photos: Iterable<Photo>): string {
  const parts = [HEADER];
  for (const p of photos) parts.push(photoLine(p));
  return parts.join('');
}

/** A line of the file that did not come in. */
export interface PhotosFileIssue {
  readonly line: number;
  readonly problem:
    | 'strayQuote'
    | 'unclosedQuote'
    | 'fieldCount'
    | 'tray'
    | 'depth'
    | 'stage'
    | 'file'
    | 'hash'
    | 'repeatedFile';
  readonly text: string;
}

export type PhotosReading =
  | { readonly kind: 'read'; readonly photos: Photo[]; readonly issues: PhotosFileIssue[] }
  /** The first line names no columns of this file: nothing was read. */
  | { readonly kind: 'notPhotosFile'; readonly missing: readonly string[] };

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const HASH = /^[0-9a-f]{64}$/;
/** A path under photos/, one name, no folder steps. */
const FILE = /^photos\/[^/\\]+$/;

function depthOf(text: string): number | undefined {
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : undefined;
}

function positionOf(lat: string, lon: string, accuracy: string): PhotoPosition | null {
  const latitude = depthOf(lat);
  const longitude = depthOf(lon);
  if (latitude === undefined || longitude === undefined) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const metres = depthOf(accuracy);
  return { latitude, longitude, accuracy: metres === undefined || metres < 0 ? null : metres };
}

/** Reads the photo list's text; an empty text lists no photos. */
export function readPhotosText(text: string): PhotosReading {
  const records = readDelimited(text, PHOTOS_SEPARATOR);
  const first = records[0];
  if (!first) return { kind: 'read', photos: [], issues: [] };
  if (first.kind === 'bad') return { kind: 'notPhotosFile', missing: REQUIRED };
  const at = new Map<string, number>();
  first.fields.forEach((name, i) => {
    const key = name.trim().toUpperCase();
    if (!at.has(key)) at.set(key, i);
  });
  const missing = REQUIRED.filter((c) => !at.has(c));
  if (missing.length > 0) return { kind: 'notPhotosFile', missing };

  const photos: Photo[] = [];
  const issues: PhotosFileIssue[] = [];
  const files = new Set<string>();
  for (const record of records.slice(1)) {
    const { line, text: raw } = record;
    const issue = (problem: PhotosFileIssue['problem']) =>
      issues.push({ line, problem, text: raw });
    if (record.kind === 'bad') {
      issue(record.problem);
      continue;
    }
    const fields = record.fields;
    if (fields.length !== first.fields.length) {
      issue('fieldCount');
      continue;
    }
    const field = (c: Column) => {
      const i = at.get(c);
      return i === undefined ? '' : fields[i]!;
    };
    const trayText = field('TRAY').trim();
    const tray = /^\d+$/.test(trayText) ? Number(trayText) : NaN;
    if (!Number.isSafeInteger(tray) || tray < 1) {
      issue('tray');
      continue;
    }
    const from = depthOf(field('FROM'));
    const to = depthOf(field('TO'));
    if (from === undefined || to === undefined) {
      issue('depth');
      continue;
    }
    const stage = field('STAGE').trim().toLowerCase();
    if (!isPhotoStage(stage)) {
      issue('stage');
      continue;
    }
    const file = field('FILE');
    if (!FILE.test(file) || file.endsWith('/..') || file === 'photos/.') {
      issue('file');
      continue;
    }
    const sha256 = field('SHA256').trim().toLowerCase();
    if (!HASH.test(sha256)) {
      issue('hash');
      continue;
    }
    if (files.has(file)) {
      issue('repeatedFile');
      continue;
    }
    files.add(file);
    photos.push({
      hole: field('HOLEID'),
      tray,
      from,
      to,
      stage,
      file,
      sha256,
      takenAt: field('TAKEN_AT').trim(),
      position: positionOf(field('LATITUDE'), field('LONGITUDE'), field('ACCURACY')),
    });
  }
  return { kind: 'read', photos, issues };
}
