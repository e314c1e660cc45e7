/// <reference types="node" />
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { fileHash } from '../e2e/photoFiles';
import { expect, type Device } from './fixtures';

/**
 * A JPEG the browser encodes, of a picture of noise `width` × `height`:
 * as hard to compress as a photo of core, so that it travels in several
 * chunks.
 */
export async function noiseJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(width, height);
      const data = new Uint32Array(image.data.buffer);
      let seed = 7;
      for (let i = 0; i < data.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        data[i] = seed | 0xff000000;
      }
      g.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

export const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');

const camera = (page: Page, hole: string) =>
  page.getByRole('dialog', { name: `Photos of ${hole}` });

/** The strip log of the current hole, opened with a tap. */
export async function openStripLog(device: Device, hole: string): Promise<void> {
  const { page } = device;
  await page.getByRole('button', { name: 'Strip log', exact: true }).click();
  await expect(page.getByRole('img', { name: new RegExp(`^Strip log of ${hole}`) })).toBeVisible();
}

/**
 * Takes a photo of the next tray with the device's own camera (the file
 * input: no camera opens in this browser), To typed over the one proposed.
 */
export async function takePhoto(
  device: Device,
  hole: string,
  to: string,
  bytes: Buffer,
): Promise<void> {
  const { page } = device;
  const dialog = camera(page, hole);
  if ((await dialog.count()) === 0) {
    await page.getByRole('button', { name: `Photos of ${hole}…` }).click();
    await expect(dialog.locator('.photo-camera-screen')).toHaveAttribute('data-camera', 'none');
  }
  const field = dialog.getByRole('textbox', { name: 'To', exact: true });
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(to);
  const tray = await dialog.getByRole('textbox', { name: 'Tray', exact: true }).inputValue();
  const chosen = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Take photo' }).click();
  await (await chosen).setFiles({ name: `IMG_${tray}.jpg`, mimeType: 'image/jpeg', buffer: bytes });
  await expect(dialog.locator('.photo-camera-status')).toHaveText(
    new RegExp(`^Tray ${tray} taken: ${hole} `),
  );
}

export async function closeCamera(device: Device, hole: string): Promise<void> {
  await camera(device.page, hole).getByRole('button', { name: 'Close the camera' }).click();
  await expect(camera(device.page, hole)).toHaveCount(0);
}

/** The strip log's thumbnail of a tray. */
export const thumbnail = (device: Device, tray: number) =>
  device.page.getByRole('button', { name: new RegExp(`^Photo of tray ${tray}, `) });

/** The hash of a photo's file in the device's photos folder, or null. */
export const photoHash = (device: Device, name: string) => fileHash(device.page, ['photos'], name);
