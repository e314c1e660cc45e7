/*
 * Drives two devices of one team through edits of a hole's header and checks that the header
 * travels with the hole, into conflicts and through undo. The steps work on the pages as a user
 * would, while the team's history is read straight from the server, one entry per stored version.
 * Order matters throughout: a device saves, the test waits until the server holds the new version,
 * and then the other device syncs, since an earlier sync could find nothing to pull.
 */
import { menu } from '../e2e/actions';
import { fileText } from '../e2e/opfs';
import { expect, synced, test, type Device, type Team } from './fixtures';
import { logHole, rowsOf, save } from './helpers';

/** The end of hole of each version of DH7 on the server ("-" for a version without a header). */
async function endsOfHole(team: Team): Promise<string[]> {
  // A header with no end of hole gives '', no header at all gives '-', so the two cases stay apart
  // in the lists compared below.
  return (await team.history('DH7')).map((v) =>
    v.header ? String(v.header.endOfHole ?? '') : '-',
  );
}

/**
 * A locator is looked up again at each use, so this works before the dialog opens and after it has
 * closed.
 */
const dialog = (device: Device) => device.page.getByRole('dialog', { name: 'Hole DH7' });

/** Opens DH7's header from the row menu of its first row. */
async function openHeader(device: Device): Promise<void> {
  // The menu comes from row 0, so DH7 must be the hole in the table's first row.
  await device.app.cell(0, 'desde').click({ button: 'right' });
  await device.page.locator('#row-menu').getByRole('menuitem', { name: 'Hole DH7…' }).tap();
  await expect(dialog(device)).toBeVisible();
}

/** Types a field of DH7's header and taps Close (which keeps what is typed). */
async function typeHeader(device: Device, label: string, text: string): Promise<void> {
  await openHeader(device);
  const input = dialog(device).getByLabel(label, { exact: true });
  await input.tap();
  // Keys go to whatever has the focus, so typing waits until the field has it.
  await expect(input).toBeFocused();
  // Selects the old value so that the text replaces it: typing 153.2 over 140 must not leave parts
  // of both.
  await device.page.keyboard.press('Control+A');
  await device.page.keyboard.type(text);
  await dialog(device).getByRole('button', { name: 'Close' }).tap();
  await expect(dialog(device)).toBeHidden();
}

/** What DH7's header dialog shows in a field. */
async function shown(device: Device, label: string): Promise<string> {
  // Opens and closes the dialog on each call, so expect.poll can repeat it; the value is read
  // once, without waiting for a change.
  await openHeader(device);
  const value = await dialog(device).getByLabel(label, { exact: true }).inputValue();
  await dialog(device).getByRole('button', { name: 'Close' }).tap();
  await expect(dialog(device)).toBeHidden();
  return value;
}

/** Sync now, and the undo bar says what came. */
async function pulls(device: Device): Promise<void> {
  await menu(device.app, 'Sync now');
  // The message names one updated hole, so call this when the server holds a version of DH7 that
  // the device has not taken yet.
  await expect(device.page.getByRole('region', { name: 'Undo' })).toContainText(
    'Synced: 1 hole updated from the team (DH7).',
  );
}

async function stored(team: Team, ends: string[]): Promise<void> {
  // Polls because save returns once the page says "Saved", which need not be when the push has
  // reached the server.
  await expect.poll(() => endsOfHole(team)).toEqual(ends);
}

test('a header edited on one device reaches the other, with the hole, and its Save there sends nothing', async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet');
  const shed = await device('Core shed phone');
  await logHole(rig, 'DH7');
  await save(rig);
  await stored(team, ['-']);
  await pulls(shed);
  // Pulled rows count as unsaved, so they are saved here before the next pull.
  await save(shed);

  await typeHeader(rig, 'End of hole (m)', '153.2');
  await save(rig);
  // The header edit adds a second version with no row changed; the first keeps its '-'.
  await stored(team, ['-', '153.2']);

  await pulls(shed);
  expect(await shown(shed, 'End of hole (m)')).toBe('153.2');
  expect(await rowsOf(shed)).toEqual(['DH7 0-2', 'DH7 2-4']);
  await save(shed);
  await expect.poll(() => fileText(shed.page, 'Tarvik_holes.csv')).toContain('DH7;;153.2;');
  await menu(shed.app, 'Sync now');
  // Waits for the sync to end before the versions are compared, so that a push it made would show
  // up in the list.
  await synced(shed);
  await stored(team, ['-', '153.2']);

  // The pull was one change: its undo takes the header back with it.
  await typeHeader(rig, 'Rig', 'Rig 3');
  await save(rig);
  // Changing the rig leaves the end of hole alone, so the third version shows as a second 153.2.
  await stored(team, ['-', '153.2', '153.2']);
  await pulls(shed);
  await shed.page.getByRole('region', { name: 'Undo' }).getByRole('button', { name: 'Undo' }).tap();
  await expect.poll(() => shown(shed, 'Rig')).toBe('');
});

test.describe('a header changed on two devices', () => {
  /** Both hold DH7 with an end of hole of 140; the rig makes it 153.2, then the shed 150. */
  async function conflicting(device: (name: string) => Promise<Device>, team: Team) {
    const rig = await device('Rig 3 tablet');
    const shed = await device('Core shed phone');
    await logHole(rig, 'DH7');
    // Typed before the first save, so version one already has a header: the history starts with
    // '140', not '-'.
    await typeHeader(rig, 'End of hole (m)', '140');
    await save(rig);
    await stored(team, ['140']);
    await pulls(shed);
    // From here both devices hold the same saved version, the common base of the two edits.
    await save(shed);

    await typeHeader(rig, 'End of hole (m)', '153.2');
    // Both fields are typed before one save, so they make one version, not two.
    await typeHeader(rig, 'Rig', 'Rig 3');
    await save(rig);
    await stored(team, ['140', '153.2']);
    // The shed has not synced since 140, so its 150 is built on the first version while the server
    // is at the second; its save meets the conflict.
    await typeHeader(shed, 'End of hole (m)', '150');
    await save(shed);

    const notice = shed.page.getByRole('region', { name: 'Sync conflict' });
    await expect(notice).toContainText(
      'The header differs: end of hole 150 here, 153.2 on Rig 3 tablet; rig empty here, Rig 3 there.',
    );
    await expect(shed.status()).toHaveAccessibleName('Conflict');
    return { rig, shed, notice };
  }

  test('Take theirs takes their header with their rows; its undo puts this one back', async ({
    device,
    team,
  }) => {
    const { shed, notice } = await conflicting(device, team);
    await notice.getByRole('button', { name: 'Take theirs' }).tap();
    await expect(notice).toBeHidden();
    await expect.poll(() => shown(shed, 'End of hole (m)')).toBe('153.2');
    expect(await shown(shed, 'Rig')).toBe('Rig 3');

    const undo = shed.page.getByRole('region', { name: 'Undo' });
    await undo.getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(() => shown(shed, 'End of hole (m)')).toBe('150');
    // The undo brings the notice back along with the 150, so the choice can be made again.
    await notice.getByRole('button', { name: 'Take theirs' }).tap();
    await expect.poll(() => shown(shed, 'End of hole (m)')).toBe('153.2');
    await save(shed);
    await menu(shed.app, 'Sync now');
    await synced(shed);
    // Still two versions: a hole that equals the team's is not sent again.
    await stored(team, ['140', '153.2']);
  });

  test('Keep mine sends the header here on top of theirs, and the rig takes it', async ({
    device,
    team,
  }) => {
    const { rig, shed, notice } = await conflicting(device, team);
    await notice.getByRole('button', { name: 'Keep mine' }).tap();
    await expect(notice).toBeHidden();
    // The third version arrives without another save on the shed.
    await stored(team, ['140', '153.2', '150']);
    await synced(shed);
    await pulls(rig);
    expect(await shown(rig, 'End of hole (m)')).toBe('150');
    // The header goes over whole, so the shed's empty rig replaces Rig 3; fields are not merged
    // here.
    expect(await shown(rig, 'Rig')).toBe('');
  });

  test('Keep both keeps the header here, its empty fields filled from theirs, with both rows', async ({
    device,
    team,
  }) => {
    const { rig, shed, notice } = await conflicting(device, team);
    await notice.getByRole('button', { name: 'Keep both' }).tap();
    await expect(notice).toBeHidden();
    // The rig was empty here, so theirs fills it; the end of hole had a value, so 150 stays.
    await expect.poll(() => shown(shed, 'Rig')).toBe('Rig 3');
    expect(await shown(shed, 'End of hole (m)')).toBe('150');
    await save(shed);
    await stored(team, ['140', '153.2', '150']);
    await pulls(rig);
    expect(await shown(rig, 'Rig')).toBe('Rig 3');
    // Rows are not deduplicated: two from each side make four, even though the intervals are
    // equal.
    expect(await rowsOf(rig)).toEqual(['DH7 0-2', 'DH7 2-4', 'DH7 0-2', 'DH7 2-4']);
  });
});
