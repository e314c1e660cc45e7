/// <reference types="node" />
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * A role query sees only what is exposed to assistive technology, and the name ties it to the
 * English page.
 */
const notice = (page: Page) => page.getByRole('region', { name: 'Storage' });
const TEXT =
  'This browser may clear Tarvik’s files when space runs low. Install the app, or share a copy of the data file now and then.';

test.describe('when the browser does not grant persistent storage', () => {
  test.use({ persisted: false });

  test('the notice shows once, quietly; its button shares the data file', async ({ app, page }) => {
    await page.addInitScript(() => {
      // No share sheet here: Share file downloads the file.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await app.open();
    await expect(notice(page)).toContainText(TEXT);
    // Quietly: the focus stays where it was, the table answers taps.
    await expect(notice(page).locator(':focus')).toHaveCount(0);
    await page.getByRole('button', { name: 'Add row' }).click();
    await expect(app.rows()).toHaveCount(1);

    // The wait starts before the tap, because a download that began with nobody listening would be
    // missed.
    const download = page.waitForEvent('download');
    await notice(page).getByRole('button', { name: 'Share file' }).click();
    // The row was never saved with the Save button, yet the shared file holds it: hole DH1, from 0
    // to 2, and an empty last field for the litho.
    expect(await readFile(await (await download).path(), 'utf8')).toBe('DH1;0;2;\n');
    await expect(notice(page)).toBeHidden();

    // Once a day: not again after a reload.
    await page.reload();
    // The hidden check passes at once on a page that is still starting, so the start-up has to
    // finish first.
    await app.loaded();
    await expect(page.locator('.storage-notice')).toBeHidden();
  });

  test('its close button hides it for the day', async ({ app, page }) => {
    // The clock stands ten minutes before midnight here and ten minutes after it below. Only
    // twenty minutes lie between the two, so the notice returns because the date changed, not
    // because 24 hours went by.
    await page.clock.setFixedTime(new Date(2026, 11, 20, 23, 50));
    await app.open();
    await notice(page).getByRole('button', { name: 'Close' }).click();
    await expect(notice(page)).toBeHidden();
    await page.reload();
    await app.loaded();
    await expect(page.locator('.storage-notice')).toBeHidden();
    // The next day it shows again.
    await page.clock.setFixedTime(new Date(2026, 11, 21, 0, 10));
    await page.reload();
    await app.loaded();
    await expect(notice(page)).toContainText(TEXT);
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-ES' });

    test('the notice speaks Spanish', async ({ app, page }) => {
      await app.open();
      const region = page.getByRole('region', { name: 'Almacenamiento' });
      await expect(region).toContainText(
        'Este navegador puede borrar los archivos de Tarvik si le falta espacio.',
      );
      // Given a list, toHaveText checks the number of buttons and their order as well as their
      // texts.
      await expect(region.getByRole('button')).toHaveText(['Compartir archivo', 'Cerrar']);
    });
  });
});

test.describe('when the browser grants persistent storage', () => {
  test.use({ persisted: true });

  test('nothing is said', async ({ app, page }) => {
    await app.open();
    // The start-up is done; the notice would show right after it.
    await page.getByRole('button', { name: 'Add row' }).click();
    await expect(app.rows()).toHaveCount(1);
    // This passes for a hidden element and for a missing one; the role query after it checks that
    // no region named Storage is exposed either.
    await expect(page.locator('.storage-notice')).toBeHidden();
    await expect(page.getByRole('region', { name: 'Storage' })).toHaveCount(0);
  });
});
