import { menu } from '../e2e/actions';
import { typeInto } from '../e2e/storageFiles';
import { expect, synced, test, type Device, type Team } from './fixtures';
import { logHole, rowsOf, save } from './helpers';

/**
 * Rows 0-2 and 2-4 are what both devices start from; these are the two outcomes after the last To
 * becomes 5 on the rig and 3 on the shed.
 */
const RIG = ['DH7 0-2', 'DH7 2-5'];
const SHED = ['DH7 0-2', 'DH7 2-3'];

/** The versions of a hole on the server: who sent each, and its rows as "from-to". */
async function versions(team: Team, hole: string): Promise<string[]> {
  return (await team.history(hole)).map(
    (v) => `${v.device}: ${v.intervals.map(([, from, to]) => `${from}-${to}`).join(' ')}`,
  );
}

/** Waits until the server holds `n` versions of the hole. */
async function stored(team: Team, hole: string, n: number): Promise<void> {
  // The count must be exactly n: a version too many makes the poll time out just as a missing one
  // does.
  await expect.poll(async () => (await team.history(hole)).length).toBe(n);
}

/** What the other device synced: pulled with Sync now, shown on its undo bar. */
async function pulls(device: Device, hole: string): Promise<void> {
  // The text names a single hole, so this also fails when the sync brings in more than that one.
  await menu(device.app, 'Sync now');
  await expect(device.page.getByRole('region', { name: 'Undo' })).toContainText(
    `Synced: 1 hole updated from the team (${hole}).`,
  );
}

/**
 * Both devices hold DH7 as the rig logged it; the rig changes its last To
 * to 5 and saves, then the shed changes it to 3 and saves: the shed's push
 * comes second, and is a conflict.
 */
async function conflicting(device: (name: string) => Promise<Device>, team: Team) {
  const rig = await device('Rig 3 tablet');
  const shed = await device('Core shed phone');
  await logHole(rig, 'DH7');
  await save(rig);
  await stored(team, 'DH7', 1);
  await pulls(shed, 'DH7');
  // Saving rows that were just pulled adds no version: the histories below hold none from the shed
  // with 2-4.
  await save(shed);

  await typeInto(rig.app, 1, 'hasta', '5');
  await save(rig);
  // The rig's version must be on the server before the shed saves; otherwise the shed's push could
  // come first and the conflict would arise on the rig.
  await stored(team, 'DH7', 2);
  await typeInto(shed.app, 1, 'hasta', '3');
  await save(shed);

  // History is oldest first, so the last entry is the rig's 2-5. The notice's time is worked out
  // from that entry, not from the moment the test runs.
  const theirs = (await team.history('DH7')).at(-1)!;
  const time = new Date(theirs.time).toLocaleTimeString('en-US', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const notice = shed.page.getByRole('region', { name: 'Sync conflict' });
  await expect(notice).toContainText(`DH7 was changed on Rig 3 tablet at ${time} and here.`);
  await expect(shed.status()).toHaveAccessibleName('Conflict');
  // The notice alone changes no rows: the shed still shows 2-3.
  expect(await rowsOf(shed)).toEqual(SHED);
  return { rig, shed, notice };
}

test.describe('a hole changed on two devices', () => {
  test('Keep mine sends this device’s version on top of theirs; theirs stays in the history', async ({
    device,
    team,
  }) => {
    const { rig, shed, notice } = await conflicting(device, team);
    await notice.getByRole('button', { name: 'Keep mine' }).click();
    await expect(notice).toBeHidden();
    await expect(shed.page.getByText('Your version of DH7 is sent to the team.')).toBeVisible();
    await stored(team, 'DH7', 3);
    await synced(shed);
    expect(await rowsOf(shed)).toEqual(SHED);
    expect(await versions(team, 'DH7')).toEqual([
      'Rig 3 tablet: 0-2 2-4',
      'Rig 3 tablet: 0-2 2-5',
      'Core shed phone: 0-2 2-3',
    ]);
    await pulls(rig, 'DH7');
    expect(await rowsOf(rig)).toEqual(SHED);
  });

  test('Take theirs puts their rows in place, as a change the undo bar takes back', async ({
    device,
    team,
  }) => {
    const { shed, notice } = await conflicting(device, team);
    await notice.getByRole('button', { name: 'Take theirs' }).click();
    await expect(notice).toBeHidden();
    await expect.poll(() => rowsOf(shed)).toEqual(RIG);
    const undo = shed.page.getByRole('region', { name: 'Undo' });
    await expect(undo).toContainText('Took the team’s version of DH7.');

    // Undone, the conflict is asked again; taken again and saved, nothing more is sent.
    await undo.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => rowsOf(shed)).toEqual(SHED);
    await notice.getByRole('button', { name: 'Take theirs' }).click();
    await expect.poll(() => rowsOf(shed)).toEqual(RIG);
    await save(shed);
    await menu(shed.app, 'Sync now');
    await synced(shed);
    expect(await versions(team, 'DH7')).toEqual(['Rig 3 tablet: 0-2 2-4', 'Rig 3 tablet: 0-2 2-5']);
  });

  test('Keep both adds their rows to the hole, the checks flag the overlap, and Save sends both', async ({
    device,
    team,
  }) => {
    const { rig, shed, notice } = await conflicting(device, team);
    await notice.getByRole('button', { name: 'Keep both' }).click();
    await expect(notice).toBeHidden();
    const both = [...SHED, ...RIG];
    await expect.poll(() => rowsOf(shed)).toEqual(both);
    await expect(shed.page.getByRole('region', { name: 'Undo' })).toContainText(
      'Kept both versions of DH7: settle the overlaps, then save.',
    );
    // Each of their rows overlaps one of the hole's own: 0-2 lies on 0-2, 2-5 on 2-3.
    await expect(shed.page.getByRole('button', { name: /^2 errors/ })).toBeVisible();

    await save(shed);
    await stored(team, 'DH7', 3);
    await synced(shed);
    expect(await versions(team, 'DH7')).toEqual([
      'Rig 3 tablet: 0-2 2-4',
      'Rig 3 tablet: 0-2 2-5',
      'Core shed phone: 0-2 2-3 0-2 2-5',
    ]);
    await pulls(rig, 'DH7');
    expect(await rowsOf(rig)).toEqual(both);
  });

  test('until answered the hole is not sent, while other holes sync as usual', async ({
    device,
    team,
  }) => {
    const { rig, shed } = await conflicting(device, team);
    await typeInto(shed.app, 0, 'hasta', '1.5');
    await logHole(shed, 'DH9');
    await save(shed);
    await stored(team, 'DH9', 1);
    await pulls(rig, 'DH9');
    expect(await versions(team, 'DH7')).toHaveLength(2);
    await expect(shed.status()).toHaveAccessibleName('Conflict');
  });
});
