/*
 * Checks that photos of core trays reach the team whole and can be fetched by another device, also
 * when the page or the server is killed during an upload. Photos travel in numbered chunks under
 * the hash of their content, and the tests join the stored chunks again and hash the result, so a
 * lost, doubled or misplaced chunk shows. The thumbnail's data-state tells where a photo stands,
 * and the tests wait on it before they look into the database. The rows are saved and synced
 * before any photo is taken.
 */
import { menu } from '../e2e/actions';
import { expect, joinTeam, openDevice, synced, test, type Team } from './fixtures';
import { logHole, save } from './helpers';
import {
  closeCamera,
  noiseJpeg,
  openStripLog,
  photoHash,
  sha256,
  takePhoto,
  thumbnail,
} from './photoSteps';
import { freePort, serverProcess } from './serverProcess';

/** What the team stored of its photos: per photo its hash, as its chunks read back. */
async function stored(team: Team) {
  // Joins the chunks in index order, and leaves out files whose stored_at is still null, so an
  // unfinished upload does not appear.
  const rows = await team.db.pool.query<{ sha256: string; bytes: Buffer; hole_id: string }>(
    `SELECT f.sha256, p.hole_id, string_agg(c.bytes, ''::bytea ORDER BY c.idx) AS bytes
       FROM photo_files f JOIN photos p USING (project_id, sha256)
       JOIN photo_chunks c USING (project_id, sha256)
      WHERE f.stored_at IS NOT NULL GROUP BY f.sha256, p.hole_id ORDER BY p.hole_id, f.sha256`,
  );
  // The hash the server recorded and the hash of the joined bytes are given side by side; they
  // agree when the chunks make up the whole photo.
  return rows.rows.map((row) => ({
    hole: row.hole_id,
    sha256: row.sha256,
    whole: sha256(row.bytes),
  }));
}

test.describe('photos on the team', () => {
  test('two trays go to the team after the rows; another device lists them with thumbnails, opens one, then keeps all', async ({
    team,
    device,
  }) => {
    const rig = await device('Rig 3 tablet');
    const office = await device('Office');
    await logHole(rig, 'DH7', 3);
    await save(rig);
    await synced(rig);

    const first = await noiseJpeg(rig.page, 2000, 1500);
    const second = await noiseJpeg(rig.page, 800, 600);
    // The size depends on the browser's encoder, so it is checked before the test relies on a
    // large photo.
    expect(first.length).toBeGreaterThan(2 * 1024 * 1024);
    await openStripLog(rig, 'DH7');
    // The '2' is where the tray ends: tray 1 covers 0–2 m and the next 2–4 m, which gives the file
    // names looked up below.
    await takePhoto(rig, 'DH7', '2', first);
    await takePhoto(rig, 'DH7', '4', second);
    await closeCamera(rig, 'DH7');
    // Each thumbnail shows where its photo stands; both end on the team.
    await expect(thumbnail(rig, 1)).toHaveAttribute('data-state', 'team', { timeout: 30_000 });
    await expect(thumbnail(rig, 2)).toHaveAttribute('data-state', 'team');
    await expect(thumbnail(rig, 1)).toHaveAccessibleDescription('On the team');
    // Sorted by hash because the query orders by hash within a hole, not by tray.
    expect(await stored(team)).toEqual(
      [sha256(first), sha256(second)]
        .sort()
        .map((hash) => ({ hole: 'DH7', sha256: hash, whole: hash })),
    );
    // Nothing was taken off the device.
    expect(await photoHash(rig, 'DH7_0-2_T1_wet.jpg')).toBe(sha256(first));

    await menu(office.app, 'Sync now');
    await expect(office.page.getByText(/^Synced: /)).toBeVisible();
    await openStripLog(office, 'DH7');
    await expect(thumbnail(office, 1)).toHaveAttribute('data-shown', 'true');
    await expect(thumbnail(office, 2)).toHaveAttribute('data-shown', 'true');
    await expect(thumbnail(office, 1)).toHaveAttribute('data-state', 'team');
    // The thumbnail is shown although the photo's file is not on this device: listing a photo does
    // not fetch it whole.
    expect(await photoHash(office, 'DH7_0-2_T1_wet.jpg')).toBeNull();

    // Opened, it is fetched from the team, shown, and kept.
    await thumbnail(office, 1).click();
    const viewer = office.page.getByRole('dialog', { name: 'DH7 · Tray 1 · 0–2 m' });
    await expect(viewer).toHaveAttribute('data-shown', 'photo');
    await expect(viewer).toContainText('Wet · On the team');
    // Read without polling: once the viewer shows the photo, its file must already be kept.
    expect(await photoHash(office, 'DH7_0-2_T1_wet.jpg')).toBe(sha256(first));
    await viewer.getByRole('button', { name: 'Close the photo' }).click();
    await office.page.getByRole('button', { name: 'Close the strip log' }).click();

    // "Keep photos on this device": the other one comes too.
    await office.page.getByRole('button', { name: 'Show menu' }).click();
    // The locator finds the item anew each time, so it also serves when the menu is opened again
    // below.
    const keep = office.page.getByRole('menuitemcheckbox', { name: 'Keep photos on this device' });
    await expect(keep).toHaveAttribute('aria-checked', 'false');
    await keep.click();
    await expect(
      office.page.getByText(
        'The team’s photos are kept on this device, all of them, as they come.',
      ),
    ).toBeVisible();
    // Tray 2 was never opened here, so its file comes through the setting and not through the
    // viewer.
    await expect.poll(() => photoHash(office, 'DH7_2-4_T2_wet.jpg')).toBe(sha256(second));
    await office.page.getByRole('button', { name: 'Show menu' }).click();
    await expect(keep).toHaveAttribute('aria-checked', 'true');
    await office.page.keyboard.press('Escape');
  });

  test('a page killed mid-upload goes on from the last acknowledged chunk: one photo on the team, its hash matching', async ({
    team,
    device,
  }) => {
    const rig = await device('Rig 3 tablet');
    await logHole(rig, 'DH7', 2);
    await save(rig);
    await synced(rig);
    const photo = await noiseJpeg(rig.page, 2000, 1500);
    // The second chunk never gets through (lost on the way: a request held until the page
    // closed could still reach the server as the page goes), then the page is killed.
    let lost = 0;
    // Chunks count from 0, so the address ending in /1 is the second one; chunk 0 passes
    // untouched.
    await rig.context.route(/\/api\/photos\/[0-9a-f]{64}\/1$/, (route) => {
      lost++;
      return route.abort('connectionreset');
    });
    await openStripLog(rig, 'DH7');
    await takePhoto(rig, 'DH7', '2', photo);
    // The page is closed after the second chunk has been tried at least once, so the upload is
    // certain to be under way.
    await expect.poll(() => lost).toBeGreaterThan(0);
    await expect(thumbnail(rig, 1)).toHaveAttribute('data-state', 'uploading');
    await rig.page.close();
    // The route belongs to the context and would outlive the page, so it is removed for chunk 1 to
    // get through after reopening; errors of handlers still running are ignored.
    await rig.context.unrouteAll({ behavior: 'ignoreErrors' });

    const sent: number[] = [];
    // Listens on the context, before the reopening, so that the new page's first request is caught
    // too.
    rig.context.on('request', (request) => {
      const chunk = /\/api\/photos\/[0-9a-f]{64}\/(\d+)$/.exec(request.url());
      if (chunk && request.method() === 'PUT') sent.push(Number(chunk[1]));
    });
    await rig.reopen();
    await openStripLog(rig, 'DH7');
    await expect(thumbnail(rig, 1)).toHaveAttribute('data-state', 'team', { timeout: 30_000 });
    // The first chunk sent after reopening is number 1: chunk 0 was acknowledged, and the upload
    // does not start over.
    expect(sent[0]).toBe(1);
    expect(await stored(team)).toEqual([
      { hole: 'DH7', sha256: sha256(photo), whole: sha256(photo) },
    ]);
  });
});

test('a server killed mid-upload: once it is back, the upload goes on; one photo on the team, its hash matching', async ({
  browser,
  team,
}) => {
  // The port is picked beforehand so that the second server can take the same one and the open
  // page finds it at the same address.
  const port = await freePort();
  // It dies as it keeps the photo's first chunk, before it answers.
  const dying = await serverProcess(team.db.url, port, 'photo-chunk-after-store:die');
  // Opened by hand against the dying server, so the finally block below has to close its context.
  const rig = await openDevice(browser, dying.url, 'Rig 3 tablet');
  try {
    await joinTeam(rig, await team.addDevice('Rig 3 tablet'));
    await synced(rig);
    await logHole(rig, 'DH7', 2);
    await save(rig);
    await synced(rig);
    const photo = await noiseJpeg(rig.page, 2000, 1500);
    await openStripLog(rig, 'DH7');
    await takePhoto(rig, 'DH7', '2', photo);
    // Waits for the process to end, and checks that it was killed rather than stopped in order.
    expect(await dying.ended).toBe('SIGKILL');
    // The chunk is in the database though the device never got an answer for it, so the device may
    // send it again; the check at the end shows that this does no harm.
    expect(await team.db.count('SELECT count(*) FROM photo_chunks')).toBe(1);
    await expect(thumbnail(rig, 1)).toHaveAttribute('data-state', 'device');

    // The same database and port, this time without the point at which it dies.
    const back = await serverProcess(team.db.url, port);
    try {
      // The page is not reloaded: it has to notice by itself that the server is back, hence the
      // longer wait.
      await expect(thumbnail(rig, 1)).toHaveAttribute('data-state', 'team', { timeout: 60_000 });
      expect(await stored(team)).toEqual([
        { hole: 'DH7', sha256: sha256(photo), whole: sha256(photo) },
      ]);
    } finally {
      await back.stop();
    }
  } finally {
    await rig.context.close();
    // Also ends the first server when the test fails before it has died.
    await dying.stop();
  }
});
