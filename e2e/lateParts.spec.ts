/*
 * Playwright tests of input that arrives before the code meant to handle it. A helper pauses the
 * network requests for one built module and returns a function that lets them go, so a test can
 * tap and type while the module is still on its way. The tests put a small data file in place,
 * reload with the module held, act, release, and then check that the early input had its effect.
 * The first group watches the grid and the menus; the second also reads the stored files, to tell
 * a draft from a saved edit.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, type AppPage } from './fixtures';
import { openEditor, tap } from './actions';
import { fileNames, fileText, putFile } from './opfs';

// The code is held back on the network, which a service worker would answer instead.
test.use({ serviceWorkers: 'block' });

/** Holds back every request for the named module (its built file's name begins so) until released. */
async function holdModule(page: Page, name: string): Promise<() => Promise<void>> {
  // A route that is neither continued nor fulfilled stays pending, so the page's import of the
  // module waits and does not fail.
  const held: Route[] = [];
  let holding = true;
  // The hyphen must follow the name directly: 'draft' matches /assets/draft-x1.js but not
  // /assets/drafts-x1.js.
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), (route) => {
    // The handler stays registered after the release, so requests made by a later reload pass
    // straight through.
    if (holding) held.push(route);
    else void route.continue();
  });
  return async () => {
    // Cleared before the list is emptied: a request that comes during the wait below is then
    // continued, not added to a list that nobody empties again.
    holding = false;
    // splice(0) takes the routes out of the list, so a second call finds none; Playwright refuses
    // to continue the same route twice.
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** Opens the app on a small data file and legend, with the named module held back. */
async function openHolding(app: AppPage, name: string): Promise<() => Promise<void>> {
  const { page } = app;
  const release = await holdModule(page, name);
  await app.open();
  await putFile(page, 'Tarvik_data.csv', 'DH1;0;1.5;GR\nDH1;1.5;3;GR\n');
  await putFile(page, 'litos.csv', 'NR\nLIM\nGR\n');
  // The module is still held across this reload, as routes belong to the page and outlive a
  // navigation.
  await page.reload();
  await app.loaded();
  // The second row's To shows that the file's rows are in the grid before a test starts to tap.
  await expect(app.cell(1, 'hasta')).toHaveText('3');
  return release;
}

test.describe('a first tap that comes before the code it needs', () => {
  test('types into a cell at once: what is typed, and the Enter that ends it, are kept for the editor', async ({
    app,
    page,
  }) => {
    const release = await openHolding(app, 'editors');
    const to = app.cell(0, 'hasta');
    await to.click();
    await to.click();
    const field = page.locator('.cell-editor-input');
    await expect(field).toBeFocused();
    await page.keyboard.type('2,25');
    await page.keyboard.press('Enter');
    await release();
    // Committed as the editor commits it (the comma read as a point), then on to the row below.
    await expect(to).toHaveText('2.25');
    await expect(field).toBeFocused();
    // The Enter moved on to the second row's To, whose own value is 3; Escape then leaves it
    // unchanged.
    await expect(field).toHaveValue('3');
    await page.keyboard.press('Escape');
    await expect(app.cell(1, 'hasta')).toHaveText('3');
  });

  test('a tap elsewhere before the editor comes commits what was typed', async ({ app, page }) => {
    const release = await openHolding(app, 'editors');
    const id = app.cell(1, 'sondeo');
    await id.click();
    await id.click();
    await expect(page.locator('.cell-editor-input')).toBeFocused();
    await page.keyboard.type('DH9');
    await app.cell(0, 'desde').click();
    // Checked before the release, so the commit cannot have depended on the held module. The same
    // check afterwards shows that its arrival neither undoes the edit nor opens an editor again.
    await expect(id).toHaveText('DH9');
    await release();
    await expect(id).toHaveText('DH9');
    await expect(page.locator('.cell-editor-input')).toHaveCount(0);
  });

  test('a letter typed on a Litho cell before its list comes picks out the code in the list', async ({
    app,
    page,
  }) => {
    const release = await openHolding(app, 'editors');
    const litho = app.cell(0, 'lito');
    await litho.click();
    await litho.click();
    // Of the legend's codes NR, LIM and GR only LIM begins with this letter, and the cell holds
    // GR, so the selection must come from the key pressed before the list existed.
    await page.keyboard.press('l');
    await release();
    const list = page.getByRole('listbox');
    await expect(list).toBeFocused();
    await expect(list.getByRole('option', { name: 'LIM' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.keyboard.press('Enter');
    await expect(litho).toHaveText('LIM');
  });

  test("the menu opens at once and its entries' icons are drawn once their code is in", async ({
    app,
    page,
  }) => {
    const release = await openHolding(app, 'laterIcons');
    await tap(app, 'Show menu');
    const exit = page.getByRole('menuitem', { name: 'Exit', exact: true });
    await expect(exit).toBeVisible();
    // Without this check the test would also pass if the icons had never been held back.
    await expect(exit.locator('svg path')).toHaveCount(0);
    await release();
    await expect.poll(() => exit.locator('svg path').count()).toBeGreaterThan(0);
    await expect(exit.locator('svg')).toHaveAttribute('viewBox', /\d/);
  });

  test('the column menu opens once its code is in', async ({ app, page }) => {
    const release = await openHolding(app, 'menuParts');
    await tap(app, 'Column menu for D.H.');
    await release();
    // The column menu is not tapped again: the one tap made while the code was held has to open
    // it.
    await expect(page.getByRole('menu')).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Set filter', exact: true })).toBeVisible();
  });
});

test.describe('an edit before the code of the drafts and of the header file', () => {
  /** Opens the app on a small data file with the drafts' and the header file's code held back. */
  async function openHoldingFiles(app: AppPage) {
    const { page } = app;
    await app.open();
    await putFile(page, 'Tarvik_data.csv', 'DH1;0;1.5;GR\nDH1;1.5;3;GR\n');
    // Held only after the first opening, so it is the reloaded page that lacks the two modules.
    const releaseDrafts = await holdModule(page, 'draft');
    const releaseHeaders = await holdModule(page, 'headerFile');
    await page.reload();
    await expect(app.cell(1, 'hasta')).toHaveText('3');
    return { releaseDrafts, releaseHeaders };
  }

  test('is drafted once the code is in', async ({ app, page }) => {
    const { releaseDrafts, releaseHeaders } = await openHoldingFiles(app);
    await openEditor(app, 1, 'sondeo');
    await page.keyboard.type('DH7');
    await app.cell(0, 'desde').click();
    await expect(app.cell(1, 'sondeo')).toHaveText('DH7');
    await releaseHeaders();
    await releaseDrafts();
    await expect.poll(() => fileText(page, 'Tarvik_draft.csv')).toContain('DH7;1.5;3');
    // The edit is in the draft alone; the data file changes only with a Save.
    expect(await fileText(page, 'Tarvik_data.csv')).not.toContain('DH7');
  });

  test('and a Save tapped meanwhile: the Save waits for the code, then saves the edit', async ({
    app,
    page,
  }) => {
    const { releaseDrafts, releaseHeaders } = await openHoldingFiles(app);
    await openEditor(app, 1, 'sondeo');
    await page.keyboard.type('DH7');
    // Tapped with the editor still open, so the Save has to include text that no Enter or other
    // tap has committed.
    await tap(app, 'Save');
    await releaseHeaders();
    await releaseDrafts();
    await expect.poll(() => fileText(page, 'Tarvik_data.csv')).toContain('DH7;1.5;3');
    // After a reload the edit can come only from storage, and the missing draft below shows that
    // it is the data file that holds it.
    await page.reload();
    await app.loaded();
    await expect(app.cell(1, 'sondeo')).toHaveText('DH7');
    expect(await fileNames(page, { drafts: true })).not.toContain('Tarvik_draft.csv');
  });
});
