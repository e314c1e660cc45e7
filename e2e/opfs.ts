import type { Page } from '@playwright/test';

/** Puts a file straight into the page's origin private file system. */
export async function putFile(page: Page, name: string, content: string | number[]): Promise<void> {
  await page.evaluate(
    async ([name, content]) => {
      const root = await navigator.storage.getDirectory();
      const handle = await root.getFileHandle(name, { create: true });
      const stream = await handle.createWritable();
      await stream.write(typeof content === 'string' ? content : new Uint8Array(content));
      await stream.close();
    },
    [name, content] as const,
  );
}

/** A file's text in the origin private file system, or null when it does not exist. */
export function fileText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/**
 * The names in the root of the origin private file system, sorted; the
 * recovery drafts (and their side files while written), which come and go
 * on their own shortly after each change, only when asked for.
 */
export async function fileNames(page: Page, { drafts = false } = {}): Promise<string[]> {
  const names = await page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  });
  return drafts
    ? names
    : names.filter((name) => !/^Tarvik_draft(\.\d+)?\.csv(\.new|\.tarvik-part)?$/.test(name));
}

/** A file's size and time of change, or null when it does not exist. */
export function fileStamp(
  page: Page,
  name: string,
): Promise<{ size: number; lastModified: number } | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle(name)).getFile();
      return { size: file.size, lastModified: file.lastModified };
    } catch {
      return null;
    }
  }, name);
}
