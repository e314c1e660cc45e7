/*
 * Drives the app as whole devices, each with its own browser storage, through joining a team,
 * being removed from it, starting offline, opening a second window and holding a hole that cannot
 * be sent. The device fixture joins a device and waits for its first sync before handing it over;
 * tests of the join dialog pass join: false or call openDevice themselves. What a device shows is
 * read from its page, and what arrived is read from the server through team.history. Those reads
 * are polled, because a push may finish after the save.
 */
import { chromium } from '@playwright/test';
import { join } from 'node:path';
import { menu, tap } from '../e2e/actions';
import { fakeCameraArgs, generatedDir, makeQrCameraFile } from '../e2e/fixtures/make-camera.mjs';
import { putFile } from '../e2e/opfs';
import { typeInto } from '../e2e/storageFiles';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path.mjs';
import { expect, openDevice, synced, test } from './fixtures';
import { logHole, rowsOf, save } from './helpers';

/**
 * The texts the join test expects in each language. The status is matched by its shape, since the
 * time in it depends on when the test runs.
 */
const JOIN_TEXTS = [
  {
    locale: 'en-US',
    item: 'Join team…',
    title: 'Join team',
    field: 'Join code',
    join: 'Join',
    unknown: 'The team server does not know this code. Check it and try again.',
    used: 'This code was used already. Ask for a new one.',
    joined: 'Joined the team as Rig 3 tablet.',
    status: /^Synced \d\d:\d\d$/,
  },
  {
    locale: 'es-ES',
    item: 'Unirse al equipo…',
    title: 'Unirse al equipo',
    field: 'Código de acceso',
    join: 'Unirse',
    unknown: 'El servidor del equipo no conoce este código. Compruébelo e inténtelo de nuevo.',
    used: 'Este código ya se usó. Pida uno nuevo.',
    joined: 'Unido al equipo como Rig 3 tablet.',
    status: /^Sincronizado \d\d:\d\d$/,
  },
];

test.describe('joining', () => {
  for (const texts of JOIN_TEXTS) {
    // The locale is part of the title because Playwright refuses two tests with the same title in
    // one file.
    test(`through the dialog with taps and keys, a wrong code first (${texts.locale})`, async ({
      device,
      team,
    }) => {
      const code = await team.addDevice('Rig 3 tablet');
      const rig = await device('Rig 3 tablet', { locale: texts.locale, join: false });
      await expect(rig.status()).toBeHidden();
      await menu(rig.app, texts.item);
      const dialog = rig.page.getByRole('dialog', { name: texts.title });
      const field = dialog.getByLabel(texts.field);
      await expect(field).toBeFocused();
      // Well formed, but not the code just made for this test, so the refusal has to come from the
      // server.
      await rig.page.keyboard.type('7KQ4-M2XD-9PFA');
      await dialog.getByRole('button', { name: texts.join, exact: true }).click();
      await expect(dialog.getByRole('alert')).toHaveText(texts.unknown);
      // The code stays, selected, to be typed over; small letters and no dashes do.
      await expect(field).toBeFocused();
      // Nothing clicks the field or clears it first: if the refused code were not selected, these
      // characters would be added to it and the join would fail.
      await rig.page.keyboard.type(code.replaceAll('-', '').toLowerCase());
      await rig.page.keyboard.press('Enter');
      await expect(dialog).toHaveCount(0);
      await expect(rig.page.getByText(texts.joined)).toBeVisible();
      await expect(rig.status()).toHaveAccessibleName(texts.status);
      // The menu has to be open for the next check, as an item of a closed menu would count as
      // hidden too.
      await tap(rig.app, 'Show menu');
      await expect(rig.page.getByRole('menuitem', { name: texts.item })).toBeHidden();
      await rig.page.keyboard.press('Escape');

      // The same code again, on another device: used.
      const other = await device('Other', { locale: texts.locale, join: false });
      // This device shares no storage with the first, so only the server can know that the code
      // was used.
      await menu(other.app, texts.item);
      const again = other.page.getByRole('dialog', { name: texts.title });
      await again.getByLabel(texts.field).fill(code);
      await again.getByRole('button', { name: texts.join, exact: true }).click();
      await expect(again.getByRole('alert')).toHaveText(texts.used);
    });
  }

  test('the scan button reads the join code with the camera and joins', async ({ team }) => {
    const code = await team.addDevice('Rig 3 tablet');
    // The clip must exist before the launch, as Chromium takes its fake camera from the command
    // line. That is also why this test starts a browser of its own. The process id and the code in
    // the file name keep parallel workers from writing over each other's clips.
    const clip = makeQrCameraFile(code, join(generatedDir, `join-${process.pid}-${code}.y4m`));
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(clip)],
    });
    try {
      const rig = await openDevice(browser, team.url, 'Rig 3 tablet');
      await menu(rig.app, 'Join team…');
      await rig.page
        .getByRole('dialog', { name: 'Join team' })
        .getByRole('button', { name: 'Scan code' })
        .click();
      // Nothing presses Join after the scan: reading the code is enough to join.
      await expect(rig.page.getByText('Joined the team as Rig 3 tablet.')).toBeVisible();
      await synced(rig);
    } finally {
      // Closing the browser closes the device's context with it, also when a step above fails.
      await browser.close();
    }
  });
});

test('a device removed from the team says so, keeps its data, and can join again', async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet');
  await logHole(rig, 'DH7');
  await save(rig);
  // The hole has to reach the server before the device is revoked; a push still under way would be
  // refused instead.
  await expect.poll(async () => (await team.history('DH7')).length).toBe(1);

  await team.cli('revoke-device', 'Rig 3 tablet');
  // The device learns of its removal from the server's answer, so a sync is asked for rather than
  // waited for.
  await menu(rig.app, 'Sync now');
  const removed = 'This device was removed from the team. Your data stays here.';
  await expect(rig.page.getByRole('status').filter({ hasText: removed })).toBeVisible();
  await expect(rig.status()).toHaveAccessibleName('Removed from team');
  expect(await rowsOf(rig)).toEqual(['DH7 0-2', 'DH7 2-4']);

  // It stays so after a restart, offline too; "Join team…" is offered again.
  await rig.page.evaluate(async () => {
    // Offline, the reload can only be served by the service worker, so the test waits until one is
    // active. Cutting the network sooner could leave the page with nothing to load.
    await navigator.serviceWorker.ready;
  });
  await rig.context.setOffline(true);
  await rig.page.reload();
  await rig.app.loaded();
  await expect(rig.status()).toHaveAccessibleName('Removed from team');
  await rig.context.setOffline(false);
  // A new code under a new name. The joinTeam helper does not fit here: it waits for a message
  // with the device's own name, Rig 3 tablet, while the server now calls it Rig 3 tablet (new).
  const code = await team.addDevice('Rig 3 tablet (new)');
  await menu(rig.app, 'Join team…');
  const dialog = rig.page.getByRole('dialog', { name: 'Join team' });
  await dialog.getByLabel('Join code').fill(code);
  await dialog.getByRole('button', { name: 'Join', exact: true }).click();
  await synced(rig);
  // Joining again neither empties the table nor doubles its rows.
  expect(await rowsOf(rig)).toEqual(['DH7 0-2', 'DH7 2-4']);
});

test('a joined device that starts offline keeps its team items and status', async ({ device }) => {
  const rig = await device('Rig 3 tablet');
  await rig.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await rig.context.setOffline(true);
  await rig.page.reload();
  await rig.app.loaded();
  // Offline rather than hidden: that the device has joined is kept on the device and needs no
  // answer from the server at start-up.
  await expect(rig.status()).toHaveAccessibleName('Offline');
  await tap(rig.app, 'Show menu');
  await expect(rig.page.getByRole('menuitem', { name: 'Sync now' })).toBeVisible();
  await expect(rig.page.getByRole('menuitem', { name: 'Join team…' })).toBeHidden();
});

test('only the window that writes syncs: a second, read-only window sends nothing', async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet');
  // A page in the same context shares the first one's storage, which makes it a second window of
  // the same device and not another device.
  const second = await rig.context.newPage();
  const requests: string[] = [];
  // Listening starts before the page loads, so requests made during start-up are counted too.
  second.on('request', (request) => {
    if (request.url().includes('/api/')) requests.push(new URL(request.url()).pathname);
  });
  await second.goto('/');
  await second.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
  await expect(second.getByRole('region', { name: 'Read-only' })).toBeVisible();
  await second.getByRole('button', { name: 'Show menu' }).click();
  // The item is offered in the read-only window as well, but choosing it gives only the message
  // below.
  await second.getByRole('menuitem', { name: 'Sync now' }).click();
  await expect(second.getByRole('status')).toHaveText(
    'This window is read-only: Tarvik is open in another window.',
  );
  // The writing window syncs as ever.
  await logHole(rig, 'DH7');
  await save(rig);
  await expect.poll(async () => (await team.history('DH7')).length).toBe(1);
  // Checked last, after the other window's push has arrived, so that a late request from this
  // window would show. Only /api/team is allowed; a push or a pull would leave its path in the
  // list.
  expect(requests.filter((path) => path !== '/api/team')).toEqual([]);
});

test('a hole the server would refuse is not sent, the status says why, and the rest syncs', async ({
  device,
  team,
}) => {
  const rig = await device('Rig 3 tablet');
  // A hole id longer than the server keeps: the editor refuses it, but a data
  // file written elsewhere can hold one, and the start-up load keeps it.
  const long = `DH${'7'.repeat(499)}`;
  await putFile(rig.page, 'Tarvik_data.csv', `${long};0;2;\n`);
  // The file is read at start-up, so the app has to start again to see it. The old page is closed
  // first, as a second window beside it would be read-only.
  await rig.page.close();
  await rig.reopen();
  // A long id shows shortened in the middle.
  await expect.poll(() => rowsOf(rig)).toEqual([expect.stringMatching(/^DH7+…7+ 0-2$/)]);
  await logHole(rig, 'DH8', 1);
  await save(rig);
  // A refusal holds back one hole only: DH8 from the same save still reaches the server below.
  await expect(rig.status()).toHaveAccessibleName('Refused');
  // The tooltip gives the id in full, although the table shortens it.
  await expect(rig.status()).toHaveAttribute(
    'data-tooltip',
    `${long} was not sent to the team: its hole id cannot be stored.`,
  );
  await expect.poll(async () => (await team.history('DH8')).length).toBe(1);

  // Put right and saved, it goes.
  await typeInto(rig.app, 0, 'sondeo', 'DH7');
  await save(rig);
  await expect.poll(async () => (await team.history('DH7')).length).toBe(1);
  await synced(rig);
});
