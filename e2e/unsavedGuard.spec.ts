import type { Dialog, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { menu, tap } from './actions';

/** Whether closing the page now makes the browser ask first; the page stays open either way. */
async function asksBeforeClosing(page: Page): Promise<boolean> {
  let asked = false;
  const onDialog = (dialog: Dialog) => {
    asked = dialog.type() === 'beforeunload';
    void dialog.dismiss();
  };
  page.on('dialog', onDialog);
  await page.close({ runBeforeUnload: true });
  // A page that does not ask is closing; one that asked was kept by the dismissal.
  await expect.poll(() => asked || page.isClosed()).toBe(true);
  page.off('dialog', onDialog);
  return asked;
}

test('a close with unsaved changes asks first; nothing changed or after Save it does not', async ({
  app,
  page,
  context,
}) => {
  await app.open();
  await tap(app, 'Add row');
  expect(await asksBeforeClosing(page)).toBe(true);
  await tap(app, 'Save');
  await expect(page.getByRole('status')).toHaveText('Saved: 1 row.');
  expect(await asksBeforeClosing(page)).toBe(false);

  const fresh = await context.newPage();
  await fresh.goto('/');
  await fresh.locator('html[data-loaded="true"]').waitFor({ state: 'attached' });
  await fresh.getByRole('button', { name: 'Show menu' }).click();
  await fresh.keyboard.press('Escape');
  expect(await asksBeforeClosing(fresh)).toBe(false);
});

test('Exit does not ask, even with changes', async ({ app, page }) => {
  await app.open();
  await tap(app, 'Add row');
  await menu(app, 'Exit');
  await expect(page.getByText('Tarvik is closed.')).toBeVisible();
  expect(await asksBeforeClosing(page)).toBe(false);
});
