/*
 * Checks how copies of set-aside files are named, recognised, listed and thinned out. Kind, time
 * and number are read back from the name alone, so the code that writes names and the code that
 * reads them must agree exactly. The list and the choice of saves to remove both work from plain
 * lists of names. The last group covers the content of a draft's copy, which is offered without
 * its marker line.
 */
import { describe, expect, it } from 'vitest';
import { unreadableCopyName } from '../src/storage/copies/unreadableCopy';
import { withoutDraftLine, type KeptContent } from '../src/storage/copies/keptCopyFiles';
import {
  freePreviousSaveName,
  keptCopies,
  keptCopyOf,
  previousSaveName,
  previousSavesToRemove,
} from '../src/storage/copies/keptCopies';

/**
 * Takes the month as 1 to 12, where Date counts from 0. The time is local, as in the names, so the
 * expected names hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);

describe('the names of previous saves', () => {
  it('are dated to the local second and read back', () => {
    const when = at(2026, 12, 20, 9, 5, 7);
    expect(previousSaveName(when)).toBe('Tarvik_data.previous-20261220-090507.csv');
    // The first copy of a second carries no number; numbering starts at -2.
    expect(previousSaveName(when, 2)).toBe('Tarvik_data.previous-20261220-090507-2.csv');
    expect(keptCopyOf(previousSaveName(when, 2))).toEqual({
      name: 'Tarvik_data.previous-20261220-090507-2.csv',
      kind: 'previous',
      at: when,
      n: 2,
    });
  });

  it('read back the copies of unreadable files kept at start, dated to the minute', () => {
    // The seconds stay 0 here: the name keeps only hours and minutes, so others would be lost on
    // reading back.
    const when = at(2026, 1, 2, 23, 59);
    expect(keptCopyOf(unreadableCopyName('Tarvik_data.csv', when, 3))).toEqual({
      name: 'Tarvik_data.unreadable-20260102-2359-3.csv',
      kind: 'unreadable',
      at: when,
      n: 3,
    });
  });

  it.each(['Tarvik_draft.csv', 'Tarvik_draft.2.csv'])(
    'read back the copies of an unreadable draft (%s) as copies of a draft',
    (draft) => {
      const when = at(2026, 1, 2, 23, 59);
      const name = unreadableCopyName(draft, when);
      expect(keptCopyOf(name)).toEqual({ name, kind: 'unreadable', at: when, n: 1, draft: true });
    },
  );

  // Previous saves need six digits of time and unreadable copies four, so each form is refused
  // with the other's length. Impossible dates are refused too: Date would turn 30 February 2026
  // into 2 March without complaint. The number -1 is never written, so it is not read either.
  it.each([
    'Tarvik_data.csv',
    'Tarvik_draft.previous-20261220-143205.csv',
    'Tarvik_draft.unreadable-20261220-143205.csv',
    'Tarvik_draft.0.unreadable-20261220-1432.csv',
    'litos.unreadable-20261220-1432.csv',
    'Tarvik_data.previous-20261220-1432.csv',
    'Tarvik_data.unreadable-20261220-143205.csv',
    'Tarvik_data.previous-20261320-143205.csv',
    'Tarvik_data.previous-20260230-143205.csv',
    'Tarvik_data.previous-20261220-246000.csv',
    'Tarvik_data.previous-20261220-143205-1.csv',
    'Tarvik_data.previous-20261220-143205.csv.new',
    'Tarvik_draft.csv',
  ])('are not taken from %s', (name) => {
    expect(keptCopyOf(name)).toBeNull();
  });

  it('take the next number when the second is taken', () => {
    const when = at(2026, 12, 20, 14, 32, 5);
    expect(freePreviousSaveName([], when)).toBe(previousSaveName(when));
    expect(freePreviousSaveName([previousSaveName(when), previousSaveName(when, 2)], when)).toBe(
      previousSaveName(when, 3),
    );
  });

  it('list newest first, the unreadable copies among them, other files left out', () => {
    const names = [
      'Tarvik_data.csv',
      previousSaveName(at(2026, 12, 19, 8)),
      unreadableCopyName('Tarvik_data.csv', at(2026, 12, 20, 6, 59)),
      previousSaveName(at(2026, 12, 20, 7), 2),
      previousSaveName(at(2026, 12, 20, 7)),
      'litos.csv',
    ];
    // Sorted by time, not by name, which would group the copies by kind. Within one second the
    // higher number is the newer copy.
    expect(keptCopies(names).map((c) => c.name)).toEqual([
      'Tarvik_data.previous-20261220-070000-2.csv',
      'Tarvik_data.previous-20261220-070000.csv',
      'Tarvik_data.unreadable-20261220-0659.csv',
      'Tarvik_data.previous-20261219-080000.csv',
    ]);
  });
});

describe('which previous saves may go after a Save', () => {
  const now = at(2026, 12, 20, 12);
  // Negative hours give a time after now.
  const hoursAgo = (h: number) => previousSaveName(new Date(now.getTime() - h * 3_600_000));

  // A save goes only if it is both beyond the ten newest and at least 24 hours old. In the fourth
  // case 11 saves are 12 to 22 hours old and two are 24 and 30. Beyond ten come those of 22, 24
  // and 30 hours: the first is too recent, the other two go. Exactly 24 hours is old enough.
  it.each<[string, string[], string[]]>([
    ['none of ten', Array.from({ length: 10 }, (_, i) => hoursAgo(100 + i)), []],
    [
      'the oldest beyond ten',
      Array.from({ length: 12 }, (_, i) => hoursAgo(100 + i)),
      [hoursAgo(110), hoursAgo(111)],
    ],
    [
      'none made in the last 24 hours, however many',
      Array.from({ length: 14 }, (_, i) => hoursAgo(i + 1)),
      [],
    ],
    [
      'the old beyond ten but not the recent',
      [...Array.from({ length: 11 }, (_, i) => hoursAgo(i + 12)), hoursAgo(30), hoursAgo(24)],
      [hoursAgo(24), hoursAgo(30)],
    ],
    [
      'none dated after now (a clock set back)',
      [...Array.from({ length: 10 }, (_, i) => hoursAgo(-5 - i)), hoursAgo(-1)],
      [],
    ],
  ])('%s', (_, names, removed) => {
    expect(previousSavesToRemove(names, now)).toEqual(removed);
  });

  it('never counts or removes the copies of unreadable files', () => {
    const unreadable = Array.from({ length: 12 }, (_, i) =>
      unreadableCopyName('Tarvik_data.csv', at(2025, 1, 1 + i)),
    );
    const previous = Array.from({ length: 10 }, (_, i) => hoursAgo(100 + i));
    // Counted together, these 22 copies would go well over ten.
    expect(previousSavesToRemove([...unreadable, ...previous], now)).toEqual([]);
  });
});

describe('a kept copy of a draft, as it is offered', () => {
  const DRAFT_LINE = '#tarvik-draft;2026-12-20T10:00:00.000Z\n';
  // The byte 0xff is not valid UTF-8. Decoding and encoding again would replace it, so the line
  // has to be cut from the bytes themselves.
  it.each<[string, KeptContent, KeptContent]>([
    [
      'text: the draft’s first line is left out',
      { kind: 'text', text: `${DRAFT_LINE}DH1;0;2;GR\n` },
      { kind: 'text', text: 'DH1;0;2;GR\n' },
    ],
    [
      'bytes: the first line is left out, the rest as it is',
      { kind: 'bytes', bytes: new Uint8Array([...new TextEncoder().encode(DRAFT_LINE), 0xff]) },
      { kind: 'bytes', bytes: new Uint8Array([0xff]) },
    ],
    [
      'a text without a draft’s first line stays whole',
      { kind: 'text', text: 'DH1;0;2;GR\n' },
      { kind: 'text', text: 'DH1;0;2;GR\n' },
    ],
    ['nothing read', { kind: 'failed' }, { kind: 'failed' }],
  ])('%s', (_, content, offered) => {
    expect(withoutDraftLine(content)).toEqual(offered);
  });
});
