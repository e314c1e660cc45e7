import { expect } from '@playwright/test';
import type { ConsoleEntry, Key, Tab } from './tab';

/**
 * Console errors that are the engine's and not the app's: WebKit does not
 * know the viewport's interactive-widget key, which the other engines use.
 */
const ENGINE_NOISE = [/Viewport argument key "interactive-widget" not recognized/];

const cellSelector = (row: number, col: string) =>
  `[role="row"][row-index="${row}"] [role="gridcell"][col-id="${col}"]`;

/** The app in one window of any engine, through what a user sees and does. */
export class App {
  constructor(
    readonly tab: Tab,
    readonly baseURL: string,
  ) {}

  /** Opens the app and waits until its start-up loads have finished. */
  async open(origin = this.baseURL, path = '/'): Promise<void> {
    await this.tab.goto(origin + path);
    await this.loaded();
  }

  async reload(): Promise<void> {
    await this.tab.reload();
    await this.loaded();
  }

  /** Waits until the app flags that its start-up loads have finished. */
  async loaded(): Promise<void> {
    await expect
      .poll(() => this.tab.evaluate(() => document.documentElement.dataset.loaded ?? null), {
        message: 'the app flags its start-up loads as finished',
        timeout: 15_000,
      })
      .toBe('true');
  }

  /** Clicks a button by its accessible name (its aria-label). */
  async press(label: string): Promise<void> {
    await this.tab.click(`button[aria-label="${label}"]`);
  }

  rowCount(): Promise<number> {
    return this.tab.evaluate(() => document.querySelectorAll('[role="row"][row-index]').length);
  }

  /** The displayed texts of a column, top to bottom. */
  columnTexts(col: string): Promise<string[]> {
    return this.tab.evaluate((colId: string) => {
      const cells = document.querySelectorAll(
        `[role="row"][row-index] [role="gridcell"][col-id="${colId}"]`,
      );
      return [...cells]
        .map((cell) => ({
          at: Number(cell.closest('[row-index]')?.getAttribute('row-index')),
          text: (cell.textContent ?? '').trim(),
        }))
        .sort((a, b) => a.at - b.at)
        .map((cell) => cell.text);
    }, col);
  }

  /** The rows as the grid shows them: each row's hole, From, To and Litho texts. */
  async table(): Promise<string[][]> {
    const cols = await Promise.all(
      ['sondeo', 'desde', 'hasta', 'lito'].map((c) => this.columnTexts(c)),
    );
    return (cols[0] ?? []).map((_, i) => cols.map((col) => col[i] ?? ''));
  }

  /**
   * Taps a cell to make it current and again to edit it, types the text
   * (the editor opens with its text selected, so the typing replaces it) and
   * ends with the key.
   */
  async editCell(row: number, col: string, text: string, end: Key): Promise<void> {
    const cell = cellSelector(row, col);
    await this.tab.click(cell);
    await this.tab.click(cell);
    await expect
      .poll(() => this.tab.evaluate(() => document.activeElement?.tagName ?? null), {
        message: `an editor has the focus in ${col} of row ${row}`,
      })
      .toBe('INPUT');
    await this.tab.type(text);
    await this.tab.press(end);
  }

  /** The text in the focused editor, or null when no text field has the focus. */
  editorValue(): Promise<string | null> {
    return this.tab.evaluate(() => {
      const focused = document.activeElement;
      return focused instanceof HTMLInputElement ? focused.value : null;
    });
  }

  /** The text of the message area, "" when it shows none. */
  status(): Promise<string> {
    return this.tab.evaluate(
      () => document.querySelector('[role="status"]')?.textContent?.trim() ?? '',
    );
  }

  /** The lines the app printed on the console, in order. */
  async logs(): Promise<string[]> {
    return (await this.tab.console()).filter((e) => e.level === 'log').map((e) => e.text);
  }

  /** Console errors, the engine's known noise left out. */
  async errors(): Promise<ConsoleEntry[]> {
    return (await this.tab.console()).filter(
      (e) => e.level === 'error' && !ENGINE_NOISE.some((noise) => noise.test(e.text)),
    );
  }

  /** Writes a file into the app's documents folder (the origin private file system). */
  writeDocument(name: string, text: string): Promise<void> {
    return this.tab.evaluate(
      async (file: string, content: string) => {
        const root = await navigator.storage.getDirectory();
        const handle = await root.getFileHandle(file, { create: true });
        const stream = await handle.createWritable();
        await stream.write(content);
        await stream.close();
      },
      name,
      text,
    );
  }

  /** A file's text in the app's documents folder, or null when there is none. */
  readDocument(name: string): Promise<string | null> {
    return this.tab.evaluate(async (file: string) => {
      const root = await navigator.storage.getDirectory();
      try {
        return await (await (await root.getFileHandle(file)).getFile()).text();
      } catch {
        return null;
      }
    }, name);
  }
}
