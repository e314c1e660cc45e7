/// <reference types="node" />
import { readFile } from 'node:fs/promises';
import JSZip from 'jszip';
import { expect, test, type AppPage } from './fixtures';
import { menu } from './actions';
import { putFile } from './opfs';
import { reopen } from './storageFiles';

const COLUMNS =
  'HOLEID;PLANNED_DEPTH;EOH;AZIMUTH;DIP;EAST;NORTH;RL;CRS;ACCURACY;HOLE_TYPE;CORE_SIZE;DATE_START;DATE_END;RIG;LOGGED_BY;NOTES\n';

/**
 * Prepares two holes and three intervals. DH7 has a full header; =SUM has intervals but no header,
 * and its id begins like a spreadsheet formula.
 */
async function withHoles(app: AppPage): Promise<void> {
  await app.open();
  await putFile(app.page, 'Tarvik_data.csv', 'DH7;0;2;GR\nDH7;2;4.5;LIM\n=SUM;0;1.5;GR\n');
  await putFile(
    app.page,
    'Tarvik_holes.csv',
    `${COLUMNS}DH7;200;4.5;120;-60;612000.5;6543000.25;3120.4;EPSG:32719;5;DD;HQ;2024-03-01;2024-03-04;Rig 3;A. Pérez;\n`,
  );
  // The files were written while the app was running, so it is opened again to start from them.
  await reopen(app);
}

test('Export for modelling downloads the zip where files cannot be shared: collar, survey, lithology, codes, metadata', async ({
  app,
  page,
}) => {
  // Removing both sharing functions leaves the download as the way out. This has to come before
  // the app is opened, since init scripts run at page load.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await withHoles(app);
  const download = page.waitForEvent('download');
  await menu(app, 'Export for modelling…');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Tarvik_export-\d{8}-\d{4}\.zip$/);
  await expect(page.getByRole('status')).toHaveText(
    `${file.suggestedFilename()} has been downloaded (2 holes, 3 intervals).`,
  );
  const zip = await JSZip.loadAsync(await readFile(await file.path()));
  // The names are sorted because their order inside the archive does not matter.
  expect(Object.keys(zip.files).sort()).toEqual([
    'codes.csv',
    'collar.csv',
    'lithology.csv',
    'metadata.json',
    'survey.csv',
  ]);
  const text = (name: string) => zip.file(name)!.async('string');
  // DH7 gets its depth from EOH, 4.5, and not from the planned 200, and 63.5 is the diameter
  // belonging to HQ. The hole without a header takes 1.5, the end of its interval. The apostrophe
  // before =SUM keeps a spreadsheet from reading the id as a formula.
  expect(await text('collar.csv')).toBe(
    'HOLEID,EAST,NORTH,RL,DEPTH,AZIMUTH,DIP,CRS,ACCURACY,HOLE_TYPE,CORE_SIZE,DIAMETER_MM,DATE_START,DATE_END,RIG,LOGGED_BY\n' +
      'DH7,612000.5,6543000.25,3120.4,4.5,120,-60,EPSG:32719,5,DD,HQ,63.5,2024-03-01,2024-03-04,Rig 3,A. Pérez\n' +
      "'=SUM,,,,1.5,,,,,,,,,,,\n",
  );
  // DH7 gets a single station at depth 0 with the header's azimuth and dip; =SUM has neither and
  // gets no line.
  expect(await text('survey.csv')).toBe('HOLEID,DEPTH,AZIMUTH,DIP\nDH7,0,120,-60\n');
  expect(await text('lithology.csv')).toBe(
    'HOLEID,FROM,TO,LITHO,DESCRIPTION\nDH7,0,2,GR,\nDH7,2,4.5,LIM,\n' + "'=SUM,0,1.5,GR,\n",
  );
  const metadata = JSON.parse(await text('metadata.json')) as Record<string, unknown>;
  // In the JSON the id stands without the apostrophe, which belongs to the CSV files alone.
  expect(metadata).toMatchObject({
    crs: { DH7: 'EPSG:32719', '=SUM': null },
    holesWithoutHeader: ['=SUM'],
    depthFromIntervals: ['=SUM'],
  });
});

test("the export's checks say what the checks chip says: a code outside the legend, a gap filled later", async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await app.open();
  // 4–6 logged before 2–4: out of order, but no gap and no overlap in depth.
  await putFile(app.page, 'litos.csv', 'GR;Granite\nLIM;Limestone\n');
  await putFile(app.page, 'Tarvik_data.csv', 'DH1;0;2;GR\nDH1;4;6;ZZZ\nDH1;2;4;GR\n');
  await reopen(app);
  // The two warnings are the code ZZZ, absent from the legend of GR and LIM, and the row out of
  // depth order.
  await expect(page.locator('.checks-chip')).toHaveText('2 warnings');
  const download = page.waitForEvent('download');
  await menu(app, 'Export for modelling…');
  const zip = await JSZip.loadAsync(await readFile((await (await download).path())!));
  const metadata = JSON.parse(await zip.file('metadata.json')!.async('string')) as {
    checks: unknown;
  };
  // The export must reach the same total. Comparing rows just as they were logged would add a gap
  // from 2 to 4, which the third row fills.
  expect(metadata.checks).toEqual({
    errors: 0,
    warnings: 2,
    byHole: { DH1: { errors: 0, warnings: 2 } },
  });
});

test('Export for modelling hands the zip to the share sheet where it takes files', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { shared });
    // This replacement accepts any non-empty list of files, which steers the export to the share
    // sheet.
    navigator.canShare = (data) => Array.isArray(data?.files) && data.files.length > 0;
    navigator.share = async (data) => {
      const file = data!.files![0]!;
      // Just name, type and size are noted, as plain values: the test reads them back from the
      // page as data, and a File object would not survive that passage.
      shared.push({ name: file.name, type: file.type, size: file.size });
    };
  });
  await withHoles(app);
  await menu(app, 'Export for modelling…');
  await expect(page.getByRole('status')).toContainText('Export shared: Tarvik_export-');
  const shared = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; size: number }[] }).shared,
  );
  expect(shared).toEqual([
    {
      name: expect.stringMatching(/^Tarvik_export-/),
      type: 'application/zip',
      size: expect.any(Number),
    },
  ]);
});

test('Spanish: "Exportar para modelado…"', async ({ app, page, context }) => {
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
    // Here just share is removed and canShare left alone; the export must still fall back to the
    // download.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await withHoles(app);
  const download = page.waitForEvent('download');
  await menu(app, 'Exportar para modelado…');
  const file = await download;
  // The counts cover the hole without a header too: two intervals of DH7 and one of =SUM.
  await expect(page.getByRole('status')).toHaveText(
    `Se ha descargado ${file.suggestedFilename()} (2 sondeos, 3 intervalos).`,
  );
});
