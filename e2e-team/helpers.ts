import { intervals, tap } from '../e2e/actions';
import { typeInto } from '../e2e/storageFiles';
import { expect } from './fixtures';
import type { Device } from './fixtures';

/**
 * Logs a hole on an empty table, as a geologist does: Add row, the hole id
 * typed over the first, then Add row again for each further interval (each
 * 2 m long).
 */
export async function logHole(device: Device, id: string, rows = 2): Promise<void> {
  const { app } = device;
  const before = await app.rows().count();
  await tap(app, 'Add row');
  await typeInto(app, before, 'sondeo', id);
  for (let i = 1; i < rows; i++) await tap(app, 'Add row');
  await expect(app.rows()).toHaveCount(before + rows);
}

export async function save(device: Device): Promise<void> {
  await tap(device.app, 'Save');
  await expect(device.page.getByRole('status').filter({ hasText: /^Saved: / })).toBeVisible();
}

/** Each row as "hole from-to". */
export const rowsOf = (device: Device) => intervals(device.app);
