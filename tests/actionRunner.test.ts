/*
 * Drives an ActionRunner against a fake host and checks what it does, in which order, and what it
 * says. setUp builds a fresh host for each run, and its spies and the stub records write to one
 * shared call list, so order can be asserted across session, view and undo bar. The first group
 * uses stub records to cross the three flags with the host's states; a later one runs the real
 * ACTIONS through two of those states. The rest follow the wait for the load and the outcome of
 * single actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionRunner, type RunnerHost } from '../src/app/actions/ActionRunner';
import { ACTIONS } from '../src/app/actions/records';
import { fieldMode } from '../src/app/fieldMode';
import type { ActionRecord, ActionSession } from '../src/app/actions/types';
import { Undoing } from '../src/app/history/Undoing';
import { HeaderTable } from '../src/table/header';
import { labelSetFor } from '../src/app/texts/labels';
import type { Message } from '../src/app/texts/messages';
import type { WriterState } from '../src/storage/writerState';
import { plainRows, tableWith } from './helpers';

/**
 * 'not loaded' gives the host no gridManager, though its load promise is resolved; 'loading' gives
 * it a table while the promise stays pending until the test calls `loaded`.
 */
type HostState = 'not loaded' | 'loading' | 'loaded' | 'read-only' | 'edit open';

/** A host in the given state, with spies where the runner reaches out. */
function setUp(state: HostState) {
  // Not every spy writes here: `restoreLegend`, `editCell`, `scrollRowIntoView` and the undo bar's
  // `show` leave no entry, so an empty list says nothing about them.
  const calls: string[] = [];
  const table = tableWith([
    ['DH1', '0', '2'],
    ['DH1', '2', '4'],
  ]);
  table.setCurrentCell({ row: table.allRows[0]!, key: 'desde' });
  // The Promise constructor runs its callback synchronously, so `loaded` is assigned before the
  // next statement and the `!` holds.
  let loaded!: () => void;
  const dataLoaded = new Promise<void>((resolve) => (loaded = resolve));
  if (state !== 'loading') loaded();
  const writer: { value: WriterState } = { value: state === 'read-only' ? 'read-only' : 'writer' };
  // `as const` keeps `ok` the literal true; widened to boolean it would no longer select the
  // success case of a result union.
  const saved = { ok: true as const, rows: 2, text: '' };
  // Each logging spy uses a comma expression: it pushes its name, then yields the result. The push
  // happens during the call itself, before any await, so the list keeps call order.
  const session: ActionSession = {
    writer,
    dataLoaded,
    save: vi.fn(async () => (calls.push('save'), saved)),
    share: vi.fn(async () => (calls.push('share'), { ok: true as const, via: 'shared' as const })),
    saveAndExit: vi.fn(async () => (calls.push('saveAndExit'), saved)),
    exit: vi.fn(async () => calls.push('exit')),
    importLegend: vi.fn(async () => (calls.push('importLegend'), { kind: 'cancelled' as const })),
    restoreLegend: vi.fn(async () => ({ ok: true as const })),
    chooseDataFile: vi.fn(async () => (calls.push('chooseDataFile'), null)),
    keptCopies: async () => ({
      list: async () => [],
      read: async () => ({ kind: 'missing' as const }),
    }),
    lastShared: null,
  };
  // Committing logs only while an edit is open and then closes it. A runner that calls commitEdit
  // every time therefore adds no entry in the other states, and a second call adds none here.
  let editOpen = state === 'edit open';
  const view = {
    commitEdit: vi.fn(() => {
      if (editOpen) calls.push('commit');
      editOpen = false;
    }),
    scrollRowIntoView: vi.fn(),
    editCell: vi.fn(),
  };
  const labels = labelSetFor('en_US');
  const host: RunnerHost = {
    gridManager: state === 'not loaded' ? undefined : table,
    labels,
    session,
    view,
    history: new Undoing(table, () => labels),
    holes: {
      headers: new HeaderTable(),
      companionOf: () => ({ undone: () => undefined, redone: () => undefined }),
      forNewHole: () => undefined,
      open: async () => void calls.push('openHeader'),
      openRename: async () => void calls.push('openRename'),
      exportBundle: async () => (calls.push('exportBundle'), {}),
    },
  };
  const said: Message[] = [];
  // `dismiss` logs because its place before 'run' matters; `show` is checked through its recorded
  // arguments instead.
  const undoBar = { show: vi.fn(), dismiss: vi.fn(() => calls.push('dismiss')) };
  const runner = new ActionRunner(host, undoBar, {
    print: () => {},
    scan: async () => (calls.push('scan'), { kind: 'cancelled' }),
    say: (message) => said.push(message),
    unsay: vi.fn(),
  });
  return { runner, table, calls, said, undoBar, view, loaded };
}

/** A record with the given flags that notes when it runs. */
function record(
  flags: Pick<ActionRecord, 'changesTable' | 'writes' | 'waitsForLoad'>,
  calls: string[],
): ActionRecord {
  // The id only fills the type: `run` is a stub that logs and returns an empty outcome, so no row
  // is added.
  return { id: 'addRow', place: 'fab', icon: 'add', ...flags, run: () => (calls.push('run'), {}) };
}

/**
 * Compared as exact text, which holds because setUp takes the en_US labels.
 */
const READ_ONLY = 'This window is read-only: Tarvik is open in another window.';

/** Settles the promises the runner waits on. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the action runner, flags against the host', () => {
  // The type argument makes each case a tuple, so flags and state are checked against their types
  // instead of widening to unions and strings.
  it.each<
    [
      string,
      Pick<ActionRecord, 'changesTable' | 'writes' | 'waitsForLoad'>,
      HostState,
      string[],
      string[],
    ]
  >([
    // [case, flags, host state, what happened in order, messages]
    [
      'before loaded, nothing runs',
      { changesTable: true, writes: false, waitsForLoad: true },
      'not loaded',
      [],
      [],
    ],
    [
      'before loaded, not even a write',
      { changesTable: false, writes: true, waitsForLoad: false },
      'not loaded',
      [],
      [],
    ],
    [
      'loaded, a change runs after the undo on offer goes',
      { changesTable: true, writes: false, waitsForLoad: true },
      'loaded',
      ['dismiss', 'run'],
      [],
    ],
    [
      'loaded, a write keeps the undo on offer',
      { changesTable: false, writes: true, waitsForLoad: true },
      'loaded',
      ['run'],
      [],
    ],
    [
      'read-only, a change is refused',
      { changesTable: true, writes: false, waitsForLoad: true },
      'read-only',
      [],
      [READ_ONLY],
    ],
    [
      'read-only, a write is refused',
      { changesTable: false, writes: true, waitsForLoad: false },
      'read-only',
      [],
      [READ_ONLY],
    ],
    [
      'read-only, what neither changes nor writes runs',
      { changesTable: false, writes: false, waitsForLoad: false },
      'read-only',
      ['run'],
      [],
    ],
    [
      'an open edit is applied first',
      { changesTable: true, writes: false, waitsForLoad: true },
      'edit open',
      ['commit', 'dismiss', 'run'],
      [],
    ],
    [
      'an open edit is applied before a write too',
      { changesTable: false, writes: true, waitsForLoad: true },
      'edit open',
      ['commit', 'run'],
      [],
    ],
    [
      'loading, what needs no load runs at once',
      { changesTable: false, writes: true, waitsForLoad: false },
      'loading',
      ['run'],
      [],
    ],
    [
      'loading, what needs the load waits for it',
      { changesTable: true, writes: false, waitsForLoad: true },
      'loading',
      ['dismiss'],
      [],
    ],
  ])('%s', async (_, flags, state, happened, messages) => {
    const { runner, calls, said } = setUp(state);
    // Not awaited: in the last case `loaded` is never called, so the wait for the load would never
    // end.
    void runner.run(record(flags, calls));
    // setImmediate fires after the pending promise callbacks, enough for a run that has nothing to
    // wait for, yet too early for the delayed "Loading…" message.
    await settle();
    // Equality on the whole list checks the order and also rules out extra calls.
    expect(calls).toEqual(happened);
    expect(said.map((m) => m.text)).toEqual(messages);
  });
});

describe('the action runner and the start-up load', () => {
  // Real timers must come back afterwards: `settle` relies on setImmediate, which the fake timers
  // replace and which would then not fire by itself.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('runs a waiting action once the load has finished, saying "Loading…" only while the wait shows', async () => {
    const { runner, calls, said, loaded } = setUp('loading');
    const run = runner.run(
      record({ changesTable: true, writes: false, waitsForLoad: true }, calls),
    );
    // The two steps bracket the delay: silent at 100 ms, spoken by 200 ms. The async form also
    // lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(100);
    expect(said).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(said).toEqual([{ text: 'Loading…', tone: 'info' }]);
    // Not compared with an empty list, since a waiting change may already have logged 'dismiss'.
    expect(calls).not.toContain('run');
    loaded();
    await run;
    expect(calls).toContain('run');
  });
});

describe('every action record in a read-only window and while loading', () => {
  it.each(ACTIONS.map((a) => [a.id, a] as const))('%s', async (_, action) => {
    const readOnly = setUp('read-only');
    await readOnly.runner.run(action);
    // Either flag is enough: a record that writes but leaves the table alone is refused too.
    const refused = action.changesTable || action.writes;
    expect(readOnly.said.some((m) => m.text === READ_ONLY)).toBe(refused);
    // Refused: no session call, no camera; in a read-only window the table never changes.
    if (refused) expect(readOnly.calls).toEqual([]);
    else if (action.id === 'fieldMode') {
      // A switch of this device's display, not of the files: it turns, and says so.
      expect(fieldMode.on).toBe(true);
      expect(readOnly.said.map((m) => m.text)).toEqual([
        'Field mode on: large targets, high contrast.',
      ]);
      // `fieldMode` is module state that setUp does not reset, so it is turned off before the
      // action runs again below.
      fieldMode.set(false);
    } else expect(readOnly.calls).not.toEqual([]);
    expect(plainRows(readOnly.table.allRows)).toHaveLength(2);

    const loading = setUp('loading');
    const before = plainRows(loading.table.allRows);
    void loading.runner.run(action);
    await settle();
    // 'dismiss' is filtered out because the undo on offer may go before the wait starts.
    if (action.waitsForLoad) {
      // Nothing happens until the load ends: no session call, the table as it was.
      expect(loading.calls.filter((c) => c !== 'dismiss')).toEqual([]);
      expect(plainRows(loading.table.allRows)).toEqual(before);
    }
  });
});

describe('what the runner does with an outcome', () => {
  it("opens the added row's To (which scrolls it into view), offers the undo of a removal, and the undo puts the row back", async () => {
    const { runner, table, undoBar, view } = setUp('loaded');
    await runner.run('addRow');
    const added = table.currentRows.at(-1)!;
    expect(view.editCell).toHaveBeenCalledWith({ row: added, key: 'hasta' });
    table.setCurrentCell({ row: table.allRows[0]!, key: 'desde' });
    await runner.run('removeRow');
    expect(undoBar.show).toHaveBeenCalledWith('Row removed.', 'Undo', expect.any(Function));
    expect(table.allRows).toHaveLength(2);
    // Takes the callback from the first offer, so this relies on adding a row having made none.
    const undo = undoBar.show.mock.calls[0]![2] as () => void;
    undo();
    await settle();
    // Keeps From and To of each row. The added row continues from 4 to 6, and the fixed order
    // shows that the removed row returned to its own place.
    expect(plainRows(table.allRows).map((r) => r.slice(1, 3))).toEqual([
      ['0', '2'],
      ['2', '4'],
      ['4', '6'],
    ]);
  });

  it('erase all offers its undo; with nothing to erase it says so instead', async () => {
    const { runner, table, undoBar, said } = setUp('loaded');
    await runner.run('eraseAll');
    expect(table.allRows).toHaveLength(0);
    expect(undoBar.show).toHaveBeenCalledWith('All rows erased (2).', 'Undo', expect.any(Function));
    // The table is now empty, so the same action takes its other path.
    await runner.run('eraseAll');
    expect(said.at(-1)).toEqual({ text: 'There are no rows to erase.', tone: 'info' });
  });

  it('turns a save into its message', async () => {
    const { runner, said } = setUp('loaded');
    await runner.run('save');
    // The spy reports 2 rows without writing a file; comparing the whole list also excludes a
    // second message.
    expect(said).toEqual([{ text: 'Saved: 2 rows.', tone: 'info' }]);
  });
});
