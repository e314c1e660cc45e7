/*
 * Checks that a camera refusing to open leaves a status message in the page's language, with no
 * dialog left open and no row added.
 */
import { expect, test } from './fixtures';
import { scanButton } from './camera';

for (const [error, locale, text] of [
  [
    'NotAllowedError',
    'en-US',
    "Camera permission denied: allow it in the browser's site settings.",
  ],
  ['NotFoundError', 'en-US', 'No camera found.'],
  ['NotReadableError', 'en-US', 'The scanner could not start.'],
  ['NotFoundError', 'es-ES', 'No se encontró ninguna cámara.'],
] as const) {
  test(`a camera failing with ${error} adds no row and says so (${locale})`, async ({
    app,
    page,
  }) => {
    // Registered before app.open() because init scripts run ahead of the page's own code: the app
    // already sees the chosen language and the failing camera when it starts.
    await page.addInitScript(
      ([error, locale]) => {
        Object.defineProperty(Navigator.prototype, 'language', { get: () => locale });
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('refused', error));
      },
      [error, locale] as const,
    );
    await app.open();
    await scanButton(app).click();
    await expect(page.getByRole('status')).toHaveText(text);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(app.rows()).toHaveCount(0);
  });
}
