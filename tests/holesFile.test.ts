/*
 * Tests the semicolon-separated file of hole headers, from writing with holesText to reading with
 * readHolesText. Reading has two outcomes: the whole file is refused for its header line, or
 * headers come back with a list of issues for what was not taken. Fixed cases pin the exact text
 * and issues; seeded random headers then go out and back and must be equal, with no issues.
 */
import { describe, expect, it } from 'vitest';
import {
  holesText,
  readHolesText,
  type HolesFileIssue,
  type HolesReading,
} from '../src/storage/holes/holesFile';
import {
  CORE_SIZES,
  emptyHeader,
  HOLE_TYPES,
  readField,
  type HoleHeader,
} from '../src/table/header';
import { pick, seeded } from './support/random';

/**
 * Seventeen columns, so a line with nothing but an id ends in sixteen semicolons.
 */
const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';

/**
 * Holds each reason for quoting: a separator in rig, quotes in loggedBy and a line break in notes.
 */
const DH7: HoleHeader = {
  ...emptyHeader('DH7'),
  plannedDepth: 160,
  endOfHole: 153.2,
  azimuth: 45,
  dip: -60,
  easting: 612345.5,
  northing: 6543210.25,
  elevation: 3120,
  crs: 32719,
  accuracy: 6,
  holeType: 'DD',
  coreSize: 'HQ',
  started: '2024-03-01',
  finished: '2024-03-04',
  rig: 'Rig 3; north pad',
  loggedBy: 'A. "Tito" Pérez',
  notes: 'wet from 40 m\nlost core at 88 m',
};

/**
 * For texts that must be readable: a refusal throws with its reason, so the test stops there.
 */
function read(text: string): { headers: HoleHeader[]; issues: HolesFileIssue[] } {
  const reading = readHolesText(text);
  if (reading.kind !== 'read') throw new Error(`not read: ${reading.reason}`);
  return { headers: reading.headers, issues: reading.issues };
}

describe('the header file', () => {
  it('writes a header line and one line per hole, quoting only where it must', () => {
    expect(holesText([DH7, emptyHeader('DH8')])).toBe(
      COLUMNS +
        'DH7;160;153.2;45;-60;612345.5;6543210.25;3120;EPSG:32719;6;DD;HQ;2024-03-01;2024-03-04;' +
        '"Rig 3; north pad";"A. ""Tito"" Pérez";"wet from 40 m\nlost core at 88 m"\n' +
        'DH8;;;;;;;;;;;;;;;;\n',
    );
    expect(holesText([])).toBe(COLUMNS);
  });

  it.each<[string, string, HoleHeader[]]>([
    ['the text it wrote', holesText([DH7, emptyHeader('DH8')]), [DH7, emptyHeader('DH8')]],
    ['CR LF line ends', holesText([DH7]).replaceAll('\n', '\r\n'), [DH7]],
    ['CR line ends', holesText([DH7]).replaceAll('\n', '\r'), [DH7]],
    ['a byte-order mark', '\ufeff' + holesText([DH7]), [DH7]],
    [
      'no line end after the last line',
      COLUMNS + 'DH1;;12' + ';'.repeat(14),
      [{ ...emptyHeader('DH1'), endOfHole: 12 }],
    ],
    [
      'columns in another order and case',
      'eoh;HoleId\n12.5;A1\n',
      [{ ...emptyHeader('A1'), endOfHole: 12.5 }],
    ],
    ['blank lines', `${COLUMNS}\n\nDH1;;;;;;;;;;;;;;;;\n\n`, [emptyHeader('DH1')]],
    ['nothing at all', '', []],
  ])('reads %s', (_, text, headers) => {
    expect(read(text)).toEqual({ headers, issues: [] });
  });

  it.each<[string, string, HolesReading]>([
    [
      'a file with no hole column',
      'EAST;NORTH\n1;2\n',
      { kind: 'notHolesFile', reason: 'noHoleColumn' },
    ],
    [
      'a repeated column',
      'HOLEID;DIP;dip\nA;1;2\n',
      { kind: 'notHolesFile', reason: 'repeatedColumn', column: 'dip' },
    ],
    ['a broken header line', '"HOLEID;DIP\n', { kind: 'notHolesFile', reason: 'badHeaderLine' }],
  ])('refuses %s', (_, text, reading) => {
    expect(readHolesText(text)).toEqual(reading);
  });

  it('says what it could not take, line by line, and keeps the rest', () => {
    const text =
      'HOLEID;DIP;EOH;COLOUR\n' +
      'A1;-60;150;red\n' +
      'A2;-95;deep;blue\n' +
      'A3;1\n' +
      'A1;-45;10;x\n' +
      ';1;2;3\n' +
      'A"4;1;2;3\n' +
      '"A5"x;1;2;3\n' +
      'A6;"-30";"2";"multi\nline"\n' +
      'A7;"1;2;3\n' +
      'A8;1;2;3\n';
    const { headers, issues } = read(text);
    expect(headers).toEqual([
      { ...emptyHeader('A1'), dip: -60, endOfHole: 150 },
      // A value the field refuses leaves it empty; an unlikely one comes in for the checks.
      { ...emptyHeader('A2'), dip: -95 },
      { ...emptyHeader('A6'), dip: -30, endOfHole: 2 },
    ]);
    expect(issues).toEqual([
      { kind: 'unknownColumn', column: 'COLOUR' },
      {
        kind: 'badValue',
        line: 3,
        holeId: 'A2',
        column: 'EOH',
        value: 'deep',
        refusal: { reason: 'notNumber' },
      },
      { kind: 'fieldCount', line: 4, expected: 4, found: 2, text: 'A3;1' },
      { kind: 'repeatedId', line: 5, holeId: 'A1', firstLine: 2, text: 'A1;-45;10;x' },
      { kind: 'badId', line: 6, fault: 'is empty', text: ';1;2;3' },
      { kind: 'badLine', line: 7, problem: 'strayQuote', text: 'A"4;1;2;3' },
      { kind: 'badLine', line: 8, problem: 'strayQuote', text: '"A5"x;1;2;3' },
      // A quote never closed takes the rest of the file: nothing after it is read, and it says so.
      { kind: 'badLine', line: 11, problem: 'unclosedQuote', text: 'A7;"1;2;3\nA8;1;2;3\n' },
    ]);
  });
});

// Texts with everything the file must carry: separators, quotes, line breaks, accents, emoji.
const PIECES = ['a', 'Z', ' ', ';', '"', '""', ',', 'ñ', 'é', '😀', '\t', '=', "'", '-', '0', '.'];

function randomText(next: () => number, lines: boolean): string {
  let text = '';
  const n = Math.floor(next() * 12);
  for (let i = 0; i < n; i++) text += next() < 0.1 && lines ? '\n' : pick(next, PIECES);
  // Outer white space goes, so that the value rules take the text unchanged, as the first random
  // test checks.
  return text.trim();
}

function randomNumber(next: () => number, decimals: number, scale: number): number | null {
  if (next() < 0.2) return null;
  // Lies between -0.3 and 0.7 of the scale, rounded to anything from no decimals up to the given
  // number.
  const n = Number(((next() - 0.3) * scale).toFixed(Math.floor(next() * (decimals + 1))));
  // A small negative can round to "-0", which Number reads as negative zero, and toEqual tells
  // that from 0.
  return n === 0 ? 0 : n;
}

function randomDate(next: () => number): string | null {
  if (next() < 0.3) return null;
  // A year from 1990 to 2029 plus 0 to 365 days. In a common year, day 365 is 1 January of the
  // next, still a real date.
  const d = new Date(
    Date.UTC(1990 + Math.floor(next() * 40), 0, 1) + Math.floor(next() * 366) * 864e5,
  );
  // Built and written in UTC, so the local time zone cannot shift the day.
  return d.toISOString().slice(0, 10);
}

function randomHeader(next: () => number, i: number): HoleHeader {
  // The number keeps ids unique and never empty, since the reader refuses repeated and empty ones.
  // Semicolons go because an id may not hold them; quotes stay and put the quoting to work.
  const id = `${randomText(next, false).replace(/[;]/g, '')}#${i}`;
  // The fields draw from next in this order, so moving or adding one changes the headers a seed
  // gives.
  return {
    holeId: id,
    plannedDepth: randomNumber(next, 2, 2000),
    endOfHole: randomNumber(next, 2, 9000),
    azimuth: randomNumber(next, 3, 400),
    dip: randomNumber(next, 3, 200),
    easting: randomNumber(next, 9, 1e6),
    northing: randomNumber(next, 9, 1e7),
    elevation: randomNumber(next, 3, 5000),
    crs: next() < 0.3 ? null : pick(next, [4326, 32719, 32618, 2193, 28350]),
    accuracy: randomNumber(next, 1, 30),
    holeType: next() < 0.3 ? null : pick(next, HOLE_TYPES),
    coreSize: next() < 0.3 ? null : pick(next, CORE_SIZES),
    started: randomDate(next),
    finished: randomDate(next),
    rig: randomText(next, false),
    loggedBy: randomText(next, false),
    notes: randomText(next, true),
  };
}

describe('random headers', () => {
  it('are each a header the value rules take as it is', () => {
    const next = seeded(7);
    for (let i = 0; i < 200; i++) {
      const h = randomHeader(next, i);
      for (const key of ['rig', 'loggedBy', 'notes', 'started'] as const) {
        // A missing date is null in the header but empty as text, and must read back as null.
        expect(readField(key, h[key] ?? '')).toEqual({ ok: true, value: h[key] });
      }
    }
  });

  it.each([1, 2, 3, 4, 5])('written and read back are the same headers (seed %i)', (seed) => {
    const next = seeded(seed);
    const headers = Array.from({ length: 300 }, (_, i) => randomHeader(next, i));
    const text = holesText(headers);
    expect(read(text)).toEqual({ headers, issues: [] });
    // This also changes the line breaks inside quoted notes, which must still come back as single
    // line feeds.
    expect(read(text.replaceAll('\n', '\r\n'))).toEqual({ headers, issues: [] });
  });
});
