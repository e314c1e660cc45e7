// Makes sure every engine of the browser tests is installed: Chromium, Firefox
// and WebKitGTK. As root on Debian, installs Debian's packages for whichever is
// missing; elsewhere stops with a message saying what is missing and how to get
// it. Never downloads a browser.
//
// Outside CI, TARVIK_SKIP_ENGINES=firefox,webkit (either or both) leaves those
// engines' smoke suites out. In CI (CI set) every engine is required.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { ENGINE_PACKAGES, ENGINES, engineProblems, skippedEngines } from './engines.mjs';

const skipped = skippedEngines();
const wanted = ENGINES.filter((engine) => !skipped.includes(engine));
if (process.env.CI && process.env.TARVIK_SKIP_ENGINES) {
  console.log('CI is set: TARVIK_SKIP_ENGINES is ignored, every engine is tested.');
}
for (const engine of skipped) {
  console.log(`${engine}: left out (TARVIK_SKIP_ENGINES).`);
}

const missingNow = () => wanted.filter((engine) => engineProblems(engine).length > 0);
let missing = missingNow();

/** Debian packages among `names` that dpkg does not list as installed. */
function notInstalled(names) {
  return names.filter((name) => {
    const res = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
    return res.status !== 0 || !res.stdout.includes('install ok installed');
  });
}

const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');
if (missing.length > 0 && isRoot && isDebian) {
  const packages = notInstalled(missing.flatMap((engine) => ENGINE_PACKAGES[engine]));
  if (packages.length > 0) {
    console.log(`Missing for ${missing.join(', ')}: installing ${packages.join(' ')}...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
        stdio: 'inherit',
        env,
      });
    } catch (error) {
      console.error(`Installing with apt-get failed: ${error.message}`);
    }
  }
  missing = missingNow();
}

if (missing.length === 0) process.exit(0);

const lines = ['The browser tests cannot run: some engines are missing.'];
for (const engine of missing) {
  lines.push(`  ${engine}: ${engineProblems(engine).join('; ')}`);
  lines.push(`    on Debian: sudo apt-get install ${ENGINE_PACKAGES[engine].join(' ')}`);
}
if (!process.env.CI) {
  const optional = missing.filter((engine) => engine !== 'chromium');
  if (optional.length > 0) {
    lines.push(
      `To run without them, set TARVIK_SKIP_ENGINES=${optional.join(',')} (not possible in CI).`,
    );
  }
}
console.error(lines.join('\n'));
process.exit(1);
