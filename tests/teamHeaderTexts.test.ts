/*
 * Checks the sentence that tells a user how two headers of a hole differ, in English and Spanish,
 * and the form in which headers are stored and sent. The header here is passed as the table holds
 * it, while the other one first goes through headerJson, as it would arrive from the team. The
 * second half takes headers through the sync file and through the check on a version from the
 * server.
 */
import { describe, expect, it } from 'vitest';
import { headerDifferenceText } from '../src/app/texts/teamHeader';
import { headerJson, headerJsonFault } from '../src/storage/sync/headerWire';
import { emptySyncState, holeVersionOf, parseSyncState, syncText } from '../src/storage/sync/state';
import { emptyHeader, type HoleHeader } from '../src/table/header';

const HERE: HoleHeader = {
  ...emptyHeader('DH7'),
  endOfHole: 150,
  dip: -60,
  holeType: 'DD',
  rig: 'Rig 3',
};

// Three fields are named at most, and the rest are counted. In the case with a long text five
// fields differ: end of hole, azimuth and dip are named, hole type and rig become "2 more fields".
// The device's name is said once, with the first field; after it the text says "there".
describe('how a conflict says the headers differ', () => {
  it.each<[string, HoleHeader | undefined, Partial<HoleHeader> | undefined, string, string]>([
    [
      'one field',
      HERE,
      { ...HERE, endOfHole: 153.2 },
      'The header differs: end of hole 150 here, 153.2 on Rig 3 tablet.',
      'El encabezado difiere: fin del sondeo 150 aquí, 153.2 en Rig 3 tablet.',
    ],
    [
      'an empty field and a code of "other"',
      HERE,
      { ...HERE, holeType: 'other', dip: null },
      'The header differs: dip -60 here, empty on Rig 3 tablet; hole type DD here, Other there.',
      'El encabezado difiere: inclinación -60 aquí, vacío en Rig 3 tablet; tipo de sondeo DD aquí, Otro allí.',
    ],
    [
      'more fields than are named, a long text cut',
      HERE,
      {
        ...emptyHeader('DH7'),
        endOfHole: 1,
        azimuth: 2,
        dip: 3,
        rig: 'A rig with a very long name indeed',
      },
      'The header differs: end of hole 150 here, 1 on Rig 3 tablet; azimuth empty here, 2 there; dip -60 here, 3 there and 2 more fields.',
      'El encabezado difiere: fin del sondeo 150 aquí, 1 en Rig 3 tablet; azimut vacío aquí, 2 allí; inclinación -60 aquí, 3 allí y 2 campos más.',
    ],
    [
      'none here',
      undefined,
      HERE,
      'The header differs: none here, one on Rig 3 tablet.',
      'El encabezado difiere: ninguno aquí, uno en Rig 3 tablet.',
    ],
    ['none there (every answer keeps the one here)', HERE, undefined, '', ''],
    ['the same', HERE, HERE, '', ''],
  ])('%s', (_, here, theirs, en, es) => {
    // An undefined header stays undefined here, which stands for a hole without a header on the
    // team. A given one is laid over an empty header, so that no field is missing.
    const json = theirs && headerJson({ ...emptyHeader('DH7'), ...theirs });
    expect(headerDifferenceText(here, json, 'Rig 3 tablet', 'en')).toBe(en);
    expect(headerDifferenceText(here, json, 'Rig 3 tablet', 'es')).toBe(es);
  });

  it('cuts a long text value', () => {
    const text = headerDifferenceText(
      HERE,
      headerJson({ ...HERE, rig: 'A rig with a very long name indeed' }),
      'X',
      'en',
    );
    // The first 22 characters of the long name are kept before the ellipsis; the short value here
    // is shown whole.
    expect(text).toBe('The header differs: rig Rig 3 here, A rig with a very long… on X.');
  });
});

describe('a header as the device keeps what travels', () => {
  it('keeps a pending push with its header, or with none, or without one, through the sync file', () => {
    const state = emptySyncState('p');
    const base = { base: 0, digest: 'd', text: 'DH7;0;1;GR\n' };
    state.pending.set('DH7', { op: 'a', hole: 'DH7', ...base, header: headerJson(HERE) });
    state.pending.set('DH8', { op: 'b', hole: 'DH8', ...base, header: null });
    // No header key at all, which is not the same as null: toEqual lets a missing key equal
    // undefined but not null, so the comparison below fails if DH8 and DH9 come back alike.
    state.pending.set('DH9', { op: 'c', hole: 'DH9', ...base });
    const read = parseSyncState(syncText(state))!;
    expect([...read.pending.values()]).toEqual([...state.pending.values()]);
  });

  it.each<[string, unknown, boolean]>([
    ['a sound header', headerJson(HERE), true],
    ['a dip that is no number', { ...headerJson(HERE), dip: '-60' }, false],
    ['an end of hole in mm', { ...headerJson(HERE), endOfHole: 150.255 }, false],
    ['an empty text as null', { ...headerJson(HERE), rig: null }, false],
    ['some fields only', { endOfHole: 3 }, true],
  ])('takes a version from the server with %s: %s', (_, header, sound) => {
    const version = {
      hole: 'DH7',
      version: 1,
      seq: 1,
      device: 'x',
      time: '2024-01-01T00:00:00.000Z',
      digest: 'd',
      intervals: [],
      header,
    };
    // The whole version is refused for one bad header field, and headerJsonFault must agree with
    // that verdict. A header with some fields only passes both.
    expect(holeVersionOf(version) !== null).toBe(sound);
    expect(headerJsonFault(header as Record<string, unknown>) === undefined).toBe(sound);
  });
});
