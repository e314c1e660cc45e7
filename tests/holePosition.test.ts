/*
 * Tests two things drawn from a hole's header: its position converted from longitude and latitude
 * into the system of an EPSG code, and its one-line summary on the strip log. A system the
 * conversion does not know is a result with its own kind, not an exception, and canConvertTo must
 * agree with it for each code tried.
 */
import { describe, expect, it } from 'vitest';
import { canConvertTo, convertPosition, projDefinition } from '../src/app/holes/crs';
import { headerLineText } from '../src/app/texts/holeDialog';
import { emptyHeader } from '../src/table/header';

// On its central meridian a UTM easting is exactly 500000, and southern zones add 10000000 to the
// northing: the same equator point reads 0 in 19N and 10000000 in 19S.
describe('a position in the header’s coordinate system', () => {
  // Points whose coordinates are known exactly: on a zone's central meridian, on the equator.
  it.each<[string, number, number, number, { easting: number; northing: number } | string]>([
    ['WGS 84 itself', 4326, -70.6693, -33.4489, { easting: -70.6693, northing: -33.4489 }],
    [
      'UTM 19S, on its meridian at the equator',
      32719,
      -69,
      0,
      { easting: 500000, northing: 10000000 },
    ],
    ['UTM 19N, the same point', 32619, -69, 0, { easting: 500000, northing: 0 }],
    ['SIRGAS 2000 UTM 19S', 31979, -69, 0, { easting: 500000, northing: 10000000 }],
    ['GDA2020 MGA 55', 7855, 147, 0, { easting: 500000, northing: 10000000 }],
    ['ETRS89 UTM 31N', 25831, 3, 0, { easting: 500000, northing: 0 }],
    ['NAD83 UTM 11N', 26911, -117, 0, { easting: 500000, northing: 0 }],
    ['Web Mercator at the origin', 3857, 0, 0, { easting: 0, northing: 0 }],
    ['a system it does not know', 2193, 174.7, -41.3, 'unknownCrs'],
  ])('%s (EPSG:%i)', async (_, epsg, longitude, latitude, expected) => {
    const converted = await convertPosition(longitude, latitude, epsg);
    if (typeof expected === 'string') {
      expect(converted.kind).toBe(expected);
      expect(canConvertTo(epsg)).toBe(false);
      return;
    }
    expect(converted).toEqual({ kind: 'converted', ...expected });
    expect(canConvertTo(epsg)).toBe(true);
  });

  it('knows no zone outside each family', () => {
    // UTM zones 1 to 60 are 32601 to 32660 and 32701 to 32760, so the first four codes lie just
    // outside.
    expect([32600, 32661, 32700, 32761, 26924, 7845].map(projDefinition)).toEqual(
      Array(6).fill(null),
    );
  });
});

describe('the header’s line on the strip log', () => {
  // A missing azimuth becomes a dash once the dip is known. The end of hole keeps at least one
  // decimal: 155 is written 155.0.
  it.each<[string, Partial<ReturnType<typeof emptyHeader>>, 'en' | 'es', string]>([
    ['nothing', {}, 'en', ''],
    ['the end of hole', { endOfHole: 155 }, 'en', 'EOH 155.0 m'],
    ['a dip alone', { dip: -60 }, 'es', 'Az —° / Incl. −60°'],
    [
      'every part',
      {
        endOfHole: 153.25,
        azimuth: 120,
        dip: -60,
        easting: 612000.5,
        northing: 6543000,
        crs: 32719,
      },
      'en',
      'EOH 153.25 m · Az 120° / Dip −60° · 612000.5, 6543000 (EPSG:32719)',
    ],
  ])('with %s', (_, values, lang, text) => {
    expect(headerLineText({ ...emptyHeader('DH7'), ...values }, lang)).toBe(text);
  });
});
