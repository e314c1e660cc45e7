/*
 * Exercises the storage side of team sync on in-memory values: table text and rows are split into
 * holes, saved holes are compared with a sync state to plan pushes, and a pulled version is
 * classed against what the device knows and holds. Further blocks put pulled rows into a table,
 * write and read back the two side files, turn stopped tries into a status summary, and compute
 * the wait before the next try. The push and pull cases write a digest as d- followed by the text
 * it stands for, so equal digests mean equal rows without any hashing. The case tables are tuples
 * whose positions have to match the parameters of the callback below them.
 */
import { describe, expect, it } from 'vitest';
import { holesOfRows, holesOfText, tableText } from '../src/storage/dataFile/format';
import { rowsFromText } from '../src/storage/dataFile/rowScanner';
import { EMPTY_DIGEST, withDigests, type HoleCopy } from '../src/storage/sync/holes';
import { SyncRecord } from '../src/storage/sync/engine/record';
import { stoppedBy, SyncStatus } from '../src/storage/sync/engine/status';
import type { StopOutcome, SyncSummary } from '../src/storage/sync/engine/types';
import { planPushes } from '../src/storage/sync/plan';
import { retryDelayMs } from '../src/storage/sync/SyncEngine';
import { textDigest, type HoleVersion } from '../src/storage/sync/protocol';
import {
  pulledMove,
  withHolesReplaced,
  withRowsAfterHole,
  type PulledMove,
} from '../src/storage/sync/pull';
import {
  emptySyncState,
  parseSyncState,
  parseTeam,
  syncText,
  teamText,
  type Conflict,
  type SyncState,
} from '../src/storage/sync/state';
import { plainRows } from './helpers';

/**
 * DH1's lines stand on both sides of DH2's, so grouping has to gather lines that are not adjacent.
 * The fourth line has an empty hole id and must drop out: six lines in, five lines spread over
 * three holes out.
 */
const TEXT = 'DH1;0;2;GR\nDH1;2;4;\nDH2;0;1.5;LIM\n;3;4;\nDH1;4;6;GR\nDH3;0;2;\n';

describe('the holes of a saved table', () => {
  it('groups the lines per hole in table order, the holes in the order they first appear', () => {
    // Spreading the Map into pairs makes the order of the holes part of the check; two Maps would
    // compare equal in any order.
    expect([...holesOfText(TEXT)]).toEqual([
      ['DH1', 'DH1;0;2;GR\nDH1;2;4;\nDH1;4;6;GR\n'],
      ['DH2', 'DH2;0;1.5;LIM\n'],
      ['DH3', 'DH3;0;2;\n'],
    ]);
    // A row without a hole id belongs to no hole.
    expect(holesOfText(';0;2;\n').size).toBe(0);
    expect(holesOfText('').size).toBe(0);
  });

  it.each([
    ['the sample', TEXT],
    ['one hole', 'DH7;0;2;GR\nDH7;2;4.25;LIM\n'],
    ['decimals kept as typed', 'DH1;2.0;3.50;\nDH1;-0.25;1;\n'],
    ['empty', ''],
  ])('read from the rows, %s gives the same holes as from the saved text', (_name, text) => {
    // The expected side is the text written from these same rows, not the input. Both paths must
    // spell a line alike, or one hole would get two digests and look changed when it is not.
    const rows = rowsFromText(text);
    expect([...holesOfRows(rows)]).toEqual([...holesOfText(tableText(rows))]);
  });

  it('only the holes asked for, from the rows', () => {
    // DH9 is asked for but has no rows, so it is left out of the result instead of appearing with
    // an empty text.
    expect([...holesOfRows(rowsFromText(TEXT), new Set(['DH2', 'DH9']))]).toEqual([
      ['DH2', 'DH2;0;1.5;LIM\n'],
    ]);
  });

  it('a hole with no rows has the digest of no text', async () => {
    // The constant has to equal the computed digest, because pulledMove below is given it as the
    // digest of a hole that has no rows here.
    expect(await textDigest('')).toBe(EMPTY_DIGEST);
    const [copy] = (await withDigests(new Map([['DH1', 'DH1;0;2;\n']]))).values();
    expect(copy!.digest).toBe(await textDigest('DH1;0;2;\n'));
  });
});

/**
 * Builds a version as the team would send it. The last newline is cut before splitting, since it
 * would otherwise leave a stray empty row: 'DH1;0;2;GR\n' gives the single interval DH1, 0, 2, GR.
 * An empty text gives no intervals. The cast is needed because split returns plain string arrays,
 * not the interval type.
 */
const version = (hole: string, v: number, text: string, digest = `d-${text}`): HoleVersion => ({
  hole,
  version: v,
  seq: v,
  device: 'Rig 3 tablet',
  time: '2026-03-04T14:10:00.000Z',
  digest,
  intervals: text
    ? (text
        .slice(0, -1)
        .split('\n')
        .map((line) => line.split(';')) as unknown as HoleVersion['intervals'])
    : [],
});

/** Saved holes by id: their text, and a digest that stands for it. */
const saved = (holes: Record<string, string>): Map<string, HoleCopy> =>
  new Map(Object.entries(holes).map(([id, text]) => [id, { text, digest: `d-${text}` }]));

/**
 * Each call starts from a new empty state and edits it in place, so nothing set for one case
 * reaches the next. What the edit returns is ignored, which lets a case pass a bare Map set call.
 */
function stateWith(edit: (state: SyncState) => void): SyncState {
  const state = emptySyncState('p1');
  edit(state);
  return state;
}

/**
 * The two texts differ only in the third field, 2 against 3. In the cases below A is what was last
 * synced and B is the same hole changed since.
 */
const A = 'DH1;0;2;GR\n';
const B = 'DH1;0;3;GR\n';
/**
 * Their version is 5, above the synced 3 used below, so the base of a push tells which of the two
 * it was built on. keepMine is spread in only when given, so an unanswered conflict has no such
 * key.
 */
const conflictOn = (hole: string, keepMine?: { afterSave: boolean }): Conflict => ({
  hole,
  theirs: version(hole, 5, 'DH1;0;9;\n'),
  ...(keepMine ? { keepMine } : {}),
});

describe('what a save pushes', () => {
  // The device last synced version 3 with the rows of A. Saving A is therefore no change, and
  // saving B is one.
  const synced = (s: SyncState) => s.holes.set('DH1', { version: 3, digest: `d-${A}` });
  // Each tuple holds the name, the saved holes, the edit of the state, the expected pushes written
  // as hole@base, and optionally the holes held back because the table is ahead of the file.
  it.each<[string, Record<string, string>, (state: SyncState) => void, string[], Set<string>?]>([
    ['an unchanged hole: nothing', { DH1: A }, synced, []],
    ['a changed hole, on its synced version', { DH1: B }, synced, ['DH1@3']],
    ['a new hole, on version 0', { DH2: 'DH2;0;1;\n' }, () => {}, ['DH2@0']],
    ['a synced hole no longer saved: empty', {}, synced, ['DH1@3 empty']],
    ['a hole never synced and not saved: nothing', {}, () => {}, []],
    [
      'a hole with a push not answered: sent again on its own, not planned',
      { DH1: B },
      (s) => {
        // Saved B on synced A would plan DH1@3, as in the changed hole above. The pending entry
        // alone keeps it out, so one change is not pushed twice.
        synced(s);
        s.pending.set('DH1', { op: 'o', hole: 'DH1', base: 3, digest: 'x', text: B });
      },
      [],
    ],
    [
      'a hole in conflict: not until answered',
      { DH1: B },
      (s) => {
        // With no answer to the conflict, neither 3 nor 5 is a base to push on, although the saved
        // rows did change.
        synced(s);
        s.conflicts.set('DH1', conflictOn('DH1'));
      },
      [],
    ],
    [
      'Keep mine: on top of theirs',
      { DH1: B },
      (s) => {
        // The base is 5, the version of theirs, and not the synced 3: the push has to follow the
        // version it replaces.
        synced(s);
        s.conflicts.set('DH1', conflictOn('DH1', { afterSave: false }));
      },
      ['DH1@5'],
    ],
    [
      'Keep mine of a change not saved: not before it is',
      { DH1: A },
      (s) => {
        // The file still holds A, the synced rows, so the choice was made for rows that are not
        // saved yet. Planning now would push the old rows over theirs.
        synced(s);
        s.conflicts.set('DH1', conflictOn('DH1', { afterSave: true }));
      },
      [],
    ],
    [
      'Keep mine of a change since saved: on top of theirs',
      { DH1: B },
      (s) => {
        // The same answer as in the case before, but the file now holds B. Its digest differs from
        // the synced one, so the wait is over and the push goes on base 5.
        synced(s);
        s.conflicts.set('DH1', conflictOn('DH1', { afterSave: true }));
      },
      ['DH1@5'],
    ],
    [
      'a hole the table took from the team since the save: the file is behind',
      { DH1: B },
      synced,
      [],
      new Set(['DH1']),
    ],
    [
      'a hole refused as it is: not again',
      { DH1: B },
      (s) => {
        // The refusal is remembered by digest. It matches the saved rows, so the same content is
        // not offered again.
        synced(s);
        s.refused.set('DH1', { hole: 'DH1', digest: `d-${B}`, message: 'no' });
      },
      [],
    ],
    [
      'a hole refused, then changed: again',
      { DH1: B },
      (s) => {
        // The refused digest is that of A and the file holds B, so the refusal no longer applies
        // and the push goes on the synced version 3.
        synced(s);
        s.refused.set('DH1', { hole: 'DH1', digest: `d-${A}`, message: 'no' });
      },
      ['DH1@3'],
    ],
  ])('%s', (_name, holes, edit, expected, held) => {
    const plan = planPushes(saved(holes), stateWith(edit), held);
    // An empty text is how a push says that the hole has no rows any more, so it is marked: a
    // synced hole missing from the file reads as 'DH1@3 empty'.
    expect(plan.pushes.map((p) => `${p.hole}@${p.base}${p.text === '' ? ' empty' : ''}`)).toEqual(
      expected,
    );
    // This holds for the already refused hole too: the plan lists refusals found while planning,
    // not those the state already keeps.
    expect(plan.refused).toEqual([]);
  });

  it('a hole the server would refuse is not sent, and says which field of which row', () => {
    // 2.125 has three decimals. One such row holds back the whole hole, though its first row is
    // fine, and the row is counted from 1.
    const plan = planPushes(saved({ DH1: 'DH1;0;2;GR\nDH1;2;2.125;\n' }), emptySyncState());
    expect(plan.pushes).toEqual([]);
    expect(plan.refused).toEqual([
      expect.objectContaining({ hole: 'DH1', field: 'hasta', row: 2 }),
    ]);
  });
});

describe('what a pulled version does here', () => {
  const pulled = version('DH1', 4, B);
  // After the name come the version last synced here, the digest of the rows now in the table, the
  // open conflict and the expected move. The pulled version is 4: a known 4 or 6 is skipped, while
  // on a known 3 the table's digest decides between adopt, replace and conflict. With a conflict
  // open, the version of theirs is what counts, so 3 gives newer-theirs and 4 gives skip.
  it.each<[string, Parameters<typeof pulledMove>[1], string, Conflict | undefined, PulledMove]>([
    ['this device has it already', { version: 4, digest: `d-${B}` }, `d-${B}`, undefined, 'skip'],
    ['this device has a later one', { version: 6, digest: 'x' }, 'x', undefined, 'skip'],
    [
      'the table holds these very rows',
      { version: 3, digest: `d-${A}` },
      `d-${B}`,
      undefined,
      'adopt',
    ],
    [
      'not changed here: it replaces the rows',
      { version: 3, digest: `d-${A}` },
      `d-${A}`,
      undefined,
      'replace',
    ],
    ['a hole new here', undefined, EMPTY_DIGEST, undefined, 'replace'],
    [
      'changed here too: a conflict',
      { version: 3, digest: `d-${A}` },
      'd-other',
      undefined,
      'conflict',
    ],
    [
      'a hole of the same id made here too: a conflict',
      undefined,
      'd-other',
      undefined,
      'conflict',
    ],
    [
      'in conflict already, a later theirs',
      { version: 3, digest: `d-${A}` },
      'd-other',
      { ...conflictOn('DH1'), theirs: version('DH1', 3, A) },
      'newer-theirs',
    ],
    [
      'in conflict already with this one',
      { version: 3, digest: `d-${A}` },
      'd-other',
      { ...conflictOn('DH1'), theirs: version('DH1', 4, B) },
      'skip',
    ],
  ])('%s', (_name, known, here, conflict, move) => {
    expect(pulledMove(pulled, known, here, conflict)).toBe(move);
  });
});

describe("putting the team's rows in the table", () => {
  // Both tests below use this list, so neither function may change it. DH1 stands first and third,
  // which makes its first row and its last row different places.
  const rows = rowsFromText('DH1;0;2;\nDH2;0;1;\nDH1;2;4;\nDH3;0;5;\n');
  const texts = (list: ReturnType<typeof rowsFromText>) => plainRows(list).map((r) => r.join(';'));

  it("replaces a hole's rows where its first row stood, keeps the rest, appends new holes", () => {
    // Three outcomes in one call: DH1's two rows become one at the first position, DH3's empty
    // list removes the hole, and DH9, not in the table, goes to the end.
    const next = withHolesReplaced(
      rows,
      new Map([
        ['DH1', rowsFromText('DH1;0;3;GR\n')],
        ['DH3', []],
        ['DH9', rowsFromText('DH9;0;1;\n')],
      ]),
    );
    expect(texts(next)).toEqual(['DH1;0;3;GR', 'DH2;0;1;', 'DH9;0;1;']);
    // The rows not replaced are the table's own, and the list given is left as it was.
    expect(next[1]).toBe(rows[1]);
    expect(rows).toHaveLength(4);
  });

  it("adds rows after a hole's last row, or at the end when it has none", () => {
    const added = rowsFromText('DH1;0;1;X\n');
    // The added row lands right after DH1's last row, the third of the table. It is not sorted by
    // depth: 0 to 1 follows 2 to 4.
    expect(texts(withRowsAfterHole(rows, 'DH1', added))).toEqual([
      'DH1;0;2;',
      'DH2;0;1;',
      'DH1;2;4;',
      'DH1;0;1;X',
      'DH3;0;5;',
    ]);
    // The id given only picks the place. The table has no DH8, so the row goes last and keeps its
    // own id, DH1.
    expect(texts(withRowsAfterHole(rows, 'DH8', added)).at(-1)).toBe('DH1;0;1;X');
  });
});

describe('the side files', () => {
  it('the sync file reads back as written, whatever the hole ids', () => {
    // Set on a plain object, the key __proto__ would change its prototype instead of adding an
    // entry, and the quotes in the other id need escaping in JSON. Both ids must survive the round
    // trip.
    const state = stateWith((s) => {
      s.checkpoint = 42;
      s.lastSync = '2026-03-04T14:10:00.000Z';
      s.holes.set('__proto__', { version: 2, digest: 'a' });
      s.holes.set('DH "7"', { version: 1, digest: 'b' });
      s.pending.set('DH8', { op: 'o-1', hole: 'DH8', base: 0, digest: 'c', text: 'DH8;0;1;\n' });
      s.conflicts.set('DH1', conflictOn('DH1', { afterSave: true }));
      s.refused.set('DH9', { hole: 'DH9', digest: 'e', message: 'm', field: 'desde', row: 3 });
    });
    const read = parseSyncState(syncText(state));
    expect(read).toEqual(state);
    expect(Object.getPrototypeOf(read!.holes)).toBe(Map.prototype);
    // The checkpoint kept may be an earlier one than the state's own.
    expect(parseSyncState(syncText(state, 7))!.checkpoint).toBe(7);
  });

  // The last three texts are made by editing a properly written file in one place, so only that
  // edit can be why it is rejected. If the written form changes and the replace finds nothing, the
  // text stays valid and the case fails.
  it.each([
    ['not JSON', '{'],
    ['another format', '{"format":"other","version":1}'],
    ['a later version', syncText(emptySyncState()).replace('"version":1', '"version":2')],
    [
      'a malformed hole',
      syncText(stateWith((s) => s.holes.set('DH1', { version: 1, digest: 'a' }))).replace(
        '["DH1",1,"a"]',
        '["DH1","1","a"]',
      ),
    ],
    [
      'a conflict whose version is of another hole',
      syncText(stateWith((s) => s.conflicts.set('DH1', conflictOn('DH1')))).replace(
        '"hole":"DH1","version"',
        '"hole":"DH2","version"',
      ),
    ],
  ])('a sync file that is %s is not read', (_name, text) => {
    // Reading answers null instead of throwing, even for text that JSON itself cannot parse.
    expect(parseSyncState(text)).toBeNull();
  });

  it('the team file keeps the join, and nothing it cannot read', () => {
    const join = {
      token: 't',
      device: 'Rig 3 tablet',
      joined: '2026-03-04T14:10:00.000Z',
      project: 'p1',
      protocol: 1,
      removed: null,
    };
    expect(parseTeam(teamText(join))).toEqual(join);
    expect(parseTeam(teamText({ ...join, token: '' }))).toBeNull();
    // A format and a version alone are not enough: without the fields of the join the result is
    // null.
    expect(parseTeam('{"format":"tarvik-team","version":1}')).toBeNull();
  });
});

describe('where the sync says it stands', () => {
  const join = {
    token: 't',
    device: 'Rig 3 tablet',
    joined: '2026-12-20T10:00:00Z',
    project: null,
    protocol: 1,
    removed: null,
  };
  const status = () => new SyncStatus(new SyncRecord(join));

  // Each tuple gives the outcomes in the order they happen, whether the device is online, and the
  // part of the summary to check. The same unreachable outcome becomes offline or unreachable
  // depending only on that flag.
  it.each<[string, StopOutcome[], boolean, Partial<SyncSummary>]>([
    [
      'no network',
      [{ kind: 'unreachable' }],
      false,
      { offline: true, unreachable: false, trouble: false, device: 'joined' },
    ],
    // Online, and no answer: the server is away, not the network.
    [
      'no server, the device online',
      [{ kind: 'unreachable' }],
      true,
      { offline: false, unreachable: true, trouble: false, device: 'joined' },
    ],
    [
      'a failing server',
      [{ kind: 'trouble', status: 503 }],
      true,
      { offline: false, trouble: true },
    ],
    // The latest try tells: a server that answers is not offline, even failing.
    [
      'no network, then a failing server',
      [{ kind: 'unreachable' }, { kind: 'trouble', status: 500 }],
      false,
      { offline: false, trouble: true },
    ],
    [
      'a failing server, then no network',
      [{ kind: 'trouble', status: 500 }, { kind: 'unreachable' }],
      false,
      { offline: true, trouble: false },
    ],
    [
      'a token it does not know',
      [{ kind: 'unauthorized', reason: 'unknown' }],
      true,
      { device: 'unknown' },
    ],
    // A revoked token is the join's to tell (it is kept as removed).
    ['a revoked token', [{ kind: 'unauthorized', reason: 'revoked' }], true, { device: 'joined' }],
  ])('after %s', (_, outcomes, online, expected) => {
    const s = status();
    // The outcomes go into one status in turn, so a later one has to clear the flags an earlier
    // one set.
    for (const outcome of outcomes) s.set(stoppedBy(outcome, online));
    expect(s.summary()).toMatchObject(expected);
    // One answer from the server clears all three flags, whichever of them was set. The device
    // field is not checked here.
    s.set({ server: 'reached' });
    expect(s.summary()).toMatchObject({ offline: false, unreachable: false, trouble: false });
  });

  it('is syncing only while it talks to the server', () => {
    const s = status();
    const seen: boolean[] = [];
    s.onSummary((summary) => seen.push(summary.syncing));
    for (const run of ['running', 'syncing', 'running', 'idle', 'stopped'] as const) {
      s.set({ run });
      s.publish();
    }
    // Five runs give six entries: the listener also hears the current summary when it is added,
    // before the first run is set. Only 'syncing' counts as syncing; 'running' does not.
    expect(seen).toEqual([false, false, true, false, false, false]);
  });
});

describe('tries after a failed one', () => {
  // The wait starts at 2000 ms and doubles with each failure, up to 60,000: the sixth would be
  // 64,000 and is capped. Jitter then adds up to a quarter, so 2000 with a draw of 0.999 is
  // 2499.5, rounded to 2500. It is added after the cap and to Retry-After as well: 120 s with a
  // draw of 0.5 is 120,000 plus 15,000.
  it.each([
    // failures in a row, the server's Retry-After, the jitter's draw: the wait
    [1, undefined, 0, 2000],
    [2, undefined, 0, 4000],
    [3, undefined, 0, 8000],
    [6, undefined, 0, 60_000],
    [12, undefined, 0, 60_000],
    [1, undefined, 0.999, 2500],
    // Retry-After holds when it asks for longer than the backoff, never shorter.
    [1, 30, 0, 30_000],
    [5, 3, 0, 32_000],
    [1, 120, 0.5, 135_000],
  ])(
    'after %i failures, Retry-After %s, jitter %s: %i ms',
    (failures, retryAfter, random, wait) => {
      expect(retryDelayMs(failures, retryAfter, random)).toBe(wait);
    },
  );
});
