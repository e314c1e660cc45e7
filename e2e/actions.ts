import type { Dialog, Page } from '@playwright/test';
import { expect, type AppPage } from './fixtures';

/** Taps a button by its accessible name, with a real pointer. */
export const tap = (app: AppPage, name: string) =>
  app.page.getByRole('button', { name, exact: true }).click();

/** Chooses a menu entry through the three-dots menu. */
export async function menu(app: AppPage, entry: string): Promise<void> {
  await tap(app, 'Show menu');
  await app.page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Each shown row as "hole from-to". */
export async function intervals(app: AppPage): Promise<string[]> {
  const [a, b, c] = await Promise.all(['sondeo', 'desde', 'hasta'].map((k) => app.columnTexts(k)));
  return a!.map((id, i) => `${id} ${b![i]}-${c![i]}`);
}

/** Taps a cell to make it current, then again to edit it; returns the editor's field. */
export async function openEditor(app: AppPage, row: number, col: string) {
  const cell = app.cell(row, col);
  await cell.click();
  await cell.click();
  const editor = app.page.locator('.cell-editor-input');
  await expect(editor).toBeFocused();
  return editor;
}

/** Whether closing the page now makes the browser ask first; the page stays open either way. */
export async function asksBeforeClosing(page: Page): Promise<boolean> {
  let asked = false;
  let dismissed: Promise<void> = Promise.resolve();
  const onDialog = (dialog: Dialog) => {
    asked = dialog.type() === 'beforeunload';
    dismissed = dialog.dismiss();
  };
  page.on('dialog', onDialog);
  await page.close({ runBeforeUnload: true });
  // A page that does not ask is closing; one that asked was kept by the dismissal.
  await expect.poll(() => asked || page.isClosed()).toBe(true);
  page.off('dialog', onDialog);
  // The dismissal is over before the test goes on (or ends and closes the browser).
  await dismissed;
  return asked;
}
