import { menu } from '../e2e/actions';
import { expect, goOffline, goOnline, synced, test } from './fixtures';
import { logHole, rowsOf, save } from './helpers';

test('two devices log a hole each offline; back online, both tables hold both holes', async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet');
  const shed = await device('Core shed phone');
  await goOffline(rig);
  await goOffline(shed);

  await logHole(rig, 'DH7');
  await save(rig);
  await logHole(shed, 'DH8', 3);
  await save(shed);
  // Offline, what waits is the saved holes: nothing reached the server.
  await expect(rig.status()).toHaveAccessibleName('Offline');
  await expect(rig.status()).toHaveAttribute('data-tooltip', /1 hole waiting to be sent/);
  expect(team.server.logs.filter((line) => line.startsWith('POST /api/push'))).toEqual([]);

  await goOnline(rig);
  await synced(rig);
  await goOnline(shed);
  // The shed's sync pulls the rig's hole, as one change it can undo.
  await expect(shed.page.getByRole('region', { name: 'Undo' })).toContainText(
    'Synced: 1 hole updated from the team (DH7).',
  );
  await synced(shed);
  await menu(rig.app, 'Sync now');
  await expect(rig.page.getByRole('region', { name: 'Undo' })).toContainText(
    'Synced: 1 hole updated from the team (DH8).',
  );

  const both = ['DH7 0-2', 'DH7 2-4', 'DH8 0-2', 'DH8 2-4', 'DH8 4-6'];
  await expect.poll(() => rowsOf(rig)).toEqual(both);
  await expect
    .poll(() => rowsOf(shed))
    .toEqual(['DH8 0-2', 'DH8 2-4', 'DH8 4-6', 'DH7 0-2', 'DH7 2-4']);

  // Taken rows are unsaved; a Save writes them and sends nothing new.
  await save(rig);
  await save(shed);
  await menu(rig.app, 'Sync now');
  await menu(shed.app, 'Sync now');
  await synced(rig);
  await synced(shed);
  expect((await team.history('DH7')).map((v) => v.device)).toEqual(['Rig 3 tablet']);
  expect((await team.history('DH8')).map((v) => v.device)).toEqual(['Core shed phone']);
});
