import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

export const FIXTURE_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'";

/** A text kept beside the built app, where no request may reach it. */
export const SECRET = 'not-for-the-web-7f3a';

export interface FixtureDist {
  /** The folder served as the app. */
  readonly dist: string;
  /** The folder holding it, with a secret file and a secret folder beside it. */
  readonly parent: string;
}

const made: string[] = [];
// Registered as the file's tests are collected: a hook added inside a test or another hook would not run.
afterAll(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A small built app in a temporary folder, with files outside it that must stay unreachable. */
export function fixtureDist(): FixtureDist {
  const parent = mkdtempSync(join(tmpdir(), 'tarvik-dist-'));
  const dist = join(parent, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html>\n<html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${FIXTURE_POLICY}"\n/>\n<title>Tarvik</title></head><body></body></html>\n`,
  );
  writeFileSync(join(dist, 'assets', 'app-1234.js'), 'console.log("app");\n');
  writeFileSync(join(dist, '.env'), `SECRET=${SECRET}\n`);
  writeFileSync(join(parent, 'secret.txt'), `${SECRET}\n`);
  mkdirSync(join(parent, 'dist-private'));
  writeFileSync(join(parent, 'dist-private', 'secret.txt'), `${SECRET}\n`);
  made.push(parent);
  return { dist, parent };
}
