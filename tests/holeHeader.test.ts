/*
 * Covers hole headers from typed text to stored table. readField turns a text into a value or a
 * refusal, and refusalText words that refusal. HeaderTable follows another pattern: its change
 * methods only work out a HeaderChange, a refusal or null for nothing to do, and the table alters
 * when the change is passed to apply. Undo is apply with the inverted change.
 */
import { describe, expect, it } from 'vitest';
import { refusalText } from '../src/app/texts/holeHeader';
import {
  coreDiameterOf,
  emptyHeader,
  fieldText,
  HeaderTable,
  invertChange,
  newHoleHeader,
  readField,
  type ChangeResult,
  type HeaderChange,
  type HeaderField,
  type HoleHeader,
} from '../src/table/header';

describe('what a typed text becomes in a header field', () => {
  // Reading checks the form of a number, not whether it is plausible: a dip of 95 and an end of
  // hole of -5 are accepted. A decimal comma counts as a point, surrounding blanks are cut, and an
  // empty text becomes null.
  it.each<[HeaderField, string, unknown]>([
    ['endOfHole', '153.2', 153.2],
    ['endOfHole', ' 153,2 ', 153.2],
    ['endOfHole', '155.0', 155],
    ['endOfHole', '', null],
    ['endOfHole', '   ', null],
    ['endOfHole', '-0', 0],
    ['endOfHole', '-5', -5],
    ['plannedDepth', '9000', 9000],
    ['dip', '-60', -60],
    ['dip', '95', 95],
    ['dip', '-59.75', -59.75],
    ['azimuth', '+45.125', 45.125],
    ['easting', '612345.678', 612345.678],
    ['northing', '6543210.1234', 6543210.1234],
    ['easting', '-70.123456789', -70.123456789],
    ['accuracy', '6', 6],
    ['crs', '32719', 32719],
    ['crs', 'EPSG:4326', 4326],
    ['crs', 'epsg 32719', 32719],
    ['holeType', 'rc', 'RC'],
    ['holeType', 'Otro', 'other'],
    ['coreSize', 'hq', 'HQ'],
    ['coreSize', 'other', 'other'],
    ['started', '2024-03-05', '2024-03-05'],
    ['started', '2024-3-5', '2024-03-05'],
    ['finished', '2024-02-29', '2024-02-29'],
    ['rig', '  Rig 3; north pad ', 'Rig 3; north pad'],
    ['loggedBy', 'A. Pérez "Tito"', 'A. Pérez "Tito"'],
    ['notes', 'first line\r\nsecond; "x"\n', 'first line\nsecond; "x"'],
  ])('%s: %j becomes %j', (key, text, value) => {
    expect(readField(key, text)).toEqual({ ok: true, value });
  });

  // A comma is accepted only as the single decimal mark, so 1,234.5 is refused rather than read as
  // thousands. Dates are checked against the calendar: 2023-02-29 fails while 2024-02-29, in a
  // leap year, is read.
  it.each<[HeaderField, string, string]>([
    ['endOfHole', 'abc', 'Not a number'],
    ['endOfHole', '1.234', 'At most 2 decimals'],
    ['endOfHole', '1,5,0', 'Not a number'],
    ['endOfHole', '1,234.5', 'Not a number'],
    ['easting', '12345678901234567', 'At most 15 digits'],
    ['dip', 'Infinity', 'Not a number'],
    ['dip', '--60', 'Not a number'],
    ['crs', '99', 'An EPSG code, such as 4326 or 32719'],
    ['crs', 'EPSG:900913', 'An EPSG code, such as 4326 or 32719'],
    ['crs', 'UTM 19S', 'An EPSG code, such as 4326 or 32719'],
    ['holeType', 'RCD', 'One of DD, RC, RAB, AC, Other'],
    ['coreSize', 'NQ2', 'One of BQ, NQ, HQ, PQ, Other'],
    ['started', '05/03/2024', 'A date such as 2024-03-15'],
    ['started', '2023-02-29', 'No such date'],
    ['finished', '2024-13-01', 'No such date'],
    ['rig', 'Rig\n3', 'One line only'],
    ['rig', 'Rig \0', 'Holds a character that cannot be stored'],
    ['notes', 'half \ud800 pair', 'Holds a character that cannot be stored'],
    ['loggedBy', 'x'.repeat(201), 'At most 200 characters'],
  ])('%s refuses %j: %s', (key, text, said) => {
    const reading = readField(key, text);
    expect(reading.ok).toBe(false);
    // The condition narrows the type so that refusal can be reached; the expect above makes sure
    // the branch is entered.
    if (!reading.ok) expect(refusalText(reading.refusal, 'en')).toBe(said);
  });

  it('says why in Spanish too', () => {
    const reading = readField('coreSize', 'NQ2');
    expect(!reading.ok && refusalText(reading.refusal, 'es')).toBe('Uno de BQ, NQ, HQ, PQ, Otro');
  });

  // What fieldText shows must read back as the same value, or opening and saving a field unchanged
  // would alter it. JavaScript writes 1e-7 with an exponent by default, which makes it a telling
  // case.
  it.each<[HeaderField, HoleHeader[HeaderField]]>([
    ['endOfHole', 153.2],
    ['dip', -60],
    ['easting', 1e-7],
    ['northing', 6543210.1234],
    ['crs', 32719],
    ['started', '2024-03-05'],
    ['notes', 'a\nb; "c"'],
    ['coreSize', 'other'],
    ['endOfHole', null],
  ])('%s: %j reads back from its own text', (key, value) => {
    expect(readField(key, fieldText(key, value))).toEqual({ ok: true, value });
  });
});

describe('a new hole', () => {
  const previous: HoleHeader = {
    ...emptyHeader('DH7'),
    endOfHole: 150,
    azimuth: 45,
    dip: -60,
    easting: 1,
    northing: 2,
    elevation: 3,
    accuracy: 6,
    crs: 32719,
    holeType: 'DD',
    coreSize: 'HQ',
    started: '2024-03-01',
    finished: '2024-03-04',
    rig: 'Rig 3',
    loggedBy: 'AP',
    notes: 'wet',
  };

  it("takes the previous hole's CRS, hole type, core size, rig and logger, and points down", () => {
    // Spreading an empty header first means that the depth, azimuth, coordinates, dates and notes
    // must not be carried over. The previous hole's CRS 32719 wins over the device's 4326, and the
    // dip is -90, not the previous -60.
    expect(newHoleHeader('DH8', previous, 4326)).toEqual({
      ...emptyHeader('DH8'),
      dip: -90,
      crs: 32719,
      holeType: 'DD',
      coreSize: 'HQ',
      rig: 'Rig 3',
      loggedBy: 'AP',
    });
  });

  it("takes the device's CRS without a previous header", () => {
    expect(newHoleHeader('DH0', undefined, 4326)).toEqual({
      ...emptyHeader('DH0'),
      dip: -90,
      crs: 4326,
    });
  });

  it('knows the diameter of each core size', () => {
    // The cast lets plain strings and null through the parameter's type. 'other' and null have no
    // known diameter and give null.
    expect(['BQ', 'NQ', 'HQ', 'PQ', 'other', null].map((s) => coreDiameterOf(s as never))).toEqual([
      36.4,
      47.6,
      63.5,
      85,
      null,
      null,
    ]);
  });
});

/**
 * Unwraps a change that a test counts on. Both null and a refusal throw, with the result in the
 * message, so a failure shows its cause.
 */
function changeOf(result: ChangeResult | null): HeaderChange {
  if (!result?.ok) throw new Error(`no change: ${JSON.stringify(result)}`);
  return result.change;
}

const ids = (t: HeaderTable) => t.all().map((h) => h.holeId);

describe('the table of headers', () => {
  // Every call builds a fresh table. The rig repeats the id, so a header can still be recognised
  // after its hole id has changed.
  const three = () =>
    new HeaderTable(['DH1', 'DH2', 'DH3'].map((id) => ({ ...emptyHeader(id), rig: id })));

  it('renames a header in its place, and the undo puts it back', () => {
    const table = three();
    const seen: (readonly string[])[] = [];
    table.events.on('changed', ({ holeIds }) => seen.push(holeIds));
    const rename = changeOf(table.renameChange('DH2', 'DH2A'));
    table.apply(rename);
    expect(ids(table)).toEqual(['DH1', 'DH2A', 'DH3']);
    expect(table.get('DH2A')?.rig).toBe('DH2');
    table.apply(invertChange(rename));
    expect(ids(table)).toEqual(['DH1', 'DH2', 'DH3']);
    expect(seen).toEqual([
      ['DH2', 'DH2A'],
      ['DH2A', 'DH2'],
    ]);
    // Undoing counts as a change of its own: the revision goes up to 2 and does not return to 0.
    expect(table.revision).toBe(2);
  });

  it('refuses a rename onto a hole that has a header, or to no hole id', () => {
    const table = three();
    expect(table.renameChange('DH1', 'DH3')).toEqual({
      ok: false,
      refusal: { reason: 'exists', holeId: 'DH3' },
    });
    expect(table.renameChange('DH1', 'DH;1')).toMatchObject({
      ok: false,
      refusal: { reason: 'badId' },
    });
    // A hole without a header renames its rows alone.
    expect(table.renameChange('DH9', 'DH10')).toBeNull();
  });

  it('deletes a header, and the undo puts it back in its place', () => {
    const table = three();
    const before = table.all();
    const del = changeOf(table.deleteChange('DH2'));
    table.apply(del);
    expect(ids(table)).toEqual(['DH1', 'DH3']);
    table.apply(invertChange(del));
    expect(table.all()).toEqual(before);
    expect(table.deleteChange('DH2A')).toMatchObject({
      ok: false,
      refusal: { reason: 'noHeader' },
    });
  });

  it('adds, edits and undoes both; an edit that changes nothing is no change', () => {
    const table = three();
    // DH3 supplies the rig but was given no CRS, so the 4326 passed in is used.
    const add = changeOf(table.newHoleChange('DH4', 'DH3', 4326));
    table.apply(add);
    expect(table.get('DH4')).toMatchObject({ rig: 'DH3', dip: -90, crs: 4326 });
    expect(table.newHoleChange('DH4', 'DH1')).toBeNull();
    const edit = changeOf(table.putChange({ ...table.get('DH1')!, endOfHole: 150 }));
    table.apply(edit);
    expect(table.putChange(table.get('DH1')!)).toBeNull();
    // The changes are undone in reverse order, the edit before the addition, and the result is
    // compared with a newly built table.
    table.apply(invertChange(edit));
    table.apply(invertChange(add));
    expect(table.all()).toEqual(three().all());
  });

  it.each<[string, Partial<HoleHeader>, string]>([
    ['a depth in mm', { endOfHole: 153.255 }, 'endOfHole'],
    ['a rig on two lines', { rig: 'Rig\n3' }, 'rig'],
    ['a date that is none', { started: '2024-02-30' }, 'started'],
    ['a CRS out of the registry', { crs: 12 }, 'crs'],
  ])('refuses a header holding %s, which its file could not give back', (_, values, field) => {
    // DH1 exists, so the value alone causes the refusal: 153.255, for instance, has three decimals
    // where two are allowed.
    expect(three().putChange({ ...emptyHeader('DH1'), ...values })).toEqual({
      ok: false,
      refusal: { reason: 'badValue', holeId: 'DH1', field },
    });
  });

  it('replaces every header as one change, and the undo brings them all back', () => {
    const table = three();
    const before = table.all();
    // DH3 is in both sets but comes in without its rig, so the undo has to bring back its old
    // contents as well as the missing DH1 and DH2.
    const incoming = [emptyHeader('DH3'), emptyHeader('X1')];
    const replace = changeOf(table.replaceAllChange(incoming));
    table.apply(replace);
    expect(table.all()).toEqual(incoming);
    table.apply(invertChange(replace));
    expect(table.all()).toEqual(before);
    // Two incoming headers with the same hole id are refused as a whole.
    expect(table.replaceAllChange([emptyHeader('A'), emptyHeader('A')])).toMatchObject({
      ok: false,
    });
  });
});
