// Where PostgreSQL's server programs are: initdb and pg_ctl. Debian keeps them
// under /usr/lib/postgresql/<version>/bin/, off PATH.
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Debian package that provides initdb and pg_ctl. */
export const POSTGRES_PACKAGE = 'postgresql';

/** The system user that runs PostgreSQL when this process is root (PostgreSQL refuses root). */
export const POSTGRES_USER = 'postgres';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const hasPrograms = (dir) => isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'pg_ctl'));

/** Debian's per-version folders, newest version first. */
function debianDirs() {
  let versions;
  try {
    versions = readdirSync('/usr/lib/postgresql');
  } catch {
    return [];
  }
  return versions
    .filter((name) => /^\d+(\.\d+)?$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => `/usr/lib/postgresql/${version}/bin`);
}

/**
 * The folder holding initdb and pg_ctl: PG_BIN if set, else the folder of
 * the initdb on PATH, else Debian's newest. Undefined when none has both.
 */
export function postgresBinDir() {
  if (process.env.PG_BIN) return hasPrograms(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && hasPrograms(dir)) return dir;
  }
  return debianDirs().find(hasPrograms);
}

/** The programs, or undefined when they are missing. */
export function postgresPrograms() {
  const dir = postgresBinDir();
  if (!dir) return undefined;
  return { initdb: join(dir, 'initdb'), pgCtl: join(dir, 'pg_ctl'), binDir: dir };
}

/** What to say when the programs are missing. */
export function missingPostgresMessage() {
  return [
    "PostgreSQL's server programs (initdb, pg_ctl) were not found",
    '(looked on PATH and in /usr/lib/postgresql/<version>/bin/; PG_BIN names another folder).',
    `On Debian or Ubuntu: sudo apt-get install ${POSTGRES_PACKAGE}`,
  ].join('\n');
}
