/*
 * Runs parseWebKitConsole on one fixed capture and compares the whole result, so a missing, extra
 * or reordered entry fails the test. The input is a plain string: no page is opened.
 */
import { expect, test } from '@playwright/test';
import { parseWebKitConsole } from './lib/webkitConsole';

// What the launcher's console file holds: WebKit's console lines between the
// libraries' own log lines (as seen in a run with the mock camera).
const FILE = [
  'http://localhost:4173/:8:7: CONSOLE RENDERING ERROR Viewport argument key "interactive-widget" not recognized and ignored.',
  'http://localhost:4173/assets/index-x.js:20:126333: CONSOLE LOG en',
  'http://localhost:4173/assets/index-x.js:20:126333: CONSOLE LOG ERROR is only a word here',
  'http://localhost:4173/assets/index-x.js:20:126333: CONSOLE LOG GR;Granite',
  'LIM;Limestone',
  '',
  '** (WebKitWebProcess:25074): WARNING **: 01:51:34.672: Unable to get session D-Bus address',
  "WebKit wasn't able to find a WebVTT encoder.",
  '(WebKitWebProcess:25074): GLib-GObject-WARNING **: 01:51:34.695: no property named automatic-eos',
  'http://localhost:4173/:0: CONSOLE SECURITY ERROR Refused to execute a script because its hash does not appear in the script-src directive.',
  'http://localhost:4173/assets/index-x.js:1:2: CONSOLE JS ERROR TypeError: undefined is not an object',
  'http://localhost:4173/assets/index-x.js:20:126333: CONSOLE WARN careful',
  '',
].join('\n');

test('console lines are read with their level, libraries left out', () => {
  // Entries come in file order. The level is taken from the words after CONSOLE, so a LOG whose
  // text begins with ERROR stays a log. RENDERING and SECURITY are kept at the head of the text,
  // while JS is dropped. LIM;Limestone has no prefix of its own and joins the entry before it with
  // a newline; the WebVTT line has none either, but follows a library's warning and must not be
  // joined.
  expect(parseWebKitConsole(FILE)).toEqual([
    {
      level: 'error',
      text: 'RENDERING: Viewport argument key "interactive-widget" not recognized and ignored.',
    },
    { level: 'log', text: 'en' },
    { level: 'log', text: 'ERROR is only a word here' },
    { level: 'log', text: 'GR;Granite\nLIM;Limestone' },
    {
      level: 'error',
      text: 'SECURITY: Refused to execute a script because its hash does not appear in the script-src directive.',
    },
    { level: 'error', text: 'TypeError: undefined is not an object' },
    { level: 'warn', text: 'careful' },
  ]);
});
