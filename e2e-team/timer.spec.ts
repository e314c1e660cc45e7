/*
 * Checks the pull a visible page makes by itself, on a clock the test moves by hand, and that one
 * Undo takes the pulled hole out.
 */
import { expect, test } from './fixtures';
import { logHole, rowsOf, save } from './helpers';

test('a visible page online syncs every minute of its own; the undo bar takes the pull back', async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet');
  const shed = await device('Core shed phone', { clock: true });
  await logHole(shed, 'DH1', 1);
  await save(shed);
  await logHole(rig, 'DH7');
  await save(rig);
  // The push has to be stored before the shed's clock moves, or its pull would find nothing.
  await expect.poll(async () => (await team.history('DH7')).length).toBe(1);

  expect(await rowsOf(shed)).toEqual(['DH1 0-2']);
  await shed.page.clock.runFor(61_000);
  const undo = shed.page.getByRole('region', { name: 'Undo' });
  await expect(undo).toContainText('Synced: 1 hole updated from the team (DH7).');
  expect(await rowsOf(shed)).toEqual(['DH1 0-2', 'DH7 0-2', 'DH7 2-4']);

  await undo.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => rowsOf(shed)).toEqual(['DH1 0-2']);
});
