/*
 * Checks that field mode starts off, is kept in the settings store and reports changes to its
 * listeners, and that its grid look keeps to minimum sizes. A Map plays the device's settings, so
 * a second FieldMode over the same store acts as the next start.
 */
import { describe, expect, it } from 'vitest';
import { FieldMode, GRID_LOOKS } from '../src/app/fieldMode';
import type { Settings } from '../src/platform/settings';

function memory(): Settings & { readonly kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return { kept, get: (k) => kept.get(k) ?? null, set: (k, v) => void kept.set(k, v) };
}

describe('field mode', () => {
  it('is off on a new device, and remembered once set', () => {
    const store = memory();
    const mode = new FieldMode(store);
    const heard: string[] = [];
    mode.onChange((m) => heard.push(m));
    expect(mode.on).toBe(false);
    expect(mode.look).toBe(GRID_LOOKS.standard);
    mode.set(true);
    // Setting the value it already has tells listeners nothing: two calls, one entry in heard.
    mode.set(true);
    expect(heard).toEqual(['field']);
    expect(new FieldMode(store).look).toBe(GRID_LOOKS.field);
    mode.set(false);
    expect(new FieldMode(store).on).toBe(false);
  });

  it('gives cells and Litho entries of 56 px with 8 px between them', () => {
    const { rowHeight, cellGap, optionHeight } = GRID_LOOKS.field;
    expect(rowHeight - cellGap).toBeGreaterThanOrEqual(56);
    expect(optionHeight - cellGap).toBeGreaterThanOrEqual(56);
    expect(cellGap).toBeGreaterThanOrEqual(8);
  });
});
