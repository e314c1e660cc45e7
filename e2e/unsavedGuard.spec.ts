/*
 * Checks when closing the page brings up the browser's question: after an added row or typed text,
 * but not after Save, on an untouched page or after Exit. A page that asked stays open, so the
 * tests go on using it.
 */
import { expect, test } from './fixtures';
import { asksBeforeClosing, menu, openEditor, tap } from './actions';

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
  // Browsers may skip the question on a page the user has not touched. Opening and closing the
  // menu counts as a touch without changing data, so the false below means something.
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

test('typed text in an open editor counts as a change: closing asks, and what was typed is applied', async ({
  app,
  page,
}) => {
  await app.open();
  await tap(app, 'Add row');
  await tap(app, 'Save');
  await expect(page.getByRole('status')).toHaveText('Saved: 1 row.');
  const editor = await openEditor(app, 0, 'hasta');
  // Selecting the old text makes the typing replace it. Enter is not pressed, so the edit is still
  // open when the close is tried.
  await editor.press('Control+A');
  await editor.pressSequentially('2.5');
  expect(await asksBeforeClosing(page)).toBe(true);
  // Applied as a tap elsewhere would apply it: the page stayed, with the new value.
  await expect(page.locator('.cell-editor-input')).toHaveCount(0);
  await expect(app.cell(0, 'hasta')).toHaveText('2.5');
});
