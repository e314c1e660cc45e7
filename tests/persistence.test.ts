/*
 * Checks how the storage adapter turns the browser's answer into 'granted', 'not-granted' or
 * 'unsupported', loading the module anew for each `navigator` it is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The adapter fresh, with `navigator.storage` as given. */
async function adapterWith(storage: object | undefined) {
  // The adapter remembers its answer, so without a reset the import would return the module of an
  // earlier case, with that case's answer.
  vi.resetModules();
  vi.stubGlobal('navigator', { storage });
  return import('../src/platform/persistence');
}

afterEach(() => vi.unstubAllGlobals());

describe('persistent storage', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['granted', () => Promise.resolve(true), 'granted'],
    ['refused', () => Promise.resolve(false), 'not-granted'],
    ['failing', () => Promise.reject(new Error('no')), 'not-granted'],
  ])('gives the answer of a request %s', async (_, persist, answer) => {
    const { persistentStorage } = await adapterWith({ persist });
    expect(await persistentStorage()).toBe(answer);
  });

  it('asks once however often it is asked for', async () => {
    const persist = vi.fn(() => Promise.resolve(false));
    const { persistentStorage } = await adapterWith({ persist });
    // Two calls overlap before any answer is in, and a third comes after it. All three must share
    // one request.
    const answers = await Promise.all([persistentStorage(), persistentStorage()]);
    expect(await persistentStorage()).toBe('not-granted');
    expect(answers).toEqual(['not-granted', 'not-granted']);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('says when the browser has no way to ask', async () => {
    expect(await (await adapterWith({})).persistentStorage()).toBe('unsupported');
    expect(await (await adapterWith(undefined)).persistentStorage()).toBe('unsupported');
  });
});
