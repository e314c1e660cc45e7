/*
 * Checks the header dialog of a hole from the first tap to the saved file: committing fields,
 * refusals, undo, rename, deletion, Spanish words and a read-only second window. Before each test
 * a data file with two intervals of DH7 is stored, the app is reopened to load it, and a DH7 row
 * is made current, because the strip log's title opens the header of the current row's hole. A
 * field is committed by Enter or by losing the focus, so the next tap often finishes the step
 * before it.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { intervals, tap } from './actions';
import { fileText, putFile } from './opfs';
import { reopen, tapSave } from './storageFiles';

const DATA = 'Tarvik_data.csv';
const HOLES = 'Tarvik_holes.csv';
/**
 * Seventeen columns, so a row of this file has sixteen semicolons even when most of its values are
 * empty.
 */
const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';

/**
 * A locator is looked up afresh at each use, so these helpers go on working after the dialog is
 * closed and opened again.
 */
const dialog = (page: Page, name = 'Hole DH7') => page.getByRole('dialog', { name });
/**
 * The exact match matters: the button "Change the sign of Dip (°, negative down)" contains the
 * label of the Dip field, and a loose match would find both.
 */
const field = (page: Page, label: string) => dialog(page).getByLabel(label, { exact: true });

/** Opens the header of the current row's hole from the strip log's title, as a phone does. */
async function openHeader(app: AppPage, title: RegExp): Promise<void> {
  // The title is matched from its start, so the pattern also checks that the right hole is
  // current.
  await app.page.getByRole('button', { name: 'Strip log', exact: true }).tap();
  await app.page.getByRole('button', { name: title }).tap();
}

/** Taps the field, types the text as keys, and leaves the field by tapping the dialog's title. */
async function typeField(page: Page, label: string, text: string): Promise<void> {
  const input = field(page, label);
  await input.tap();
  // The keys go to the focused element; without this wait they could land in the field left
  // behind.
  await expect(input).toBeFocused();
  await page.keyboard.press('Control+A');
  // The text is not committed yet when this returns. The caller does that with Enter, a tap
  // elsewhere or by closing the dialog.
  await page.keyboard.type(text);
}

test.beforeEach(async ({ app, page }) => {
  await app.open();
  await putFile(page, DATA, 'DH7;0;2;GR\nDH7;2;4.5;LIM\n');
  // The file was put in place after the app had started, so it takes a new start to load it.
  await reopen(app);
  await app.cell(0, 'desde').tap();
});

test('the header dialog keeps each field as it is committed, says refusals at the field, and Save writes it beside the data file', async ({
  app,
  page,
}) => {
  // The range in the title spans both intervals, 0–2 and 2–4.5.
  await openHeader(app, /^DH7 · 0–4\.5 m/);
  const box = dialog(page);
  await expect(box).toBeVisible();
  await expect(box).toContainText('2 intervals, 0–4.5 m');
  // The keypads: decimals for depths and angles, digits for the EPSG code; real date inputs and pick lists.
  await expect(field(page, 'End of hole (m)')).toHaveAttribute('inputmode', 'decimal');
  await expect(field(page, 'Coordinate system (EPSG)')).toHaveAttribute('inputmode', 'numeric');
  await expect(field(page, 'Started')).toHaveAttribute('type', 'date');
  await expect(field(page, 'Hole type')).toHaveJSProperty('tagName', 'SELECT');

  // Enter commits and moves on; a decimal comma is read as a point.
  await typeField(page, 'End of hole (m)', '4,2');
  await page.keyboard.press('Enter');
  // Enter moved on to Azimuth, which is why the next text is typed without tapping a field.
  await expect(field(page, 'Azimuth (°)')).toBeFocused();
  await expect(field(page, 'End of hole (m)')).toHaveValue('4.2');
  // The deepest interval ends at 4.5 m, below the 4.2 m just entered.
  await expect(box.getByText('Deeper than the end of hole (4.2 m)')).toBeVisible();

  // A refused text is said at its field and changes nothing.
  await page.keyboard.type('north');
  // Tapping the heading takes the focus out of the field, which commits the text.
  await box.getByRole('heading', { name: 'Hole DH7' }).tap();
  await expect(field(page, 'Azimuth (°)')).toHaveAttribute('aria-invalid', 'true');
  await expect(box.getByText('Not a number')).toBeVisible();
  await typeField(page, 'Azimuth (°)', '120');
  await box.getByRole('heading', { name: 'Hole DH7' }).tap();
  await expect(field(page, 'Azimuth (°)')).not.toHaveAttribute('aria-invalid', 'true');

  // A check of the header's own values shows at its field.
  await typeField(page, 'Dip (°, negative down)', '95');
  // Unlike "north", 95 is a number: it is kept and merely warned about, so the sign button has a
  // value to turn into -95.
  await box.getByRole('heading', { name: 'Hole DH7' }).tap();
  await expect(box.getByText('Dip outside −90…90°')).toBeVisible();
  await box.getByRole('button', { name: 'Change the sign of Dip (°, negative down)' }).tap();
  await expect(field(page, 'Dip (°, negative down)')).toHaveValue('-95');
  await typeField(page, 'Dip (°, negative down)', '-60');

  // The one-tap fix sets the end of hole to the deepest interval.
  await box.getByRole('button', { name: 'Set end of hole to 4.5 m' }).tap();
  await expect(field(page, 'End of hole (m)')).toHaveValue('4.5');
  await expect(box.getByText(/Deeper than the end of hole/)).toHaveCount(0);

  await field(page, 'Core size').selectOption('HQ');
  // The size is shown in millimetres beside the pick list; the file keeps the code HQ.
  await expect(box.getByText('63.5 mm core')).toBeVisible();
  await field(page, 'Started').fill('2024-03-01');
  // Typed, not committed: Close keeps it.
  await typeField(page, 'Rig', 'Rig 3');
  await box.getByRole('button', { name: 'Close' }).tap();
  await expect(box).toBeHidden();

  await tapSave(app);
  // The count is that of the intervals; the header is not among them.
  await expect(page.getByRole('status')).toHaveText('Saved: 2 rows.');
  // The empty values keep their places: after the id comes an empty planned depth, then 4.5, 120
  // and -60, and six empty columns before HQ.
  await expect
    .poll(() => fileText(page, HOLES))
    .toBe(`${COLUMNS}DH7;;4.5;120;-60;;;;;;;HQ;2024-03-01;;Rig 3;;\n`);
  // The header goes to its own file, and the intervals are written back as they were.
  expect(await fileText(page, DATA)).toBe('DH7;0;2;GR\nDH7;2;4.5;LIM\n');

  await reopen(app);
  // The second row this time: it leads to the same header as the first.
  await app.cell(1, 'desde').tap();
  await openHeader(app, /^DH7 · 0–4\.5 m/);
  await expect(field(page, 'Rig')).toHaveValue('Rig 3');
  // After the new start these values can come only from storage.
  await expect(field(page, 'Dip (°, negative down)')).toHaveValue('-60');
});

test('header changes are steps of the one history: undone and done again by the keys', async ({
  app,
  page,
}) => {
  await openHeader(app, /^DH7/);
  await typeField(page, 'End of hole (m)', '150');
  await page.keyboard.press('Enter');
  await dialog(page).getByRole('button', { name: 'Close' }).tap();
  // Moves the focus from the dialog to the table, where Ctrl+Z means the table's undo and not a
  // field's.
  await app.cell(0, 'hasta').tap();
  await page.keyboard.press('Control+z');
  // The hole had no end before, so the old value is told as "(empty)".
  await expect(page.getByRole('status')).toHaveText(
    'Undone: End of hole (m) of DH7: (empty) → 150',
  );
  await page.keyboard.press('Control+Shift+z');
  await expect(page.getByRole('status')).toHaveText(
    'Redone: End of hole (m) of DH7: (empty) → 150',
  );
  await tapSave(app);
  // What was redone is what gets saved: an empty planned depth, then 150.
  await expect.poll(() => fileText(page, HOLES)).toContain('DH7;;150;');
});

test('a new down hole takes the previous hole’s drilling facts, and Rename renames rows and header as one step', async ({
  app,
  page,
}) => {
  await openHeader(app, /^DH7/);
  await field(page, 'Hole type').selectOption('DD');
  await typeField(page, 'Logged by', 'A. Pérez');
  // Typed as bare digits; the new hole shows it below as EPSG:32719.
  await typeField(page, 'Coordinate system (EPSG)', '32719');
  // A value of this one hole, entered so that the test can see it is not carried over.
  await typeField(page, 'Easting', '612000');
  await dialog(page).getByRole('button', { name: 'Close' }).tap();

  await tap(app, 'New down hole');
  await page.keyboard.press('Escape');
  // Only the start of the interval is checked here. Its end comes later as 2.5, the length of the
  // last DH7 interval, 2-4.5.
  await expect
    .poll(async () => (await intervals(app)).some((i) => i.startsWith('DH8 0-')))
    .toBe(true);
  // The two DH7 rows are 0 and 1, so the new hole's row is 2.
  await app.cell(2, 'desde').tap();
  await openHeader(app, /^DH8/);
  const dh8 = dialog(page, 'Hole DH8');
  await expect(dh8.getByLabel('Logged by', { exact: true })).toHaveValue('A. Pérez');
  await expect(dh8.getByLabel('Hole type', { exact: true })).toHaveValue('DD');
  await expect(dh8.getByLabel('Coordinate system (EPSG)', { exact: true })).toHaveValue(
    'EPSG:32719',
  );
  await expect(dh8.getByLabel('Easting', { exact: true })).toHaveValue('');
  // No dip was typed for either hole; -90 is there without it.
  await expect(dh8.getByLabel('Dip (°, negative down)', { exact: true })).toHaveValue('-90');

  await dh8.getByRole('button', { name: 'Rename…' }).tap();
  const rename = page.getByRole('dialog', { name: 'Rename DH8' });
  const id = rename.getByLabel('New hole id');
  await expect(id).toBeFocused();
  // Typed without tapping the box first, which is why its focus is checked above.
  await page.keyboard.type('DH7');
  await rename.getByRole('button', { name: 'Rename', exact: true }).tap();
  // Two headers cannot share an id, so this name is refused and the dialog stays open for another.
  await expect(rename.getByText('DH7 already has a header of its own')).toBeVisible();
  // Clears the refused id, so that the next one is not added to it.
  await id.fill('');
  await page.keyboard.type('DH9');
  await rename.getByRole('button', { name: 'Rename', exact: true }).tap();
  await expect(rename).toBeHidden();
  // The rows follow the new id and keep their depths.
  await expect.poll(() => intervals(app)).toEqual(['DH7 0-2', 'DH7 2-4.5', 'DH9 0-2.5']);
  await expect(page.getByRole('status').or(page.locator('.snackbar'))).toContainText(
    'Renamed DH8 → DH9',
  );
  await tapSave(app);
  // EPSG:32719, an empty accuracy and DD stand side by side; the name is followed by empty notes
  // and the end of the file, so DH9 is the last row.
  await expect.poll(() => fileText(page, HOLES)).toMatch(/\nDH9;.*;EPSG:32719;;DD;.*A\. Pérez;\n$/);

  // One undo puts back the rows' id and the header's.
  await tap(app, 'Undo');
  await expect.poll(() => intervals(app)).toEqual(['DH7 0-2', 'DH7 2-4.5', 'DH8 0-2.5']);
  // Saved again because the undo must reach the file's header row too, not just the table.
  await tapSave(app);
  await expect.poll(() => fileText(page, HOLES)).toMatch(/\nDH8;/);
});

test('the last row of a hole removed keeps its header; Delete header removes it, with undo', async ({
  app,
  page,
}) => {
  await openHeader(app, /^DH7/);
  // A hole without a header has none to delete.
  await expect(dialog(page).getByRole('button', { name: 'Delete header' })).toBeDisabled();
  await typeField(page, 'End of hole (m)', '4.5');
  await page.keyboard.press('Enter');
  // The first committed value gave DH7 a header, so now there is one to delete.
  await expect(dialog(page).getByRole('button', { name: 'Delete header' })).toBeEnabled();
  await dialog(page).getByRole('button', { name: 'Delete header' }).tap();
  await expect(dialog(page)).toBeHidden();
  await expect(page.locator('.snackbar')).toContainText('Header of DH7 deleted.');
  await page.locator('.snackbar').getByRole('button', { name: 'Undo' }).tap();
  // The strip log's title follows the current row, so a DH7 row is made current again before
  // opening the header.
  await app.cell(0, 'desde').tap();
  await openHeader(app, /^DH7/);
  await expect(field(page, 'End of hole (m)')).toHaveValue('4.5');
  await dialog(page).getByRole('button', { name: 'Close' }).tap();

  await tap(app, 'Remove row');
  // With the first row gone the other one has moved up to index 0, so the same cell is tapped
  // again.
  await app.cell(0, 'desde').tap();
  await tap(app, 'Remove row');
  await expect.poll(() => intervals(app)).toEqual([]);
  await tapSave(app);
  // No interval is left, yet the header is still written, with the 4.5 entered and a dip of -90
  // that was not typed.
  await expect.poll(() => fileText(page, HOLES)).toBe(`${COLUMNS}DH7;;4.5;;-90;;;;;;;;;;;;\n`);
});

test('the row menu opens the hole’s header and its rename, by a right click or the context-menu key', async ({
  app,
  page,
}) => {
  await app.cell(1, 'hasta').click({ button: 'right' });
  await page.locator('#row-menu').getByRole('menuitem', { name: 'Hole DH7…' }).tap();
  await expect(dialog(page)).toBeVisible();
  // Left uncommitted on purpose, to see what Esc does with it.
  await typeField(page, 'Planned depth (m)', '200');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeHidden();
  // Esc closes the dialog and keeps what was typed.
  await app.cell(1, 'hasta').click({ button: 'right' });
  await page.locator('#row-menu').getByRole('menuitem', { name: 'Hole DH7…' }).tap();
  await expect(field(page, 'Planned depth (m)')).toHaveValue('200');
  await dialog(page).getByRole('button', { name: 'Close' }).tap();

  await app.cell(0, 'desde').click();
  // The key opens the menu for the focused cell, so the click before it is needed.
  await page.keyboard.press('ContextMenu');
  await page.locator('#row-menu').getByRole('menuitem', { name: 'Rename DH7…' }).tap();
  const rename = page.getByRole('dialog', { name: 'Rename DH7' });
  await expect(rename.getByLabel('New hole id')).toBeFocused();
  await page.keyboard.type('BH-1');
  await rename.getByRole('button', { name: 'Rename', exact: true }).tap();
  // BH-1 is not in use, so the rename goes through and takes both rows along.
  await expect.poll(() => intervals(app)).toEqual(['BH-1 0-2', 'BH-1 2-4.5']);
});

test('Spanish: the dialog, its fields and its words', async ({ app, page, context }) => {
  // Set on the context, it holds for its later pages as well. It works from the next load on,
  // hence the reopen.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
  });
  await reopen(app);
  await app.cell(0, 'hasta').click({ button: 'right' });
  await page.locator('#row-menu').getByRole('menuitem', { name: 'Sondeo DH7…' }).tap();
  const box = page.getByRole('dialog', { name: 'Sondeo DH7' });
  await expect(box.getByLabel('Fin del sondeo (m)', { exact: true })).toBeVisible();
  await box.getByLabel('Fin del sondeo (m)', { exact: true }).tap();
  await page.keyboard.type('4');
  await page.keyboard.press('Enter');
  // The 4 typed is told as 4.0, and 4.5 lies deeper.
  await expect(box.getByText('Más profundo que el fin del sondeo (4.0 m)')).toBeVisible();
  await expect(box.getByRole('button', { name: 'Fijar el fin del sondeo en 4.5 m' })).toBeVisible();
  await box.getByLabel('Azimut (°)', { exact: true }).fill('x');
  await box.getByRole('button', { name: 'Cerrar' }).tap();
  // The text was refused as the dialog closed, so there is no field left to say it at; the status
  // names the field and the reason.
  await expect(page.getByRole('status')).toContainText('Azimut (°) no se cambió: No es un número.');
});

test('in a second window the header is shown, not changed: no Rename, no Delete header, the fields disabled', async ({
  app,
  page,
  context,
}) => {
  await openHeader(app, /^DH7/);
  // Typed, then Close tapped at once: the tap commits the field as it closes the dialog.
  await typeField(page, 'End of hole (m)', '4.5');
  await dialog(page).getByRole('button', { name: 'Close' }).tap();
  await expect(dialog(page)).toBeHidden();
  // Saved so that the second window, which starts from storage, has a header to show.
  await tapSave(app);
  // The first page stays open: while it holds the app, a second one in the same context is
  // read-only.
  const second = await context.newPage();
  await second.goto('/');
  await second.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
  // The app helper belongs to the first page, so here the cell is found by its role and row index.
  await second.locator('[role="row"][row-index="0"] [role="gridcell"][col-id="desde"]').tap();
  await second.getByRole('button', { name: 'Strip log', exact: true }).tap();
  await second.getByRole('button', { name: /^DH7 · 0–4\.5 m/ }).tap();
  const box = dialog(second);
  await expect(box).toContainText('This window is read-only');
  await expect(box.getByLabel('End of hole (m)', { exact: true })).toBeDisabled();
  // Disabled, the field still shows the saved value.
  await expect(box.getByLabel('End of hole (m)', { exact: true })).toHaveValue('4.5');
  await expect(box.getByRole('button', { name: 'Rename…' })).toBeHidden();
  await expect(box.getByRole('button', { name: 'Delete header' })).toBeHidden();
  await expect(box.getByRole('button', { name: 'Close' })).toBeVisible();
});
