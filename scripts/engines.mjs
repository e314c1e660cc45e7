// Where the browser tests find each engine, and what each needs. Never downloads anything.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromiumPath } from './chromium-path.mjs';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of the names on PATH, or undefined. */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

const fromEnvOr = (variable, names) => process.env[variable] || onPath(names);

/** Firefox (ESR or not): FIREFOX_PATH if set, else the first one on PATH. */
export const firefoxPath = () => fromEnvOr('FIREFOX_PATH', ['firefox-esr', 'firefox']);

/** WebKitGTK's WebDriver service: WEBKIT_DRIVER_PATH if set, else the one on PATH. */
export const webkitDriverPath = () => fromEnvOr('WEBKIT_DRIVER_PATH', ['WebKitWebDriver']);

/** The virtual X server the WebKit windows open on. */
export const xvfbPath = () => fromEnvOr('XVFB_PATH', ['Xvfb']);

/**
 * The Python with PyGObject that runs the WebKit launcher: Debian's own by
 * default, since another Python on PATH rarely has the system's gi module.
 */
export const webkitPython = () => process.env.WEBKIT_PYTHON || '/usr/bin/python3';

const GI_CHECK = [
  'import gi',
  "gi.require_version('Gtk', '3.0')",
  "gi.require_version('WebKit2', '4.1')",
  'from gi.repository import Gtk, WebKit2',
].join('; ');

function pythonHasWebKit() {
  const res = spawnSync(webkitPython(), ['-c', GI_CHECK], { stdio: 'ignore', timeout: 30_000 });
  return res.status === 0;
}

/** Debian's packages for each engine; installing them all makes every check pass. */
export const ENGINE_PACKAGES = {
  chromium: ['chromium', 'fonts-dejavu-core'],
  firefox: ['firefox-esr'],
  webkit: [
    'webkit2gtk-driver',
    'libwebkit2gtk-4.1-0',
    'gir1.2-webkit2-4.1',
    'python3-gi',
    'xvfb',
    'xauth',
  ],
};

export const ENGINES = /** @type {const} */ (['chromium', 'firefox', 'webkit']);

/** Engines the test run leaves out (never in CI), from TARVIK_SKIP_ENGINES=firefox,webkit. */
export function skippedEngines() {
  if (process.env.CI) return [];
  return (process.env.TARVIK_SKIP_ENGINES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name === 'firefox' || name === 'webkit');
}

/** Why an executable is unusable ("" when it is fine): not found, or a setting that points nowhere. */
function executableProblem(found, variable, what) {
  if (!found) return `no ${what} on PATH (or ${variable})`;
  if (process.env[variable] && !isExecutable(found)) {
    return `${variable} is set to ${found}, which is not an executable`;
  }
  return '';
}

/** What is missing for each engine, in words; an empty list when it is ready. */
export function engineProblems(engine) {
  switch (engine) {
    case 'chromium':
      return [executableProblem(chromiumPath(), 'CHROMIUM_PATH', 'Chromium')].filter(Boolean);
    case 'firefox':
      return [executableProblem(firefoxPath(), 'FIREFOX_PATH', 'firefox-esr or firefox')].filter(
        Boolean,
      );
    case 'webkit': {
      const problems = [
        executableProblem(webkitDriverPath(), 'WEBKIT_DRIVER_PATH', 'WebKitWebDriver'),
        executableProblem(xvfbPath(), 'XVFB_PATH', 'Xvfb'),
      ].filter(Boolean);
      if (!pythonHasWebKit()) {
        problems.push(`${webkitPython()} cannot import WebKit2 4.1 and Gtk 3.0 through PyGObject`);
      }
      return problems;
    }
    default:
      throw new Error(`unknown engine ${engine}`);
  }
}
