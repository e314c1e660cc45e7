/*
 * Feeds load states to a LoadStatus and checks when its text appears in the status area, changes
 * and goes. The text waits for a delay, run here on fake timers, unless showNow asks for it at
 * once. Later states rewrite it as long as the area still shows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataLoadState } from '../src/app/session/types';
import { LOAD_STATUS_DELAY_MS, LoadStatus, type StatusArea } from '../src/app/session/loadStatus';
import { labelSetFor } from '../src/app/texts/labels';
import { Watched } from '../src/storage/writerState';

/** The status area as a list of what it shows, the last shown first. */
function area(): StatusArea & { shown: string | null } {
  // Methods refer to the object by name, not through "this", so they also work when passed on
  // alone.
  const a = {
    shown: null as string | null,
    show: (text: string) => void (a.shown = text),
    // Replaces the text if the area still shows the caller's last one; false tells the caller that
    // another message has taken its place. Clearing follows the same rule, so a foreign message is
    // never wiped.
    update: (was: string, text: string) => {
      if (a.shown !== was) return false;
      a.shown = text;
      return true;
    },
    clear: (text: string) => {
      if (a.shown === text) a.shown = null;
    },
  };
  return a;
}

/**
 * Some tests ignore the returned loadStatus, but it must be built all the same: it is what carries
 * changes of load into status.
 */
function setUp(locale = 'en_US') {
  const load = new Watched<DataLoadState>({ kind: 'loading', fraction: null });
  const status = area();
  const labels = labelSetFor(locale);
  return { load, status, loadStatus: new LoadStatus(load, () => labels, status) };
}

describe('the start-up load in the status area', () => {
  // Must come before setUp, so that the delay runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says nothing for a load that ends soon after its first rows', () => {
    const { load, status } = setUp();
    load.set({ kind: 'loading', fraction: 0.2 });
    vi.advanceTimersByTime(LOAD_STATUS_DELAY_MS - 1);
    load.set({ kind: 'done' });
    // Goes well past the delay, to show that the wait begun earlier no longer brings up a text
    // once the load is done.
    vi.advanceTimersByTime(1000);
    expect(status.shown).toBeNull();
  });

  it.each<[string, string, string]>([
    ['en_US', 'Loading… 45%', 'Loading… 80%'],
    ['es_ES', 'Cargando… 45%', 'Cargando… 80%'],
  ])(
    'in %s, shows how much is in once the load lasts, follows it, and goes at its end',
    (locale, first, later) => {
      const { load, status } = setUp(locale);
      load.set({ kind: 'loading', fraction: 0.45 });
      vi.advanceTimersByTime(LOAD_STATUS_DELAY_MS);
      expect(status.shown).toBe(first);
      load.set({ kind: 'loading', fraction: 0.8 });
      expect(status.shown).toBe(later);
      load.set({ kind: 'done' });
      expect(status.shown).toBeNull();
    },
  );

  it('shows at once when a tap is refused, "Loading…" while nothing is read yet', () => {
    const { load, status, loadStatus } = setUp();
    loadStatus.showNow();
    // A null fraction gives the text without a percentage; the first number, 0.1, adds "10%".
    expect(status.shown).toBe('Loading…');
    load.set({ kind: 'loading', fraction: 0.1 });
    expect(status.shown).toBe('Loading… 10%');
  });

  it('leaves alone a message that took its place, and shows again at the next refusal', () => {
    const { load, status, loadStatus } = setUp();
    loadStatus.showNow();
    status.show('Saved: 3 rows.');
    // Not shown over the other message, yet not lost: the next showNow starts from this 50%, not
    // from the state at the first refusal.
    load.set({ kind: 'loading', fraction: 0.5 });
    expect(status.shown).toBe('Saved: 3 rows.');
    loadStatus.showNow();
    expect(status.shown).toBe('Loading… 50%');
    load.set({ kind: 'done' });
    loadStatus.showNow();
    expect(status.shown).toBeNull();
  });
});
