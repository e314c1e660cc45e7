/*
 * Checks that unsaved work is kept in a recovery draft beside the data file and offered at the
 * next start. Before a test runs, the data file is given two rows, DH1 0-2 and 2-4, and the
 * prompt's counts are differences from those. A typical test changes the table, waits for the
 * draft to reach the disk, ends the page and opens another in the same browser context, which
 * shares its file storage. It then answers the prompt and compares the table shown with the files,
 * because restoring must leave the data file alone. Later tests cover damaged and empty drafts, a
 * crash during a draft's write and changes around a running save.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { asksBeforeClosing, intervals, menu, openEditor, tap } from './actions';
import { fileNames, fileText, putFile } from './opfs';
import { fileBytes, slowDataFileWrites } from './storageFiles';

const DATA = 'Tarvik_data.csv';
const prompt = (page: Page) => page.getByRole('region', { name: 'Unsaved changes' });

/** Waits until the recovery draft holds `rows` rows. */
async function drafted(page: Page, rows: number): Promise<void> {
  // Splitting at line ends gives one part for the draft's header line and an empty one after the
  // last line end, hence the 2: three rows make 5 parts, an empty table 2. A draft not there yet
  // counts as 0, which no row count can match, so the poll goes on.
  await expect
    .poll(async () => (await fileText(page, 'Tarvik_draft.csv'))?.split('\n').length ?? 0)
    .toBe(rows + 2);
}

/** Closes the page without saving, as a phone ending it would, and opens the app in a new one. */
async function reopenAfterKill(app: AppPage, context: BrowserContext): Promise<Page> {
  // By default Playwright closes a page without running its beforeunload handlers, so no question
  // can hold this up. The draft must be on disk before this call. Afterwards `app` still points at
  // the closed page, so tests go on with the page returned.
  await app.page.close();
  const page = await context.newPage();
  await page.goto('/');
  await page.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
  return page;
}

/** The To column as shown, top to bottom (rows are drawn in any order in the page). */
async function table(page: Page): Promise<string[]> {
  // `evaluateAll` reads the cells present at that moment and does not wait for any, so callers
  // poll when the table is about to change.
  const cells = await page
    .locator('[role="row"][row-index] [role="gridcell"][col-id="hasta"]')
    .evaluateAll((els) =>
      els.map((e) => ({
        i: Number(e.closest('[row-index]')?.getAttribute('row-index')),
        t: (e.textContent ?? '').trim(),
      })),
    );
  // The row indexes were made numbers above, so row 10 sorts after row 2 and not before it.
  return cells.sort((a, b) => a.i - b.i).map((c) => c.t);
}

// The page has to be on the app's origin before a file can be put in its storage, so the app is
// opened first and then reloaded to read the two rows.
test.beforeEach(async ({ app, page }) => {
  await app.open();
  await putFile(page, DATA, 'DH1;0;2;GR\nDH1;2;4;GR\n');
  await page.reload();
  await app.loaded();
});

test('edits survive the page being ended: the prompt offers them, Restore brings them back', async ({
  app,
  page,
  context,
}) => {
  const editor = await openEditor(app, 1, 'hasta');
  await editor.fill('5');
  await editor.press('Enter');
  await page.keyboard.press('Escape');
  await tap(app, 'Add row');
  // The new row starts at the To above it and takes that row's length: after the edit the row is
  // 2-5, 3 long, so the next is 5-8.
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2', 'DH1 2-5', 'DH1 5-8']);
  // The row was added after the edit, so a draft with three rows holds the 5 as well.
  await drafted(page, 3);

  const again = await reopenAfterKill(app, context);
  const bar = prompt(again);
  // Compared with the saved rows, 2-4 became 2-5 (one differs) and 5-8 is new (one more).
  await expect(bar).toContainText(
    /^You left without saving at \d\d:\d\d: 1 row differs, 1 row more\./,
  );
  // The saved table shows until the user answers.
  expect(await table(again)).toEqual(['2', '4']);
  await bar.getByRole('button', { name: 'Restore' }).click();
  await expect(bar).toBeHidden();
  await expect.poll(() => table(again)).toEqual(['2', '5', '8']);
  // Restore saves nothing.
  expect(await fileText(again, DATA)).toBe('DH1;0;2;GR\nDH1;2;4;GR\n');
});

test('Discard gives the saved table and removes the draft', async ({ app, page, context }) => {
  await tap(app, 'Add row');
  await drafted(page, 3);
  const again = await reopenAfterKill(app, context);
  await prompt(again).getByRole('button', { name: 'Discard' }).click();
  await expect(prompt(again)).toBeHidden();
  expect(await table(again)).toEqual(['2', '4']);
  // `drafts: true` has the draft files listed too, so this list shows that the draft is gone and
  // the data file is still there. It is polled because the prompt may hide before the removal has
  // ended.
  await expect.poll(() => fileNames(again, { drafts: true })).toEqual([DATA]);
});

test('changes made while the prompt waits are drafted beside the draft, never over it', async ({
  app,
  page,
  context,
}) => {
  await tap(app, 'Add row');
  await drafted(page, 3);
  // The draft's text is kept from before the page ends, to show at the end that the new page's own
  // changes did not touch it.
  const waiting = await fileText(page, 'Tarvik_draft.csv');
  const again = await reopenAfterKill(app, context);
  await expect(prompt(again)).toBeVisible();
  await again.getByRole('button', { name: 'Remove row' }).click();
  await again.locator('[role="row"][row-index="0"] [role="gridcell"][col-id="desde"]').click();
  await again.getByRole('button', { name: 'Remove row' }).click();
  // The second page's changes go to a file of their own, numbered 2, while the draft still waiting
  // for an answer keeps its name.
  await expect
    .poll(() => fileNames(again, { drafts: true }))
    .toEqual([DATA, 'Tarvik_draft.2.csv', 'Tarvik_draft.csv']);
  expect(await fileText(again, 'Tarvik_draft.csv')).toBe(waiting);
});

test('after Save, reopening shows no prompt', async ({ app, page, context }) => {
  await tap(app, 'Add row');
  // Without this wait the Save could come before any draft existed, and finding none afterwards
  // would prove little.
  await drafted(page, 3);
  await tap(app, 'Save');
  // The drafts are gone (a Save also keeps the file it replaced: not a draft).
  const kept = async () =>
    (await fileNames(page, { drafts: true })).filter((n) => !n.includes('.previous-'));
  await expect.poll(kept).toEqual([DATA]);
  const again = await reopenAfterKill(app, context);
  // A hidden check passes at once for an element that is not there, so the table has to be showing
  // before the prompt's absence means anything.
  await expect(again.getByRole('gridcell').first()).toBeVisible();
  await expect(prompt(again)).toBeHidden();
});

// Both languages run the same steps. The names for the menu and Add row buttons are the same in
// the two sets; the exit entry, the closed screen, the prompt and the undo bar differ. `undo`
// names both the bar and the button in it.
for (const [lang, texts] of [
  [
    'en-US',
    {
      menu: 'Show menu',
      exit: 'Exit',
      closed: 'Tarvik is closed.',
      again: 'Open again',
      add: 'Add row',
      region: 'Unsaved changes',
      prompt: /^You left without saving at \d\d:\d\d: 3 rows more\./,
      restore: 'Restore',
      discard: 'Discard',
      undo: 'Undo',
    },
  ],
  [
    'es-ES',
    {
      menu: 'Show menu',
      exit: 'Salir',
      closed: 'Tarvik está cerrado.',
      again: 'Abrir de nuevo',
      add: 'Add row',
      region: 'Cambios sin guardar',
      prompt: /^Salió sin guardar a las \d\d:\d\d: 3 filas más\./,
      restore: 'Restaurar',
      discard: 'Descartar',
      undo: 'Deshacer',
    },
  ],
] as const) {
  test.describe(`Exit (${lang})`, () => {
    // The locale belongs to the browser context, so the setup that runs before the test already
    // opens the app in this language.
    test.use({ locale: lang });

    test('keeps the work for the next start: offered, never in the data file, Discard undoable', async ({
      app,
      page,
    }) => {
      // Without `exact`, a role's name matches any part of the text, in either case.
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      for (let i = 0; i < 3; i++) await button(texts.add).tap();
      await expect(app.rows()).toHaveCount(5);
      await button(texts.menu).tap();
      await page.getByRole('menuitem', { name: texts.exit, exact: true }).tap();
      // No question: the app closes (a tab the user opened shows the closed screen).
      await expect(page.getByText(texts.closed)).toBeVisible();
      expect(await fileText(page, DATA)).toBe('DH1;0;2;GR\nDH1;2;4;GR\n');

      // The app starts again in the same page here, so `app` stays usable and no new page is
      // needed.
      await button(texts.again).tap();
      await app.loaded();
      const bar = page.getByRole('region', { name: texts.region });
      await expect(bar).toContainText(texts.prompt);
      // The saved table shows until the user answers.
      expect(await table(page)).toEqual(['2', '4']);
      await bar.getByRole('button', { name: texts.discard }).tap();
      await expect(bar).toBeHidden();
      await page
        .getByRole('region', { name: texts.undo })
        .getByRole('button', { name: texts.undo })
        .tap();
      // Undoing the discard must bring back the same offer, with the same three rows, and not
      // restore them by itself.
      await expect(bar).toContainText(texts.prompt);
      await bar.getByRole('button', { name: texts.restore }).tap();
      // The three added rows follow the saved 2-4, each 2 long: 4-6, 6-8 and 8-10.
      await expect.poll(() => table(page)).toEqual(['2', '4', '6', '8', '10']);
      expect(await fileText(page, DATA)).toBe('DH1;0;2;GR\nDH1;2;4;GR\n');
    });
  });
}

test('Spanish: the prompt speaks Spanish', async ({ app, page, context }) => {
  await tap(app, 'Add row');
  await drafted(page, 3);
  // An init script runs in documents loaded after it is added. The page already open keeps its
  // language, and the reopened one sees Spanish from its first script on.
  await context.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'es-ES' });
  });
  const again = await reopenAfterKill(app, context);
  const bar = again.getByRole('region', { name: 'Cambios sin guardar' });
  await expect(bar).toContainText(/^Salió sin guardar a las \d\d:\d\d: 1 fila más\./);
  await expect(bar.getByRole('button', { name: 'Restaurar' })).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Descartar' })).toBeVisible();
});

test('Erase all, then the page ends: the draft of the empty table is offered, and Restore empties the table', async ({
  app,
  page,
  context,
}) => {
  await menu(app, 'Erase all');
  await expect(app.rows()).toHaveCount(0);
  // An empty table still has a draft with its header line, which is what tells it from the empty
  // file that counts as no draft.
  await drafted(page, 0);
  const again = await reopenAfterKill(app, context);
  const bar = prompt(again);
  await expect(bar).toContainText(/^You left without saving at \d\d:\d\d: 2 rows fewer\./);
  await bar.getByRole('button', { name: 'Restore' }).click();
  await expect(again.locator('[role="row"][row-index]')).toHaveCount(0);
});

test('Discard can be undone while the undo bar shows: the draft comes back and is offered again', async ({
  app,
  page,
  context,
}) => {
  await tap(app, 'Add row');
  await drafted(page, 3);
  const again = await reopenAfterKill(app, context);
  // A locator looks the element up again at each use, so `bar` also finds the prompt when it comes
  // back after Undo.
  const bar = prompt(again);
  await bar.getByRole('button', { name: 'Discard' }).click();
  await expect(bar).toBeHidden();
  const undo = again.getByRole('region', { name: 'Undo' });
  await expect(undo).toContainText('Unsaved changes discarded.');
  await undo.getByRole('button', { name: 'Undo' }).click();
  await expect(bar).toContainText(/^You left without saving at \d\d:\d\d: 1 row more\./);
  await expect.poll(() => fileNames(again, { drafts: true })).toEqual([DATA, 'Tarvik_draft.csv']);
  await bar.getByRole('button', { name: 'Restore' }).click();
  await expect.poll(() => table(again)).toEqual(['2', '4', '6']);
});

test('an unreadable recovery draft is copied aside, byte for byte, before it is dropped', async ({
  app,
  page,
}) => {
  const bytes = [0x23, 0x74, 0xff, 0x0a, 0x41, 0x3b, 0x30, 0x0a];
  await putFile(page, 'Tarvik_draft.csv', bytes);
  await page.reload();
  await app.loaded();
  await expect(page.getByRole('status')).toContainText(
    /^A recovery draft could not be read\. A copy was kept as Tarvik_draft\.unreadable-\d{8}-\d{4}\.csv\.$/,
  );
  const names = await fileNames(page, { drafts: true });
  // The copy's name carries the time it was made, so it is found by its start. The comparison that
  // follows also shows that the unreadable draft itself is gone.
  const copy = names.find((n) => n.startsWith('Tarvik_draft.unreadable-'))!;
  expect(names).toEqual([DATA, copy]);
  // The copy is compared as bytes because decoding to text could replace the unreadable ones and
  // hide a difference.
  expect(await fileBytes(page, copy)).toEqual(bytes);
  await expect(prompt(page)).toBeHidden();
});

test('a kept copy of an unreadable draft is listed with the previous saves, its rows offered as any file', async ({
  app,
  page,
}) => {
  // A draft with a code in another encoding: "Gránito", its "á" in Windows-1252.
  const head = [...new TextEncoder().encode('#tarvik-draft;2026-12-20T10:00:00.000Z\nDH1;0;2;Gr')];
  // In UTF-8, 0xe1 opens a three-byte sequence, and the "n" after it cannot continue one, so the
  // file as a whole is not valid UTF-8.
  const bytes = [...head, 0xe1, ...new TextEncoder().encode('nito\n')];
  await putFile(page, 'Tarvik_draft.csv', bytes);
  await page.reload();
  await app.loaded();
  await expect(page.getByRole('status')).toContainText('A recovery draft could not be read.');
  await menu(app, 'Previous saves…');
  const item = page.getByRole('dialog', { name: 'Previous saves' }).getByRole('button', {
    name: /recovery draft could not be read/,
  });
  await expect(item).toContainText('Copy kept at start: a recovery draft could not be read');
  await item.click();
  const offer = page.getByRole('dialog', { name: 'Previous save' });
  await offer.getByRole('button', { name: 'Replace' }).click();
  // Replace puts the copy's one row in place of the two saved ones, and the draft's header line
  // does not turn into a row.
  await expect.poll(() => intervals(app)).toEqual(['DH1 0-2']);
  await expect(app.cell(0, 'lito')).toHaveText('Gránito');
});

test('a page that crashes while its first draft is written leaves no empty draft, and its row is offered', async ({
  app,
  page,
  context,
}) => {
  // Every draft's write is held before it can end, as if the page ended in the middle of it.
  await context.addInitScript(() => {
    // The real method is kept so that the stream is a true one and its writes still run; just the
    // end of a draft's write is changed.
    const real = FileSystemFileHandle.prototype.createWritable;
    FileSystemFileHandle.prototype.createWritable = async function (
      this: FileSystemFileHandle,
      ...args: Parameters<FileSystemFileHandle['createWritable']>
    ) {
      const stream = await real.apply(this, args);
      if (this.name.startsWith('Tarvik_draft') && !sessionStorage.getItem('reopened')) {
        // What is written to such a stream reaches the file when it is closed. With a close that
        // never settles, the draft's new content stays out of the file for good.
        stream.close = () => new Promise<undefined>(() => undefined);
        // The flag tells the test that a draft's write has begun, so the crash cannot come too
        // early.
        Object.assign(window, { draftHeld: true });
      }
      return stream;
    };
  });
  // The init script takes effect from this load on; the page opened by the setup does not have it.
  await page.reload();
  await app.loaded();
  await tap(app, 'Add row');
  await expect(app.rows()).toHaveCount(3);
  await page.waitForFunction(() => 'draftHeld' in window);
  const cdp = await context.newCDPSession(page);
  // The wait is set up before the command is sent, so the event cannot be missed. The command
  // itself is not awaited, since a crashed page may never answer it.
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;

  const again = await context.newPage();
  // Session storage belongs to one tab, so the new page must set the mark itself. The held
  // `createWritable` looks at it at each call, so drafts of this page are written to the end.
  await again.addInitScript(() => sessionStorage.setItem('reopened', '1'));
  await again.goto('/');
  await again.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
  await expect(prompt(again)).toContainText(/^You left without saving at \d\d:\d\d: 1 row more\./);
  await expect(again.getByText(/could not be read/)).toHaveCount(0);
  // The `s` flag lets the dot cross line ends, so the saved rows may stand between the header and
  // the added row.
  expect(await fileText(again, 'Tarvik_draft.csv')).toMatch(/^#tarvik-draft;.*\nDH1;4;6;\n$/s);
});

test('an empty recovery draft is no draft: no prompt, no message, no copy, and it goes', async ({
  app,
  page,
}) => {
  await putFile(page, 'Tarvik_draft.csv', '');
  await page.reload();
  await app.loaded();
  // Waiting for the file to go first gives the two checks below their meaning, as they pass at
  // once when nothing is shown.
  await expect.poll(() => fileNames(page, { drafts: true })).toEqual([DATA]);
  await expect(page.getByText(/could not be read/)).toHaveCount(0);
  await expect(prompt(page)).toBeHidden();
  await menu(app, 'Previous saves…');
  await expect(page.getByRole('dialog', { name: 'Previous saves' })).toContainText(
    'No previous saves',
  );
});

test.describe('a save in flight', () => {
  test('an edit made meanwhile stays unsaved: the draft holds it, and a reopen offers it', async ({
    app,
    page,
    context,
  }) => {
    const writes = await slowDataFileWrites(page);
    await page.reload();
    await app.loaded();
    // Writes are held after the app has loaded, so the start itself runs as usual and the Save
    // below is the one that waits.
    await writes.hold();
    await tap(app, 'Save');
    const editor = await openEditor(app, 0, 'hasta');
    // Selecting all first makes the typed 3 replace the 2 instead of joining it.
    await editor.press('Control+A');
    await editor.pressSequentially('3');
    await editor.press('Enter');
    await page.keyboard.press('Escape');
    await writes.release();
    await expect(page.getByRole('status')).toHaveText('Saved: 2 rows.');
    // The Save wrote the rows as they were when it was tapped. The 3 typed meanwhile is in the
    // draft alone, so the page must still count as unsaved.
    expect(await fileText(page, DATA)).toBe('DH1;0;2;GR\nDH1;2;4;GR\n');
    await expect
      .poll(() => fileText(page, 'Tarvik_draft.csv'))
      .toMatch(/\nDH1;0;3;GR\nDH1;2;4;GR\n$/);
    expect(await asksBeforeClosing(page)).toBe(true);
    const again = await reopenAfterKill(app, context);
    await expect(prompt(again)).toContainText(
      /^You left without saving at \d\d:\d\d: 1 row differs\./,
    );
  });

  test('a Save right after a change writes the draft first: a page that goes during the Save leaves it', async ({
    app,
    page,
    context,
  }) => {
    // This hold is never released: the page is closed while the data file's write still waits, so
    // the file keeps its two rows and the draft is the one place with the third.
    const writes = await slowDataFileWrites(page);
    await page.reload();
    await app.loaded();
    await writes.hold();
    await tap(app, 'Add row');
    await tap(app, 'Save');
    // The data file's write waits; the draft of the new row is on disk already.
    await expect
      .poll(() => fileText(page, 'Tarvik_draft.csv'))
      .toMatch(/\nDH1;0;2;GR\nDH1;2;4;GR\nDH1;4;6;\n$/);
    const again = await reopenAfterKill(app, context);
    expect(await fileText(again, DATA)).toBe('DH1;0;2;GR\nDH1;2;4;GR\n');
    await expect(prompt(again)).toContainText(
      /^You left without saving at \d\d:\d\d: 1 row more\./,
    );
  });
});
