// Makes sure PostgreSQL's server programs are installed for the server tests.
// As root on Debian, installs Debian's package when they are missing;
// elsewhere stops with a message saying what is missing and how to get it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import {
  missingPostgresMessage,
  POSTGRES_PACKAGE,
  postgresPrograms,
} from './postgres-programs.mjs';

/** Whether dpkg lists the package as installed. */
function installed(name) {
  const res = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return res.status === 0 && res.stdout.includes('install ok installed');
}

const isRoot = process.getuid?.() === 0;
if (
  !postgresPrograms() &&
  isRoot &&
  existsSync('/etc/debian_version') &&
  !installed(POSTGRES_PACKAGE)
) {
  console.log(`PostgreSQL is missing: installing ${POSTGRES_PACKAGE}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', POSTGRES_PACKAGE], {
      stdio: 'inherit',
      env,
    });
  } catch (error) {
    console.error(`Installing with apt-get failed: ${error.message}`);
  }
}

if (postgresPrograms()) process.exit(0);
console.error(`The server tests cannot run.\n${missingPostgresMessage()}`);
process.exit(1);
