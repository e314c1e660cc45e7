// Makes sure a Chromium is available for the browser tests. When none is found
// and we are root on Debian, installs Debian's chromium package; otherwise
// stops with a message saying how to get one. Never downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromiumPath } from './chromium-path.mjs';

const found = chromiumPath();
if (found) {
  if (process.env.CHROMIUM_PATH && !existsSync(found)) {
    console.error(`CHROMIUM_PATH is set to ${found}, which does not exist.`);
    process.exit(1);
  }
  process.exit(0);
}

const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');
if (isRoot && isDebian) {
  console.log('No Chromium found: installing Debian\'s "chromium" package...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync(
    'apt-get',
    ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core'],
    {
      stdio: 'inherit',
      env,
    },
  );
  if (chromiumPath()) process.exit(0);
}

console.error(
  'No Chromium found for the browser tests. Install one (on Debian: "sudo apt-get install chromium")\n' +
    'or set CHROMIUM_PATH to the Chromium or Chrome executable.',
);
process.exit(1);
