import { describe, expect, it } from 'vitest';
import { keepDraftWhenHidden, UnsavedGuard } from '../src/app/session/unsavedGuard';

/** The event a browser sends before the page unloads; older engines read its return value. */
class BeforeUnloadEvent extends Event {
  override returnValue = true;
}

/** A window whose document can be hidden, and whose events the page would get. */
function fakePage() {
  const page = new EventTarget() as EventTarget & {
    document: EventTarget & { visibilityState: string };
  };
  page.document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const hide = () => {
    page.document.visibilityState = 'hidden';
    page.document.dispatchEvent(new Event('visibilitychange'));
  };
  const show = () => {
    page.document.visibilityState = 'visible';
    page.document.dispatchEvent(new Event('visibilitychange'));
  };
  return { page, window: page as unknown as Window, hide, show };
}

describe('when the page is hidden or goes', () => {
  it.each<[string, (p: ReturnType<typeof fakePage>) => void, string[]]>([
    ['hidden', (p) => p.hide(), ['commit', 'flush']],
    ['gone', (p) => p.page.dispatchEvent(new Event('pagehide')), ['commit', 'flush']],
    ['shown again', (p) => p.show(), []],
  ])('%s: %j', (_, happen, calls) => {
    const p = fakePage();
    const seen: string[] = [];
    keepDraftWhenHidden(
      () => seen.push('commit'),
      () => seen.push('flush'),
      p.window,
    );
    happen(p);
    expect(seen).toEqual(calls);
  });
});

describe('the unsaved-changes guard', () => {
  it.each<[string, boolean, boolean, boolean]>([
    // [case, unsaved before the commit, what the open edit makes it, asks]
    ['nothing changed, no edit', false, false, false],
    ['typed text in an open editor counts as a change', false, true, true],
    ['a change not saved', true, true, true],
  ])('%s', (_, before, after, asks) => {
    const p = fakePage();
    let unsaved = before;
    const seen: string[] = [];
    new UnsavedGuard(
      () => unsaved,
      () => {
        seen.push('commit');
        unsaved = after;
      },
      () => seen.push('flush'),
    ).install(p.window);
    const event = new BeforeUnloadEvent('beforeunload', { cancelable: true });
    p.page.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(asks);
    // The edit is applied first; the draft is started only when there is something to keep.
    expect(seen).toEqual(asks ? ['commit', 'flush'] : ['commit']);
  });
});
