import JSZip from 'jszip';
import { expect, test } from './fixtures';
import type { App } from './lib/app';

// The hole header in every engine: its dialog from the strip log's title,
// Save writing the header file, and the export for modelling.

const HOLES = 'Tarvik_holes.csv';
const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';

async function withHole(app: App): Promise<void> {
  await app.open();
  await app.writeDocument('Tarvik_data.csv', 'DH7;0;2;GR\nDH7;2;4.5;LIM\n');
  await app.reload();
  await expect.poll(() => app.rowCount()).toBe(2);
}

/** Opens the hole's header from the strip log's title (on a phone, in its sheet). */
async function openHeader(app: App): Promise<void> {
  // The strip log's part comes after the first rows: its chip is in the page once it has come
  // (hidden where the log is beside the table).
  await expect
    .poll(() => app.tab.evaluate(() => !!document.querySelector('button.strip-chip')))
    .toBe(true);
  const sheet = await app.tab.evaluate(
    () => !document.querySelector<HTMLElement>('button.strip-chip')!.hidden,
  );
  if (sheet) await app.tab.click('button.strip-chip');
  await expect
    .poll(() => app.tab.evaluate(() => !!document.querySelector('button.striplog__caption')))
    .toBe(true);
  await app.tab.click('button.striplog__caption');
  await expect
    .poll(() => app.tab.evaluate(() => !!document.querySelector('dialog.header-dialog[open]')))
    .toBe(true);
}

const value = (app: App, name: string) =>
  app.tab.evaluate(
    (name: string) =>
      document.querySelector<HTMLInputElement>(`dialog.header-dialog [name="${name}"]`)?.value ??
      null,
    name,
  );

test('the header dialog keeps what is typed, Save writes the header file, a reload brings it back', async ({
  app,
}) => {
  await withHole(app);
  await openHeader(app);
  await app.tab.click('dialog.header-dialog [name="endOfHole"]');
  await app.tab.type('4,5');
  // Tab leaves the field: it is kept, and the next one has the focus.
  await app.tab.press('Tab');
  await expect.poll(() => value(app, 'endOfHole')).toBe('4.5');
  await app.tab.click('dialog.header-dialog [name="rig"]');
  await app.tab.type('Rig 3');
  // Close keeps what was typed without leaving the field first.
  await app.tab.click('dialog.header-dialog .header-close');
  await expect
    .poll(() => app.tab.evaluate(() => !!document.querySelector('dialog.header-dialog')))
    .toBe(false);
  await app.press('Save');
  await expect.poll(() => app.status()).toBe('Saved: 2 rows.');
  await expect
    .poll(() => app.readDocument(HOLES))
    .toBe(`${COLUMNS}DH7;;4.5;;-90;;;;;;;;;;Rig 3;;\n`);

  await app.reload();
  await expect.poll(() => app.rowCount()).toBe(2);
  await openHeader(app);
  expect(await value(app, 'endOfHole')).toBe('4.5');
  expect(await value(app, 'rig')).toBe('Rig 3');
});

test('Export for modelling hands the zip to the share sheet', async ({ app }) => {
  await withHole(app);
  await app.writeDocument(HOLES, `${COLUMNS}DH7;;4.5;120;-60;612000;6543000;;EPSG:32719;;;;;;;;\n`);
  await app.reload();
  await expect.poll(() => app.rowCount()).toBe(2);
  // The engine's own share sheet cannot be driven here: a stand-in takes the file.
  await app.tab.evaluate(() => {
    const shared: number[][] = [];
    Object.assign(window, { shared });
    navigator.canShare = () => true;
    navigator.share = async (data?: ShareData) => {
      const file = data!.files![0]!;
      shared.push([...new Uint8Array(await file.arrayBuffer())]);
    };
  });
  await app.press('Show menu');
  await app.tab.click('[role="menuitem"][aria-label="Export for modelling…"]');
  await expect.poll(() => app.status()).toMatch(/^Export shared: Tarvik_export-/);
  const [bytes] = await app.tab.evaluate(
    () => (window as unknown as { shared: number[][] }).shared,
  );
  const zip = await JSZip.loadAsync(new Uint8Array(bytes!));
  expect(await zip.file('collar.csv')!.async('string')).toContain(
    '\nDH7,612000,6543000,,4.5,120,-60,EPSG:32719,',
  );
  expect(await zip.file('lithology.csv')!.async('string')).toBe(
    'HOLEID,FROM,TO,LITHO,DESCRIPTION\nDH7,0,2,GR,\nDH7,2,4.5,LIM,\n',
  );
});
