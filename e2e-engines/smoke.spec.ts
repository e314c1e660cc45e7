/// <reference types="node" />
import { writeFile } from 'node:fs/promises';
import { expect, test } from './fixtures';
import type { App } from './lib/app';

// The same few scenarios in every engine of the config: a first visit, the
// keyboard and the data file, the service worker, the camera. Each test runs
// in a fresh browser with an empty profile.
//
// Helpers for more: `test.use({ locale: 'es-ES' })` sets the browser's
// language (Firefox: intl.accept_languages; WebKit: LANG and its preferred
// languages), `camera` gives it a fake camera, `app.writeDocument` and
// `app.readDocument` put files into the documents folder and read them back
// (a file left from an earlier visit), `tab.openWindow()` opens a second
// window of the same browser and storage, `openTab` a browser of its own, and
// `preview` serves the build on a server of the test's own.

const STARTED = ['en', 'dioma', 'en-US', 'cargado'];

/** Adds rows with "+"; the last one's To editor, which "+" opens, is then left with Escape. */
async function addRows(app: App, n: number): Promise<void> {
  // The count awaited below is the table's total, not the number added, so the table must be empty
  // beforehand. n must be at least 1: with 0 no press opens an editor and the wait for one times
  // out.
  for (let i = 0; i < n; i++) await app.press('Add row');
  await expect.poll(() => app.rowCount()).toBe(n);
  // Escape must wait for the editor. Sent too early it would close nothing, and the editor opening
  // afterwards would take the test's next keys.
  await expect.poll(() => app.editorValue()).not.toBeNull();
  await app.tab.press('Escape');
  await expect.poll(() => app.editorValue()).toBeNull();
}

test('the app starts with no console error and English titles', async ({ app }) => {
  await app.open();
  // Only the first four log entries are compared, so later messages may change freely. The third
  // is the browser's language, here the config's default locale en-US.
  expect((await app.logs()).slice(0, 4)).toEqual(STARTED);
  const titles = await app.tab.evaluate(() =>
    [...document.querySelectorAll('[role="columnheader"][col-id]')].map((title) =>
      (title.textContent ?? '').trim(),
    ),
  );
  expect(titles).toEqual(['D.H.', 'From', 'To', 'Litho']);
  expect(await app.rowCount()).toBe(0);
  // Read last, so that it covers whatever the steps above it put on the console.
  expect(await app.errors()).toEqual([]);
});

test("the page's Content-Security-Policy is in force: an injected script does not run", async ({
  app,
}) => {
  await app.open();
  // With no error before the injection, the policy error awaited at the end must come from the
  // injected script.
  expect(await app.errors()).toEqual([]);
  // The function runs in the page; for WebKit it is sent as its source text, so it can't use
  // variables of the test. Without the policy the inline script would run during append and the
  // result would be 1. The null replaces undefined, which has no JSON form to travel in.
  const ran = await app.tab.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = 1;';
    document.body.append(script);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (window as unknown as { injected?: number }).injected ?? null;
  });
  expect(ran).toBeNull();
  // Each engine reports the refusal on the console.
  await expect
    .poll(() => app.errors())
    .toContainEqual({ level: 'error', text: expect.stringMatching(/Content.Security.Policy/) });
});

test('rows added and edited with the keyboard come back after Save and a reload', async ({
  app,
}) => {
  await app.open();
  await addRows(app, 2);
  // A new row goes on from the one above: it repeats the hole, starts at the previous To and is 2
  // long, so 0 to 2 is followed by 2 to 4. Litho stays empty.
  expect(await app.table()).toEqual([
    ['DH1', '0', '2', ''],
    ['DH1', '2', '4', ''],
  ]);

  // Enter commits and opens the cell below; Escape there discards the typing.
  await app.editCell(0, 'sondeo', 'DH5', 'Enter');
  // The second text is empty because that cell now holds the open editor; its value, still DH1, is
  // read from the editor on the next line.
  await expect.poll(() => app.columnTexts('sondeo')).toEqual(['DH5', '']);
  expect(await app.editorValue()).toBe('DH1');
  await app.tab.type('XX');
  await app.tab.press('Escape');
  await expect.poll(() => app.editorValue()).toBeNull();
  // The 7 is typed and then dropped by Escape, so To must still be 4 in the table compared below.
  // The 2.5 after it is committed with Enter and stays, although it leaves a gap from 2 to 2.5
  // between the rows.
  await app.editCell(1, 'hasta', '7', 'Escape');
  await app.editCell(1, 'desde', '2.5', 'Enter');
  await expect
    .poll(() => app.table())
    .toEqual([
      ['DH5', '0', '2', ''],
      ['DH1', '2.5', '4', ''],
    ]);

  await app.press('Save');
  await expect.poll(() => app.status()).toBe('Saved: 2 rows.');
  // A line has four fields with semicolons between them, so an empty Litho leaves the line ending
  // in a semicolon. The last line ends in a newline too.
  expect(await app.readDocument('Tarvik_data.csv')).toBe('DH5;0;2;\nDH1;2.5;4;\n');
  await app.reload();
  expect(await app.table()).toEqual([
    ['DH5', '0', '2', ''],
    ['DH1', '2.5', '4', ''],
  ]);
  expect(await app.errors()).toEqual([]);
});

test('a data file already in the documents folder is loaded at start', async ({ app }) => {
  await app.open();
  // The profile was empty at the first load, so the rows seen after the reload can have come only
  // from this file.
  await app.writeDocument('Tarvik_data.csv', 'DH7;1;3.25;\nDH7;3.25;5;\n');
  await app.reload();
  expect(await app.table()).toEqual([
    ['DH7', '1', '3.25', ''],
    ['DH7', '3.25', '5', ''],
  ]);
});

test('after one visit the app starts and edits with the network gone', async ({ app, preview }) => {
  // The test takes the network away, which may mean stopping the server. The config's shared
  // server must keep running for the tests in parallel with this one.
  const server = await preview();
  await app.open(server.origin);
  // The service worker is active once it has precached every asset.
  await app.tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A Tab need not have setOffline, and the WebKit one has none. There the network goes by
  // stopping the server, which is why the page was opened from the test's own origin.
  if (app.tab.setOffline) await app.tab.setOffline(true);
  else await server.stop();

  await app.reload();
  // The controller is null for a page loaded past the service worker. Its script's address
  // therefore shows that the worker was in charge of this reload, not merely installed.
  expect(await app.tab.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null)).toBe(
    `${server.origin}/sw.js`,
  );
  await addRows(app, 1);
  await app.editCell(0, 'sondeo', 'DH9', 'Enter');
  await expect.poll(() => app.columnTexts('sondeo')).toEqual(['DH9']);
  expect(await app.errors()).toEqual([]);
});

test.describe('the scanner', () => {
  test.use({ camera: true });

  test('opens over the camera, loads its decoder from this origin; Cancel closes it', async ({
    app,
    baseURL,
  }) => {
    await app.open();
    await app.press('New down hole codebar/QR');
    // A function rather than a value, so that the poll asks the page again at each try. A dialog
    // not yet in the document counts as closed.
    const open = () =>
      app.tab.evaluate(
        () =>
          document.querySelector<HTMLDialogElement>('dialog[aria-label="Scanner"]')?.open ?? false,
      );
    await expect.poll(open).toBe(true);
    // The list is empty until the video has its stream, which keeps the poll waiting. A track is
    // "live" until it is stopped and then "ended"; one entry also means that no sound track was
    // asked for.
    const tracks = () =>
      app.tab.evaluate(() => {
        const video = document.querySelector('dialog[aria-label="Scanner"] video');
        const stream = (video as HTMLVideoElement | null)?.srcObject as MediaStream | null;
        return stream?.getTracks().map((track) => track.readyState) ?? [];
      });
    await expect.poll(tracks).toEqual(['live']);
    // The browser's resource timing lists what the page has fetched, with absolute addresses, so
    // the decoder can be found without watching the network.
    const wasm = () =>
      app.tab.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.endsWith('.wasm')),
      );
    // Loading the decoder gets more time than the usual 5 seconds. The length of 1 also fails the
    // test if the file is fetched twice.
    await expect.poll(wasm, { timeout: 15_000 }).toHaveLength(1);
    expect((await wasm())[0]).toMatch(
      new RegExp(`^${baseURL}/assets/zxing_reader-[\\w-]+\\.wasm$`),
    );

    await app.tab.click('dialog[aria-label="Scanner"] button[aria-label="Cancel"]');
    await expect.poll(open).toBe(false);
    // Cancel shows in the log as -1, and it must leave the table without a new row.
    await expect.poll(() => app.logs()).toContain('-1');
    expect(await app.rowCount()).toBe(0);
    expect(await app.errors()).toEqual([]);
  });
});

test('the recovery draft is written after a change, and a draft found at start is restored', async ({
  app,
}) => {
  await app.open();
  await addRows(app, 2);
  // Shortly after the change, without a Save, the draft holds the table.
  await expect
    .poll(() => app.readDocument('Tarvik_draft.csv'), { timeout: 10_000 })
    .toMatch(/^#tarvik-draft;\d{4}-\d\d-\d\dT[\d:.]+Z\nDH1;0;2;\nDH1;2;4;\n$/);
  await app.press('Save');
  await expect.poll(() => app.status()).toBe('Saved: 2 rows.');
  // The draft has to be gone before the test writes its own under the same name; a removal still
  // under way could delete that one. A missing file reads as null.
  await expect.poll(() => app.readDocument('Tarvik_draft.csv')).toBeNull();

  // A draft left by a page the system ended.
  const writtenAt = new Date().toISOString();
  // The draft has three rows against the two saved ones, which gives the "1 row more" of the
  // prompt.
  await app.writeDocument(
    'Tarvik_draft.csv',
    `#tarvik-draft;${writtenAt}\nDH1;0;2;\nDH1;2;4;\nDH1;4;6;\n`,
  );
  await app.reload();
  const prompt = () =>
    app.tab.evaluate(
      () =>
        document.querySelector('[role="region"][aria-label="Unsaved changes"]:not([hidden])')
          ?.textContent ?? null,
    );
  // The time is matched by its form because it depends on the clock when the test runs.
  await expect.poll(prompt).toMatch(/^You left without saving at \d\d:\d\d: 1 row more\./);
  // Finding a draft changes nothing by itself: the table keeps the two saved rows until the button
  // is clicked, and then has three.
  expect(await app.rowCount()).toBe(2);
  await app.tab.click('[role="region"][aria-label="Unsaved changes"] button:first-of-type');
  await expect.poll(() => app.rowCount()).toBe(3);
  await expect.poll(prompt).toBeNull();
  // Restore saves nothing.
  expect(await app.readDocument('Tarvik_data.csv')).toBe('DH1;0;2;\nDH1;2;4;\n');
  expect(await app.errors()).toEqual([]);
});

test.describe('with a Spanish locale', () => {
  test.use({ locale: 'es-ES' });

  test('the browser reports the locale to the app, and the app speaks Spanish', async ({ app }) => {
    await app.open();
    // Compared with the English start only the third entry differs; "en" and "dioma" are the same
    // in both languages.
    expect((await app.logs()).slice(0, 4)).toEqual(['en', 'dioma', 'es-ES', 'cargado']);
    const titles = await app.tab.evaluate(() =>
      [...document.querySelectorAll('[role="columnheader"][col-id]')].map((title) =>
        (title.textContent ?? '').trim(),
      ),
    );
    expect(titles).toEqual(['Sondeo', 'Desde', 'Hasta', 'Lito']);
    // Hidden entries are left out, so the list is what a user sees, in order. An entry added,
    // moved or renamed in the menu needs a change here.
    const menu = await app.tab.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')]
        .filter((item) => !item.hidden)
        .map((item) => item.getAttribute('aria-label')),
    );
    expect(menu).toEqual([
      'Borrar todo',
      'Importar leyenda (csv, txt)',
      'Abrir archivo de datos…',
      'Guardados anteriores…',
      'Exportar para modelado…',
      'Guardar y salir',
      'Salir',
    ]);
    // The helper and the Save below use the same English button names as the English tests, while
    // the status is checked in Spanish. One row also checks the singular, "1 fila".
    await addRows(app, 1);
    await app.press('Save');
    await expect.poll(() => app.status()).toBe('Guardado: 1 fila.');
  });
});

/** The open dialog's summary (its description), or null when none is open. */
const offered = (app: App) =>
  app.tab.evaluate(() => {
    // The description is found through aria-describedby, so this also checks that the dialog is
    // linked to its summary. No dialog, no attribute or no such element gives null.
    const dialog = document.querySelector('dialog.incoming-dialog[open]');
    const id = dialog?.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });

/** The undo bar's text while it shows, else "". */
const undoText = (app: App) =>
  app.tab.evaluate(() => {
    // A hidden bar counts as empty whatever text is still in it, so an earlier message can't be
    // taken for a new one.
    const bar = document.querySelector<HTMLElement>('.snackbar');
    return bar && !bar.hidden ? (bar.querySelector('.snackbar-text')?.textContent ?? '') : '';
  });

test('Open data file: the chooser, Merge and its Undo, Replace; nothing is saved', async ({
  app,
}, testInfo) => {
  await app.open();
  await app.writeDocument('Tarvik_data.csv', 'DH7;0;1.5;GR\nDH7;1.5;3;LIM\n');
  await app.reload();
  const file = testInfo.outputPath('field.csv');
  // The first row equals one already in the table and the second is new, hence "1 interval added,
  // 1 already here" after Merge. The lines end in CRLF, which must not get into the Litho texts.
  await writeFile(file, 'DH7;0;1.5;GR\r\nDH8;0;2;SH\r\n');

  await app.press('Show menu');
  await app.tab.chooseFile('button[aria-label="Open data file…"]', file);
  await expect
    .poll(() => offered(app))
    .toBe(
      'field.csv: 2 intervals in 2 holes (DH7, DH8). Here: 2 intervals in 1 hole; 1 hole is in both (DH7).',
    );
  await app.tab.click('dialog[open] button[value="merge"]');
  await expect.poll(() => undoText(app)).toBe('Merged: 1 interval added, 1 already here.');
  expect(await app.table()).toEqual([
    ['DH7', '0', '1.5', 'GR'],
    ['DH7', '1.5', '3', 'LIM'],
    ['DH8', '0', '2', 'SH'],
  ]);
  await app.tab.click('.snackbar-action');
  await expect.poll(() => app.rowCount()).toBe(2);

  // The button is in the menu, and a click waits for a visible element, so the menu has to be
  // opened again. The Undo before this put the table back to its two rows, the same start as for
  // Merge.
  await app.press('Show menu');
  await app.tab.chooseFile('button[aria-label="Open data file…"]', file);
  await expect.poll(() => offered(app)).toMatch(/^field\.csv: 2 intervals/);
  await app.tab.click('dialog[open] button[value="replace"]');
  await expect.poll(() => undoText(app)).toBe('Replaced by field.csv: 2 intervals.');
  expect(await app.table()).toEqual([
    ['DH7', '0', '1.5', 'GR'],
    ['DH8', '0', '2', 'SH'],
  ]);
  // Merge, Undo and Replace changed the table alone: the file still has the rows from the start of
  // the test.
  expect(await app.readDocument('Tarvik_data.csv')).toBe('DH7;0;1.5;GR\nDH7;1.5;3;LIM\n');
  expect(await app.errors()).toEqual([]);
});

test('Open data file: a spreadsheet’s quoted file with decimal commas, and the question of 1,234', async ({
  app,
}, testInfo) => {
  await app.open();
  const sheet = testInfo.outputPath('sheet.csv');
  // The heading line is not counted, so the dialog offers one interval. With semicolons between
  // the fields, the comma in "1,5" can only be a decimal mark, and To becomes 1.5 without a
  // question.
  await writeFile(sheet, '"Sondeo";"Desde";"Hasta";"Lito"\r\n"DH1";"0";"1,5";"GR"\r\n');
  await app.press('Show menu');
  await app.tab.chooseFile('button[aria-label="Open data file…"]', sheet);
  await expect.poll(() => offered(app)).toMatch(/^sheet\.csv: 1 interval/);
  // Takes the text of the whole dialog, where offered reads just its description.
  const said = () => app.tab.evaluate(() => document.querySelector('dialog[open]')?.textContent);
  expect(await said()).toContain('Decimal commas read as points');
  await app.tab.click('dialog[open] button[value="replace"]');
  await expect.poll(() => undoText(app)).toBe('Replaced by sheet.csv: 1 interval.');
  expect(await app.table()).toEqual([['DH1', '0', '1.5', 'GR']]);

  const open = testInfo.outputPath('open.csv');
  // Three digits after the comma leave two readings: 1.234 with a decimal comma, or 1234 with a
  // comma between thousands.
  await writeFile(open, 'DH2;0;1,234;GR\n');
  await app.press('Show menu');
  await app.tab.chooseFile('button[aria-label="Open data file…"]', open);
  await expect.poll(() => offered(app)).toMatch(/^open\.csv: 1 interval/);
  // Merge waits until the comma is read one way or the other.
  await app.tab.click('dialog[open] button[value="merge"]');
  // A summary that can still be read means the click on Merge left the dialog open.
  expect(await offered(app)).toMatch(/^open\.csv/);
  // "point" makes the point the decimal mark, so the comma separates thousands and To becomes
  // 1234.
  await app.tab.click('dialog[open] input[value="point"]');
  await app.tab.click('dialog[open] button[value="merge"]');
  await expect.poll(() => offered(app)).toBeNull();
  expect(await app.table()).toEqual([
    ['DH1', '0', '1.5', 'GR'],
    ['DH2', '0', '1234', 'GR'],
  ]);
  await app.press('Save');
  await expect.poll(() => app.status()).toBe('Saved: 2 rows.');
  expect(await app.readDocument('Tarvik_data.csv')).toBe('DH1;0;1.5;GR\nDH2;0;1234;GR\n');
  expect(await app.errors()).toEqual([]);
});

test('Previous saves: a Save keeps the file it replaces; Replace from it, then Undo', async ({
  app,
}) => {
  await app.open();
  await addRows(app, 1);
  await app.press('Save');
  await expect.poll(() => app.status()).toBe('Saved: 1 row.');
  // addRows would wait for a total of 1 and fail on this second row, so the button is pressed
  // directly. The new row's editor is not left with Escape before the Save.
  await app.press('Add row');
  await app.press('Save');
  await expect.poll(() => app.status()).toBe('Saved: 2 rows.');
  const copies = () =>
    app.tab.evaluate(async () => {
      // The names are gathered in the page, since a directory handle can't be returned to the
      // test. The cast tells the type checker about keys(), which is read with for await.
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.startsWith('Tarvik_data.previous-')) names.push(name);
      }
      return names;
    });
  // The first Save had no file to replace and the second replaced the one-row file, so one copy is
  // expected. With more of them, the first name would depend on the order of the listing.
  const [copy] = await copies();
  expect(await app.readDocument(copy!)).toBe('DH1;0;2;\n');

  await app.press('Show menu');
  await app.tab.click('button[aria-label="Previous saves…"]');
  const item = () =>
    app.tab.evaluate(() => document.querySelector('dialog[open] .saves-item')?.textContent ?? null);
  // The pattern is tied to the end of the text alone, leaving what comes before it free. One
  // interval in the copy against two in the table gives "1 interval fewer".
  await expect.poll(item).toMatch(/1 interval in 1 hole · 1 interval fewer$/);
  await app.tab.click('dialog[open] .saves-item');
  await expect
    .poll(() => offered(app))
    .toMatch(/: 1 interval in 1 hole \(DH1\)\. Here: 2 intervals/);
  // Replace first for a previous save.
  expect(
    await app.tab.evaluate(() =>
      [...document.querySelectorAll('dialog[open] button')].map((b) => b.textContent),
    ),
  ).toEqual(['Replace', 'Merge', 'Cancel']);
  await app.tab.click('dialog[open] button[value="replace"]');
  await expect.poll(() => app.rowCount()).toBe(1);
  await app.tab.click('.snackbar-action');
  await expect.poll(() => app.rowCount()).toBe(2);
  // Neither the Replace nor its Undo wrote the data file, which has kept the two rows of the
  // second Save.
  expect(await app.readDocument('Tarvik_data.csv')).toBe('DH1;0;2;\nDH1;2;4;\n');
  expect(await app.errors()).toEqual([]);
});

test('a cell edit undone by Ctrl+Z and done again by Ctrl+Shift+Z; the row menu inserts an interval', async ({
  app,
}) => {
  await app.open();
  await app.writeDocument('Tarvik_data.csv', 'DH1;0;2;\nDH1;4;6;\n');
  await app.reload();
  await app.editCell(0, 'hasta', '3', 'Enter');
  // Enter committed the 3 and opened the To cell below. Leaving that editor keeps its 6 and lets
  // the undo keys reach the grid.
  await app.tab.press('Escape');
  await expect.poll(() => app.columnTexts('hasta')).toEqual(['3', '6']);
  // The keys go to the grid's cell, outside any editor.
  await app.tab.press('Control+z');
  await expect.poll(() => app.columnTexts('hasta')).toEqual(['2', '6']);
  await app.tab.press('Control+Shift+z');
  await expect.poll(() => app.columnTexts('hasta')).toEqual(['3', '6']);

  // A right click on a cell opens its row's menu, with the focus on its first entry.
  await app.tab.contextClick('[row-index="0"] [role="gridcell"][col-id="desde"]');
  await expect
    .poll(() => app.tab.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null))
    .toBe('Insert interval below');
  // Several entries match, and the click takes the first, the one with the focus. The new row runs
  // from 3, the To of the row above, to 4, the From of the row below.
  await app.tab.click('#row-menu [role="menuitem"]');
  await expect.poll(() => app.rowCount()).toBe(3);
  // Its To editor is open on the new row, which fills the gap to the next row.
  expect(await app.editorValue()).toBe('4');
  // Escape leaves the editor but not the row: the 4 was filled in when the row was made, so it
  // stays.
  await app.tab.press('Escape');
  expect(await app.table()).toEqual([
    ['DH1', '0', '3', ''],
    ['DH1', '3', '4', ''],
    ['DH1', '4', '6', ''],
  ]);
  expect(await app.errors()).toEqual([]);
});

test.describe('on a narrow window', () => {
  // Replaces the viewport of the engine's project, so both engines run these tests at the same
  // narrow width.
  test.use({ viewport: { width: 360, height: 740 } });

  test('the four columns fit it, 1234.56 shows whole and long ids apart', async ({ app }) => {
    await app.open();
    await app.writeDocument(
      'Tarvik_data.csv',
      'Perforación-0;0;1234.56;GR\nPerforación-1;0;2;LIM\n',
    );
    await app.reload();
    // scrollWidth is the width of the content and clientWidth the room for it. A difference of 0
    // means that the grid has nothing to scroll sideways, and a To cell whose text is wider than
    // its room counts as cut.
    const fit = () =>
      app.tab.evaluate(() => {
        const grid = document.querySelector('[role="grid"]')!;
        const to = document.querySelector('[row-index="0"] [role="gridcell"][col-id="hasta"]')!;
        return {
          sideways: grid.scrollWidth - grid.clientWidth,
          toCut: to.scrollWidth > to.clientWidth,
        };
      });
    await expect.poll(fit).toEqual({ sideways: 0, toCut: false });
    const ids = await app.columnTexts('sondeo');
    // The two ids differ in their last character alone. Shortened at the end they would look the
    // same, so the shown texts must differ and keep their -0 and -1.
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids.map((id) => id.endsWith('-0') || id.endsWith('-1'))).toEqual([true, true]);
    expect(await app.columnTexts('hasta')).toEqual(['1234.56', '2']);
    expect(await app.errors()).toEqual([]);
  });

  test('the grid scrolls back sideways once the Litho list has closed', async ({ app }) => {
    await app.open();
    // Without the sign button (a mouse: "-" is a key) the depth columns are narrower,
    // so the id that pushes the Litho cell just past the edge is longer.
    const mouse = await app.tab.evaluate(
      () => matchMedia('(hover: hover) and (pointer: fine)').matches,
    );
    const id = mouse ? 'Sondeo-001-ABCD' : 'Sondeo-001-A';
    // The legend gives the Litho list its entries. GR comes first and is what Enter picks at the
    // end of the test.
    await app.writeDocument('litos.csv', 'GR;Granite\nLIM;Limestone\n');
    await app.writeDocument('Tarvik_data.csv', `${id};0;2;\n`);
    await app.reload();
    // A missing grid gives -1, which can't pass for the 0 awaited at the end.
    const scrollLeft = () =>
      app.tab.evaluate(() => document.querySelector('[role="grid"]')?.scrollLeft ?? -1);
    // The columns fit the window until the user widens one: Auto fit widens the hole
    // column to its id, and the Litho cell ends past the grid's edge, too little of it
    // in sight to stay beside the hole column.
    const holeWidth = () =>
      app.tab.evaluate(
        () => document.querySelector('[role="columnheader"][col-id="sondeo"]')!.clientWidth,
      );
    const sized = await holeWidth();
    // Auto fit is reached by two steps down from where the menu opens, so the order of its entries
    // matters here.
    await app.press('Column menu for D.H.');
    await app.tab.press('ArrowDown');
    await app.tab.press('ArrowDown');
    await app.tab.press('Enter');
    // The cell is measured next, so the new width has to be in place first; older positions would
    // send the clicks elsewhere.
    await expect.poll(holeWidth).toBeGreaterThan(sized);
    // The middle of what shows of the Litho cell, where a finger lands.
    const shown = await app.tab.evaluate(() => {
      const grid = document.querySelector('[role="grid"]')!.getBoundingClientRect();
      const cell = document
        .querySelector('[row-index="0"] [role="gridcell"][col-id="lito"]')!
        .getBoundingClientRect();
      // For a cell from 330 to 400 in a grid ending at 360, right is 360, x is 345 and cut is 40.
      // The middle of the whole cell, 365, would lie outside the grid. The positions count from
      // the viewport's corner, as clickAt expects.
      const right = Math.min(cell.right, grid.right);
      return { x: (cell.left + right) / 2, y: cell.top + cell.height / 2, cut: cell.right - right };
    });
    // Checks the setup: if the cell fitted, there would be no sideways scrolling to undo.
    expect(shown.cut).toBeGreaterThan(0);
    await app.tab.clickAt(shown.x, shown.y);
    await app.tab.clickAt(shown.x, shown.y);
    const listOpen = () =>
      app.tab.evaluate(() => document.querySelector('[role="listbox"]') !== null);
    await expect.poll(listOpen).toBe(true);
    // Opening the list has to move the grid first; otherwise the 0 awaited after closing would
    // prove nothing.
    await expect.poll(scrollLeft).toBeGreaterThan(0);
    await app.tab.press('Enter');
    await expect.poll(listOpen).toBe(false);
    await expect.poll(scrollLeft).toBe(0);
    expect(await app.columnTexts('lito')).toEqual(['GR']);
    expect(await app.errors()).toEqual([]);
  });
});

test('a photo chosen from the files is kept under photos/ with its line, and shows in the strip log after a reload', async ({
  app,
}, testInfo) => {
  await app.open();
  await app.writeDocument('Tarvik_data.csv', 'DH7;0;2.5;GR\nDH7;2.5;5;LIM\n');
  await app.reload();
  // A narrow window opens the strip log from its chip; a wide one shows it beside the table.
  const narrow = await app.tab.evaluate(() => !matchMedia('(min-width: 720px)').matches);
  // The projects differ here: Firefox's window is 412 wide and needs the chip, WebKit's is 768,
  // above the limit of 720, and shows the log at once.
  if (narrow) await app.tab.click('.strip-chip');
  // The selector is passed as an argument because the function runs in the page, where the test's
  // variables don't exist. An element that is present but not displayed has a height of 0 and
  // counts as not shown.
  const shown = (selector: string) =>
    app.tab.evaluate((s: string) => {
      const element = document.querySelector<HTMLElement>(s);
      return !!element && element.getBoundingClientRect().height > 0;
    }, selector);
  await expect.poll(() => shown('.photo-strip-take')).toBe(true);
  await app.tab.click('.photo-strip-take');
  await expect.poll(() => shown('dialog.photo-camera[open] .photo-choose')).toBe(true);

  // A picture the browser makes, as a camera app would leave it.
  const jpeg = await app.tab.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8d6e63';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#cfd8dc';
    g.fillRect(40, 60, 560, 120);
    // toBlob answers through a callback, so it is wrapped in a promise to be awaited.
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9),
    );
    // Results come back from the page as JSON, which has no form for a Blob or a buffer; a plain
    // array of numbers gets through unchanged.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  const path = testInfo.outputPath('tray.jpg');
  // The chooser is given a path, so the file has to be on the disk before it opens.
  await writeFile(path, Buffer.from(jpeg));
  await app.tab.chooseFile('dialog.photo-camera[open] .photo-choose', path);
  const status = () =>
    app.tab.evaluate(() => document.querySelector('.photo-camera-status')?.textContent ?? '');
  // The tray spans both rows of DH7, 0 to 2.5 and 2.5 to 5, hence 0–5 m. Taking in the picture
  // gets up to 15 seconds.
  await expect.poll(status, { timeout: 15_000 }).toBe('Tray 1 taken: DH7 0–5 m, wet.');

  const kept = await app.tab.evaluate(async () => {
    // Without the create option a missing folder or file is an error, so the test fails here if
    // the photo was not stored under this exact name.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    const file = await (await dir.getFileHandle('DH7_0-5_T1_wet.jpg')).getFile();
    // The hash is made in the page, so 64 characters come back instead of the whole picture. The
    // padding keeps two digits a byte: 10 becomes "0a", not "a".
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
  const { createHash } = await import('node:crypto');
  // The picked picture's own bytes, and its hash in the list.
  expect(kept).toBe(createHash('sha256').update(Buffer.from(jpeg)).digest('hex'));
  expect(await app.readDocument('Tarvik_photos.csv')).toContain(
    `DH7;1;0;5;wet;photos/DH7_0-5_T1_wet.jpg;${kept};`,
  );
  await app.tab.click('dialog.photo-camera[open] .photo-camera-close');
  const thumbs = () =>
    app.tab.evaluate(
      () => document.querySelectorAll('.photo-strip-thumb[data-shown="true"]').length,
    );
  await expect.poll(thumbs).toBe(1);

  await app.reload();
  // The reload closes the strip log on a narrow window, so its chip is clicked again before the
  // thumbnails are counted.
  if (narrow) await app.tab.click('.strip-chip');
  // The reloaded page has nothing left in memory, so this thumbnail has to come from what was
  // stored.
  await expect.poll(thumbs).toBe(1);
  expect(await app.errors()).toEqual([]);
});
