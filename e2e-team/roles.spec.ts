/*
 * Checks what three team roles may do to a hole: a tablet logs holes through the app, while a
 * reviewer and a manager act by bare API calls. Each added device gets in by a one-time step: the
 * command line prints a code, which is then exchanged for a token or handed to the app. The
 * server's history of a hole tells whether a Save arrived, as its length grows by one with each
 * change taken.
 */
import { randomUUID } from 'node:crypto';
import { menu } from '../e2e/actions';
import { expect, joinTeam, synced, test, type Team } from './fixtures';
import { logHole, rowsOf, save } from './helpers';

/** A device of the project through the API alone, in a role: its code from the command line. */
async function apiDevice(team: Team, name: string, role: string) {
  const printed = await team.cli('add-device', name, '--json', '--role', role);
  // Only the last printed line is parsed, so lines before it do no harm. Without the trim, a
  // closing newline would leave an empty last line and JSON.parse would throw.
  const { code } = JSON.parse(printed.trim().split('\n').at(-1)!) as { code: string };
  const joined = await fetch(`${team.url}/api/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const { token } = (await joined.json()) as { token: string };
  // The token stays in this closure. Each call gets a fresh op id, unless the body brings its own,
  // which is spread later and wins.
  return (path: string, body: unknown) =>
    fetch(`${team.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ op: randomUUID(), ...(body as object) }),
    });
}

test('a hole approved on the team keeps a change on the device, saying so, until it is unlocked; then it is sent', async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet');
  await logHole(rig, 'DH7');
  await save(rig);
  // The approval below names version 1, so the hole has to be on the server first.
  await expect.poll(async () => (await team.history('DH7')).length).toBe(1);
  const reviewer = await apiDevice(team, 'Office', 'reviewer');
  expect((await reviewer('/api/approve', { hole: 'DH7', version: 1 })).status).toBe(200);

  await logHole(rig, 'DH7', 1);
  await save(rig);
  await expect(rig.status()).toHaveAccessibleName('Refused');
  await expect(rig.status()).toHaveAttribute(
    'data-tooltip',
    'DH7 is approved on the team: your change stays on this device until a reviewer unlocks it',
  );
  // The refusal takes no row away: the two intervals sent earlier and the new 4-6 all stay, while
  // the team still has one version.
  expect(await rowsOf(rig)).toEqual(['DH7 0-2', 'DH7 2-4', 'DH7 4-6']);
  expect(await team.history('DH7')).toHaveLength(1);

  const manager = await apiDevice(team, 'Boss', 'manager');
  expect((await manager('/api/unlock', { hole: 'DH7' })).status).toBe(200);
  // The tablet is not touched by the unlock, so a sync is asked for; the history going from 1 to 2
  // without another Save shows that the kept change was sent.
  await menu(rig.app, 'Sync now');
  await expect.poll(async () => (await team.history('DH7')).length).toBe(2);
  await synced(rig);
});

test("a viewer pulls the team's holes; its Save stays on the device", async ({ device, team }) => {
  const rig = await device('Rig 3 tablet');
  await logHole(rig, 'DH7');
  await save(rig);
  await expect.poll(async () => (await team.history('DH7')).length).toBe(1);

  const viewer = await device('Office tablet', { join: false });
  const printed = await team.cli('add-device', 'Office tablet', '--json', '--role', 'viewer');
  await joinTeam(viewer, (JSON.parse(printed.trim().split('\n').at(-1)!) as { code: string }).code);
  await expect.poll(() => rowsOf(viewer)).toEqual(['DH7 0-2', 'DH7 2-4']);
  await save(viewer);
  await logHole(viewer, 'DH9', 1);
  await save(viewer);
  // That something was not sent cannot be polled for. Waiting for the synced state on both sides
  // of a forced sync gives DH9 its chance to go before the history is read.
  await synced(viewer);
  await menu(viewer.app, 'Sync now');
  await synced(viewer);
  expect(await team.history('DH9')).toEqual([]);
});
