/*
 * Checks the "Use this position" button of the hole header with a simulated device position.
 * openWithCrs stores one hole with the wanted coordinate system, reopens the app and leaves the
 * header dialog open; the tests then vary the system, the permission and whether the device
 * answers. They read the message in the dialog and the fields, which must stay empty when no
 * position could be taken.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { putFile } from './opfs';
import { reopen } from './storageFiles';

/**
 * Seventeen columns; CRS is the ninth, where openWithCrs puts its value.
 */
const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Hole DH7' });
const field = (page: Page, label: string) => dialog(page).getByLabel(label, { exact: true });
/**
 * Looked up inside the dialog, because the page has a status of its own outside it.
 */
const status = (page: Page) => dialog(page).getByRole('status');

/** The app with one hole whose header has the given CRS (none for ""), its dialog open. */
async function openWithCrs(app: AppPage, crs: string): Promise<void> {
  await app.open();
  await putFile(app.page, 'Tarvik_data.csv', 'DH7;0;2;GR\n');
  await putFile(app.page, 'Tarvik_holes.csv', `${COLUMNS}DH7;;;;-60;;;;${crs};;;;;;;;\n`);
  // Both files are read when the app starts, so they count from this reopening on.
  await reopen(app);
  await app.cell(0, 'desde').click({ button: 'right' });
  await app.page.locator('#row-menu').getByRole('menuitem', { name: 'Hole DH7…' }).tap();
  await expect(dialog(app.page)).toBeVisible();
}

// On the equator at 69° W, the central meridian of UTM zone 19: easting 500 km, and the
// southern zones' false northing.
const POSITION = { latitude: 0, longitude: -69, accuracy: 6.4 };

test('Use this position: converted to the header’s UTM zone, said with its accuracy, undoable', async ({
  app,
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await openWithCrs(app, 'EPSG:32719');
  await dialog(page).getByRole('button', { name: 'Use this position' }).tap();
  // The message rounds 6.4 to 6; the Accuracy field keeps the decimal.
  await expect(status(page)).toHaveText('Position taken, ±6 m, in EPSG:32719.');
  await expect(field(page, 'Easting')).toHaveValue('500000');
  await expect(field(page, 'Northing')).toHaveValue('10000000');
  await expect(field(page, 'Accuracy (m)')).toHaveValue('6.4');
  await dialog(page).getByRole('button', { name: 'Close' }).tap();
  // Puts the focus back in the table, so that Ctrl+Z reaches the app's history.
  await app.cell(0, 'hasta').tap();
  await page.keyboard.press('Control+z');
  // The undo names the position as one change, not field by field.
  await expect(page.getByRole('status').first()).toHaveText('Undone: Position of DH7 (±6 m)');
});

test('Use this position without a CRS takes WGS 84 degrees', async ({ app, page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await openWithCrs(app, '');
  await dialog(page).getByRole('button', { name: 'Use this position' }).tap();
  await expect(status(page)).toHaveText('Position taken, ±6 m.');
  // In degrees, Easting holds the longitude and Northing the latitude.
  await expect(field(page, 'Easting')).toHaveValue('-69');
  // Latitude 0 must show as "0", not as an empty field.
  await expect(field(page, 'Northing')).toHaveValue('0');
  // The system is filled in along with the numbers, so that they can be read as degrees.
  await expect(field(page, 'Coordinate system (EPSG)')).toHaveValue('EPSG:4326');
});

test('a position refused, or for a CRS Tarvik cannot convert to, says why and changes nothing', async ({
  app,
  page,
  context,
}) => {
  // Permission is not granted yet, so the browser refuses the request.
  await openWithCrs(app, 'EPSG:32719');
  await dialog(page).getByRole('button', { name: 'Use this position' }).tap();
  await expect(status(page)).toContainText('No position: location is not allowed for this app.');
  await expect(field(page, 'Easting')).toHaveValue('');

  // Now the position is available, which leaves the coordinate system as the one cause of the
  // second refusal.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await field(page, 'Coordinate system (EPSG)').tap();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('2193');
  // Commits the new system; the button must work with 2193, not with the 32719 loaded from the
  // file.
  await page.keyboard.press('Enter');
  await dialog(page).getByRole('button', { name: 'Use this position' }).tap();
  await expect(status(page)).toContainText('Tarvik cannot convert to EPSG:2193');
  await expect(field(page, 'Easting')).toHaveValue('');
});

test('a device that never answers is told as a timeout', async ({ app, page }) => {
  await page.addInitScript(() => {
    // A device that never finds a fix: neither a position nor an error ever comes.
    Geolocation.prototype.getCurrentPosition = () => undefined;
  });
  // Must come before the app loads, so that its timers run on the fake clock.
  await page.clock.install();
  await openWithCrs(app, '');
  await dialog(page).getByRole('button', { name: 'Use this position' }).tap();
  await expect(status(page)).toHaveText('Finding the position…');
  // Thirty seconds pass at once. The stub above never calls back, so the message has to come from
  // a timer of the page.
  await page.clock.runFor(30_000);
  await expect(status(page)).toContainText('No position after 30 s');
});
