import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tap } from './actions';
import { fileStamp, fileText, putFile } from './opfs';

const DATA = 'Tarvik_data.csv';
const banner = (page: Page) => page.getByRole('region', { name: 'Read-only' });
/**
 * The app fixture follows only its own page, so pages opened by hand wait for the loaded mark
 * here.
 */
const loaded = (page: Page) =>
  page.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });

/**
 * The messages the status shows from now on, each time one is shown (the
 * same words again too), as the page's status region has them.
 */
async function messagesFrom(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    new MutationObserver((records) => {
      for (const record of records) {
        const region = record.target as Element;
        if (region.getAttribute?.('role') === 'status' && record.addedNodes.length > 0) {
          said.push(region.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said.splice(0));
}

test('a second window is read-only: it saves nothing; once the first has gone it takes over', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await putFile(page, DATA, 'DH1;0;2;GR\n');
  await page.reload();
  await app.loaded();

  const stamp = await fileStamp(page, DATA);
  const second = await context.newPage();
  await second.goto('/');
  await loaded(second);
  await expect(banner(second)).toContainText(
    'Tarvik is open in another window. This window is read-only.',
  );
  const said = await messagesFrom(second);
  const refused = [expect.stringContaining('This window is read-only')];
  await second.getByRole('button', { name: 'Add row' }).click();
  await expect.poll(said).toEqual(refused);
  await second.getByRole('button', { name: 'Save', exact: true }).click();
  await expect.poll(said).toEqual(refused);
  await expect(second.locator('[role="row"][row-index]')).toHaveCount(1);
  expect(await fileText(second, DATA)).toBe('DH1;0;2;GR\n');
  // Not even the same bytes again: the file is untouched.
  expect(await fileStamp(second, DATA)).toEqual(stamp);
  // Cells can be looked at, not edited; the tap on the cell itself says why.
  const cell = second.locator('[role="row"][row-index="0"] [role="gridcell"][col-id="hasta"]');
  await cell.click();
  await cell.click();
  await expect(second.locator('.cell-editor-input')).toHaveCount(0);
  await expect.poll(said).toEqual(expect.arrayContaining(refused));

  // The first window adds a row and saves, then goes.
  await tap(app, 'Add row');
  await tap(app, 'Save');
  await expect(page.getByRole('status')).toHaveText('Saved: 2 rows.');
  await page.close();
  await expect(banner(second)).toContainText('The other window has closed.');
  await banner(second).getByRole('button', { name: 'Take over' }).click();
  await second.waitForURL('**/');
  await loaded(second);
  await expect(banner(second)).toBeHidden();
  await expect(second.locator('[role="row"][row-index]')).toHaveCount(2);
  await second.getByRole('button', { name: 'Add row' }).click();
  await second.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(second.getByRole('status')).toHaveText('Saved: 3 rows.');
  expect(await fileText(second, DATA)).toBe('DH1;0;2;GR\nDH1;2;4;\nDH1;4;6;\n');
});

test('a save refused because another window changed the file offers to reload', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await tap(app, 'Add row');
  // Another page of the origin writes the file behind this window's back (as an engine without locks would).
  const other = await context.newPage();
  await other.goto('/');
  await putFile(other, DATA, 'OTHER;0;1;\n');
  await other.close();
  await tap(app, 'Save');
  const bar = page.getByRole('region', { name: 'Data file changed' });
  await expect(bar).toContainText('The data file was changed in another window');
  expect(await fileText(page, DATA)).toBe('OTHER;0;1;\n');
  await bar.getByRole('button', { name: 'Reload' }).click();
  await page.waitForURL('**/');
  await app.loaded();
  await expect(app.cell(0, 'sondeo')).toHaveText('OTHER');
  // What was typed here is offered back.
  await expect(page.getByRole('region', { name: 'Unsaved changes' })).toContainText(
    /^You left without saving at \d\d:\d\d: 1 row differs\./,
  );
});
