import type { ConsoleEntry, ConsoleLevel } from './tab';

const LEVELS: Record<string, ConsoleLevel> = {
  LOG: 'log',
  INFO: 'info',
  WARN: 'warn',
  WARNING: 'warn',
  ERROR: 'error',
  DEBUG: 'debug',
};

// "<url>:<line>:<column>: CONSOLE [<source>] <level> <message>", as WebKit writes a
// console message; the source is left out for the console API's own calls.
const SOURCES = [
  'XML',
  'JS',
  'NETWORK',
  'STORAGE',
  'RENDERING',
  'CSS',
  'SECURITY',
  'CONTENTBLOCKER',
  'MEDIA',
  'MEDIASOURCE',
  'WEBRTC',
  'ITPDEBUG',
  'PRIVATECLICKMEASUREMENT',
  'PAYMENTREQUEST',
  'OTHER',
];
const MESSAGE = new RegExp(
  `^(?:.*?: )?CONSOLE (?:(${SOURCES.join('|')}) )?(LOG|INFO|WARN|WARNING|ERROR|DEBUG) (.*)$`,
);
// What GLib's loggers write: "(WebKitWebProcess:123): GLib-WARNING **: ...", "** (...): ...".
const LIBRARY = /^(?:\*\* )?\([\w.-]+:\d+\): /;

/**
 * The console messages in the launcher's console file. A message of several
 * lines continues on the lines after it, up to an empty line or a library's
 * log line; the libraries' lines are not console messages and are left out.
 */
export function parseWebKitConsole(text: string): ConsoleEntry[] {
  const entries: { level: ConsoleLevel; text: string }[] = [];
  let open: { level: ConsoleLevel; text: string } | undefined;
  for (const line of text.split('\n')) {
    const match = MESSAGE.exec(line);
    if (match) {
      const [, source = '', level = '', message = ''] = match;
      open = {
        level: LEVELS[level] ?? 'log',
        text: source === '' || source === 'JS' ? message : `${source}: ${message}`,
      };
      entries.push(open);
    } else if (open && line !== '' && !LIBRARY.test(line)) {
      open.text += `\n${line}`;
    } else {
      open = undefined;
    }
  }
  return entries;
}
