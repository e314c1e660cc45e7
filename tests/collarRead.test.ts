/*
 * Covers the import of hole headers from a collar file, in two stages. First a text is recognised
 * and read into headers plus notes on what was left out; then that reading is set against the
 * headers already held, to count the differences and to list the headers to write under merge or
 * replace. The second stage gets the held headers through a lookup function, so it needs no
 * storage.
 */
import { describe, expect, it } from 'vitest';
import {
  collarPuts,
  isCollarText,
  readCollar,
  summariseCollar,
} from '../src/storage/incoming/collar';
import { emptyHeader, type HoleHeader } from '../src/table/header';

/**
 * Starts from an empty header, so toEqual also proves that columns absent from the file leave
 * their fields empty.
 */
const DH7 = (values: Partial<HoleHeader> = {}): HoleHeader => ({
  ...emptyHeader('DH7'),
  ...values,
});

describe('a collar file', () => {
  // The four texts vary separator, decimal sign, line ends, column names and case. Units after a
  // name are ignored, " DH7 " is trimmed, and EPSG:32719 is stored as the number 32719.
  it.each<[string, string, Partial<HoleHeader>]>([
    [
      'comma-separated, the export’s own columns',
      'HOLEID,EAST,NORTH,RL,DEPTH,AZIMUTH,DIP\nDH7,612000.5,6543000.25,3120.4,155,120,-60\n',
      {
        easting: 612000.5,
        northing: 6543000.25,
        elevation: 3120.4,
        endOfHole: 155,
        azimuth: 120,
        dip: -60,
      },
    ],
    [
      '";"-separated, Spanish names, decimal commas',
      'Sondeo;Este;Norte;Cota;Profundidad;Azimut;Inclinación\nDH7;612000,5;6543000,25;3120,4;155,5;120;-60\n',
      {
        easting: 612000.5,
        northing: 6543000.25,
        elevation: 3120.4,
        endOfHole: 155.5,
        azimuth: 120,
        dip: -60,
      },
    ],
    [
      'tab-separated, short names in other cases, units after them',
      'bhid\tX\tY\tz (m)\tEOH (m)\tAzi\tdip\r\n DH7 \t1\t2\t3\t4\t5\t-90\r\n',
      { easting: 1, northing: 2, elevation: 3, endOfHole: 4, azimuth: 5, dip: -90 },
    ],
    [
      'the header file’s own columns',
      'HOLEID;EOH;EAST;CRS;HOLE_TYPE;CORE_SIZE;DATE_START;RIG\nDH7;150;1;EPSG:32719;DD;HQ;2024-03-01;Rig 3\n',
      {
        endOfHole: 150,
        easting: 1,
        crs: 32719,
        holeType: 'DD',
        coreSize: 'HQ',
        started: '2024-03-01',
        rig: 'Rig 3',
      },
    ],
  ])('%s', (_, text, values) => {
    expect(isCollarText(text)).toBe(true);
    const reading = readCollar(text)!;
    expect(reading.headers).toEqual([DH7(values)]);
    expect(reading.notes).toMatchObject({ badIds: 0, repeated: 0, badValues: 0 });
  });

  // A hole column alone is not enough, nor is one with a depth: "hole;depth;note" is refused for
  // want of a position. Data files name holes too, and must not be taken for collars.
  it.each<[string, string]>([
    ['a data file with a header line', 'Hole;From;To;Litho\nDH7;0;2;GR\n'],
    ['a data file without one', 'DH7;0;2;GR\nDH7;2;4;GR\n'],
    ['a header naming the hole alone', 'HOLEID;NOTES\nDH7;x\n'],
    ['a header naming the hole and its depth, no position', 'hole;depth;note\nDH1;deep;x\n'],
    ['a legend', 'GR\nLIM\n'],
  ])('is not %s', (_, text) => {
    expect(isCollarText(text)).toBe(false);
    expect(readCollar(text)).toBeNull();
  });

  it('leaves out what it cannot take, and says so', () => {
    // Row by row: "east" is no number, so DH7 keeps only its dip (badValues 1); the second row has
    // no id (badIds 1); the second DH7 is dropped, the first one standing (repeated 1); DH8 is
    // read whole.
    const reading = readCollar(
      'HOLEID,EAST,DIP,COMMENT\nDH7,east,-60,a\n,1,2,b\nDH7,5,5,c\nDH8,1.5,-45,d\n',
    )!;
    expect(reading.headers).toEqual([
      DH7({ dip: -60 }),
      { ...emptyHeader('DH8'), easting: 1.5, dip: -45 },
    ]);
    expect(reading.notes).toEqual({
      badIds: 1,
      repeated: 1,
      badValues: 1,
      commas: false,
      leftOut: ['COMMENT'],
    });
  });
});

describe('a collar file against the headers here', () => {
  // DH7 has an empty RIG cell and DH9 an empty DIP, to show that an empty cell never counts as a
  // value.
  const reading = readCollar('HOLEID;EAST;DIP;RIG\nDH7;100;-60;\nDH8;200;-45;Rig 2\nDH9;300;;\n')!;
  const here = new Map<string, HoleHeader>([
    ['DH7', DH7({ easting: 100, dip: -60, rig: 'Rig 1' })],
    ['DH8', { ...emptyHeader('DH8'), easting: 250, dip: null }],
  ]);
  const headerOf = (id: string) => here.get(id);

  it('counts the new holes and those that differ', () => {
    // DH9 is new. DH8 differs in easting, 200 against 250. DH7 does not differ, although a rig is
    // held for it here, because its cell in the file is empty.
    expect(summariseCollar(reading, headerOf)).toEqual({ headers: 3, added: 1, differing: 1 });
  });

  it.each<['merge' | 'replace', HoleHeader[]]>([
    // Merge fills what is empty here: DH8's dip and rig; its easting stays.
    [
      'merge',
      [
        { ...emptyHeader('DH8'), easting: 250, dip: -45, rig: 'Rig 2' },
        { ...emptyHeader('DH9'), easting: 300 },
      ],
    ],
    // Replace takes the file's values where it has them: DH7's rig stays, its cell being empty.
    [
      'replace',
      [
        { ...emptyHeader('DH8'), easting: 200, dip: -45, rig: 'Rig 2' },
        { ...emptyHeader('DH9'), easting: 300 },
      ],
    ],
  ])('%s puts only the headers that change', (choice, puts) => {
    // DH7 is missing from both lists since neither choice would change it.
    expect(collarPuts(reading, headerOf, choice)).toEqual(puts);
  });
});
