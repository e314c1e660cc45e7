import { spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { postgresPrograms } from '../../../scripts/postgres-programs.mjs';

/** A cluster of its own that asks for passwords (the tests' shared one trusts every local user). */
export interface PasswordCluster {
  url(user: string, password: string, database: string): string;
  stop(): void;
}

function run(args: string[]): string {
  const root = process.getuid?.() === 0;
  const ran = spawnSync(
    root ? 'runuser' : args[0]!,
    root ? ['-u', 'postgres', '--', ...args] : args.slice(1),
    {
      encoding: 'utf8',
    },
  );
  if (ran.status !== 0) throw new Error(`${args[0]} failed: ${ran.stderr}`);
  return ran.stdout;
}

/**
 * A cluster on a socket in a folder of its own, password authentication
 * for all: the superuser "tarvik" (password "secret"), a role "logger"
 * (password "secret") that owns nothing, and a database "shared" owned by
 * the superuser.
 */
export async function passwordCluster(): Promise<PasswordCluster> {
  const programs = postgresPrograms()!;
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-pw-'));
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, 'secret\n');
  if (process.getuid?.() === 0) {
    const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim());
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  const data = join(dir, 'data');
  run([programs.initdb, '-D', data, '-U', 'tarvik', '--auth=scram-sha-256', `--pwfile=${pwfile}`]);
  run([
    programs.pgCtl,
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    `-c listen_addresses='' -c unix_socket_directories='${dir}'`,
    'start',
  ]);
  const admin = new pg.Client({
    host: dir,
    user: 'tarvik',
    password: 'secret',
    database: 'postgres',
  });
  await admin.connect();
  await admin.query("CREATE ROLE logger LOGIN PASSWORD 'secret'");
  await admin.query('CREATE DATABASE shared');
  await admin.end();
  return {
    url: (user, password, database) =>
      `postgresql://${user}${password ? `:${password}` : ''}@/${database}?host=${encodeURIComponent(dir)}`,
    stop() {
      run([programs.pgCtl, '-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
