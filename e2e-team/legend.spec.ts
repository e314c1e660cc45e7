/*
 * Follows a team legend in both directions: set on the server from the command line and pulled by
 * a device, then replaced by a manager's import that the first device pulls in turn. The legend is
 * compared as text in the device's file and in the database, so a change of line ends or a dropped
 * heading would fail the test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { menu, tap } from '../e2e/actions';
import { fileBytes } from '../e2e/storageFiles';
import { expect, joinTeam, synced, test } from './fixtures';

/**
 * C01 to C24, padded to two digits.
 */
const CODES = Array.from({ length: 24 }, (_, i) => `C${String(i + 1).padStart(2, '0')}`);
const LEGEND = `Code;Description\r\n${CODES.map((code) => `${code};Rock ${code}`).join('\r\n')}\r\n`;

test("the team legend reaches a device at its sync, written as its legend file; Import legend then says the team's is used; a manager's import becomes the team's", async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet');
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-team-legend-'));
  try {
    const file = join(dir, 'litos.csv');
    writeFileSync(file, LEGEND);
    // The command has to finish reading the file before the finally block removes its folder.
    expect(await team.cli('set-legend', 'default', file)).toContain('version 1: 24 codes');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  await menu(rig.app, 'Sync now');
  // The 24 counts codes, not lines: the heading line is left out.
  await expect(
    rig.page.getByRole('status').filter({ hasText: /^Team legend updated: 24 codes\. Synced/ }),
  ).toBeVisible();
  expect(Buffer.from((await fileBytes(rig.page, 'litos.csv'))!).toString('utf8')).toBe(LEGEND);

  // Import legend: the team's legend is used; no file is asked for.
  await tap(rig.app, 'Show menu');
  await rig.page.getByRole('menuitem', { name: 'Import legend (csv, txt)' }).click();
  await expect(
    rig.page.getByRole('status').filter({ hasText: "this team uses the team's legend" }),
  ).toBeVisible();
  // The codes stay after a restart: the start-up load reads the legend file as ever.
  await rig.page.close();
  await rig.reopen();
  await synced(rig);
  expect(Buffer.from((await fileBytes(rig.page, 'litos.csv'))!).toString('utf8')).toBe(LEGEND);

  // A manager's import is sent to the team: its next version.
  const boss = await device('Boss phone', { join: false });
  // The device was opened without joining because it needs a code made for the manager role.
  const printed = await team.cli('add-device', 'Boss phone', '--json', '--role', 'manager');
  // The JSON is taken from the last printed line, so other output before it does no harm.
  await joinTeam(boss, (JSON.parse(printed.trim().split('\n').at(-1)!) as { code: string }).code);
  await tap(boss.app, 'Show menu');
  // The wait starts before the click; started after it, the event could be missed.
  const chooser = boss.page.waitForEvent('filechooser');
  await boss.page.getByRole('menuitem', { name: 'Import legend (csv, txt)' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'new.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('GR;Granite\nLIM;Limestone\n'),
  });
  // Polls the newest version, because the import is sent after the file is chosen; until then this
  // still reads the first legend.
  await expect
    .poll(
      async () =>
        (
          await team.db.pool.query<{ text: string }>(
            'SELECT text FROM legends ORDER BY version DESC LIMIT 1',
          )
        ).rows[0]?.text,
    )
    .toBe('GR;Granite\nLIM;Limestone\n');
  // The rig joined before the import and takes the new legend at its next sync: two codes, from a
  // file without a heading.
  await menu(rig.app, 'Sync now');
  await expect(
    rig.page.getByRole('status').filter({ hasText: /^Team legend updated: 2 codes\. Synced/ }),
  ).toBeVisible();
});
