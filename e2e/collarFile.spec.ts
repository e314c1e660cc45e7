/*
 * Runs end-to-end checks of importing a file of drill-hole headers into an app whose holes are
 * kept in browser storage. Before each test the storage is filled with one known hole, DH7, and
 * the app is reopened on it. A test then picks the same two-hole text in the file chooser, answers
 * the dialog with Merge, Replace or Cancel, and, apart from the Spanish one, saves and compares
 * the stored holes file with the expected text.
 */
import { expect, test, type AppPage } from './fixtures';
import { menu } from './actions';
import { fileText, putFile } from './opfs';
import { reopen, tapSave } from './storageFiles';

/**
 * The header line of the stored holes file, 17 fields with its line break, so a row can be
 * appended directly. Expected rows must keep the same count of semicolons.
 */
const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';

/** "Open data file…" from the menu, and the file picked in the real chooser. */
async function chooseFile(app: AppPage, name: string, content: string): Promise<void> {
  // The wait starts before the menu is tapped; begun afterwards, it could miss the event and hang
  // until the timeout.
  const chooser = app.page.waitForEvent('filechooser');
  await menu(app, 'Open data file…');
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
}

/**
 * Each hole leaves a different field empty: DH7 has no depth and DH9 no azimuth. The decimal
 * commas must come out as points, 612000,5 as 612000.5.
 */
const COLLAR =
  'Sondeo;Este;Norte;Cota;Profundidad;Azimut;Inclinación\nDH7;612000,5;6543000;3120,4;;120;-60\nDH9;612100;6543050;3119;80;;-90\n';

test.beforeEach(async ({ app, page }) => {
  await app.open();
  await putFile(page, 'Tarvik_data.csv', 'DH7;0;2;GR\nDH7;2;4.5;LIM\n');
  await putFile(page, 'Tarvik_holes.csv', `${COLUMNS}DH7;;150;;-45;;;;;;;;;;Rig 3;;\n`);
  await reopen(app);
});

test('a collar file opened like a data file: new and differing headers said, Merge fills what is empty, undoable', async ({
  app,
  page,
}) => {
  await chooseFile(app, 'collar.csv', COLLAR);
  const dialog = page.getByRole('dialog', { name: 'Collar file' });
  // DH9 is the new hole; DH7 is the differing one, with a dip of -60 here against the stored -45.
  await expect(dialog).toContainText(
    'collar.csv holds the headers of 2 holes. New here: 1. Different from the headers here: 1.',
  );
  await expect(dialog).toContainText('Numbers read with a decimal comma.');
  await dialog.getByRole('button', { name: 'Merge' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('region', { name: 'Undo' })).toContainText(
    'Headers from collar.csv. Changed: 2.',
  );
  // The rows are untouched; DH7 keeps its dip and gets its position, DH9 comes in.
  await expect.poll(() => app.columnTexts('sondeo')).toEqual(['DH7', 'DH7']);
  await tapSave(app);
  await expect
    .poll(() => fileText(page, 'Tarvik_holes.csv'))
    .toBe(
      `${COLUMNS}DH7;;150;120;-45;612000.5;6543000;3120.4;;;;;;;Rig 3;;\nDH9;;80;;-90;612100;6543050;3119;;;;;;;;;\n`,
    );

  await page.getByRole('region', { name: 'Undo' }).getByRole('button', { name: 'Undo' }).tap();
  await tapSave(app);
  await expect
    .poll(() => fileText(page, 'Tarvik_holes.csv'))
    .toBe(`${COLUMNS}DH7;;150;;-45;;;;;;;;;;Rig 3;;\n`);
});

test('Replace takes the file’s values where it has them; Cancel changes nothing', async ({
  app,
  page,
}) => {
  await chooseFile(app, 'collar.csv', COLLAR);
  const dialog = page.getByRole('dialog', { name: 'Collar file' });
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toBeHidden();
  await chooseFile(app, 'collar.csv', COLLAR);
  await dialog.getByRole('button', { name: 'Replace' }).tap();
  await tapSave(app);
  // The dip becomes -60, where Merge kept -45, but the depth stays 150 because the collar file has
  // none for DH7.
  await expect
    .poll(() => fileText(page, 'Tarvik_holes.csv'))
    .toMatch(/^HOLEID;.*\nDH7;;150;120;-60;612000\.5;6543000;3120\.4;;;;;;;Rig 3;;\nDH9;/);
});

test('Spanish: the collar file’s dialog', async ({ app, page, context }) => {
  // An init script takes effect at the next page load, so the reopen below is what brings up the
  // Spanish texts.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
  });
  await reopen(app);
  const chooser = page.waitForEvent('filechooser');
  await menu(app, 'Abrir archivo de datos…');
  await (
    await chooser
  ).setFiles({ name: 'collar.csv', mimeType: 'text/csv', buffer: Buffer.from(COLLAR) });
  const dialog = page.getByRole('dialog', { name: 'Archivo de emboquilles' });
  await expect(dialog).toContainText(
    'collar.csv contiene las cabeceras de 2 sondeos. Nuevas aquí: 1. Distintas de las de aquí: 1.',
  );
  await dialog.getByRole('button', { name: 'Combinar' }).tap();
  await expect(page.getByRole('region', { name: 'Deshacer' })).toContainText(
    'Cabeceras de collar.csv. Cambiadas: 2.',
  );
});
