/** The engines the smoke suites drive, besides Chromium. */
export type Engine = 'firefox' | 'webkit';

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export interface ConsoleEntry {
  readonly level: ConsoleLevel;
  readonly text: string;
}

export interface TabOptions {
  /** The browser's language, a BCP 47 tag such as "en-US" or "es-ES". */
  readonly locale: string;
  /** A fake camera that the page may open without a prompt. */
  readonly camera: boolean;
  /**
   * WebKit features turned on ("+Name") or off ("-Name") over the engine's
   * defaults; the other engines ignore them.
   */
  readonly webkitFeatures: readonly string[];
  readonly viewport: { readonly width: number; readonly height: number };
}

/** A key the suites press, or a chord of Control (Shift) and a letter. */
export type Key = 'Enter' | 'Escape' | 'Tab' | 'ArrowDown' | 'Control+z' | 'Control+Shift+z';

/**
 * One browser window with one page, the same few operations in every
 * engine. Clicks are real pointer clicks at the element's centre; keys go to
 * whatever has the focus, as a user's keyboard does.
 */
export interface Tab {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks the first element matching a CSS selector, scrolled into view. */
  click(selector: string): Promise<void>;
  /** A click of the secondary (right) button at the element's centre. */
  contextClick(selector: string): Promise<void>;
  /**
   * Clicks the first element matching a CSS selector, as `click` does, and
   * picks the file at `path` in the file chooser that the click opens.
   */
  chooseFile(selector: string, path: string): Promise<void>;
  /** Clicks at a point of the window (CSS pixels from its top left), scrolling nothing first. */
  clickAt(x: number, y: number): Promise<void>;
  /** Types the text key by key into the focused element. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** Runs a function in the page; its promise, if any, is awaited. */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /**
   * Everything the page and the engine wrote to the console so far (in
   * WebKit, whose console is one file per browser, that of all its windows).
   */
  console(): Promise<ConsoleEntry[]>;
  /** Opens another window of the same browser: the same profile, the same storage. */
  openWindow(): Promise<Tab>;
  /**
   * Turns the network off or on for the page, where the engine has such a
   * switch; absent where it has none (stop the server instead).
   */
  readonly setOffline?: (offline: boolean) => Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Closes this window; closing the first window ends the browser with all its windows. */
  close(): Promise<void>;
}
