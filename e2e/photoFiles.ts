import type { Page } from '@playwright/test';

/** The names of the files in a folder of the origin private file system ("photos"), sorted. */
export function folderNames(page: Page, ...path: string[]): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    const entries = (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries();
    for await (const [name, handle] of entries) if (handle.kind === 'file') names.push(name);
    return names.sort();
  }, path);
}

/** The SHA-256 (hex) of a file in a folder of the origin private file system, or null. */
export function fileHash(page: Page, path: string[], name: string): Promise<string | null> {
  return page.evaluate(
    async ([path, name]) => {
      let dir = await navigator.storage.getDirectory();
      try {
        for (const part of path) dir = await dir.getDirectoryHandle(part);
        const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
      } catch {
        return null;
      }
    },
    [path, name] as const,
  );
}

/** The width and height of a JPEG kept in the photos folder, as the browser decodes it. */
export function photoSize(page: Page, name: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
    const file = await (await dir.getFileHandle(name)).getFile();
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height };
  }, name);
}

/** A JPEG the browser encodes, of a picture `width` × `height`, as bytes for a file chooser. */
export async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      for (let x = 0; x < width; x += 40) {
        g.fillStyle = `hsl(${(x / width) * 360} 50% 50%)`;
        g.fillRect(x, 0, 40, height);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height] as const,
  );
  return Buffer.from(bytes);
}

/** Puts a file into a folder of the origin private file system ("photos"), making the folder. */
export async function putFileIn(
  page: Page,
  path: string[],
  name: string,
  bytes: Buffer,
): Promise<void> {
  await page.evaluate(
    async ([path, name, content]) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of path) dir = await dir.getDirectoryHandle(part, { create: true });
      const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await stream.write(new Uint8Array(content));
      await stream.close();
    },
    [path, name, [...bytes]] as const,
  );
}
