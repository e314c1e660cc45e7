/*
 * Runs the admin page in a real browser against a team server of its own, while devices without a
 * browser supply the data it shows. apiDevice trades a join code for a bearer token and pushes
 * holes with it; signIn opens the page and hands back a one-time code for typeCode to enter. The
 * first test depends on its order: holes are pushed and approved before the page lists them, the
 * restore comes before the pull that proves it, and the revocation comes last because the rig's
 * token is refused from then on. Both tests end by expecting that no page errors were gathered.
 */
import type { Browser, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { HoleVersion, IntervalFields } from '../src/storage/sync/protocol';
import { expect, test, type Team } from './fixtures';

/** A device of the team through the API alone: joined with a code from the command line. */
async function apiDevice(team: Team, name: string, args: string[] = []) {
  const printed = await team.cli('add-device', name, '--json', ...args);
  // Only the last printed line is parsed, so anything printed before the JSON does no harm.
  // Without trim, the final newline would make the last element an empty string.
  const { code } = JSON.parse(printed.trim().split('\n').at(-1)!) as { code: string };
  const joined = await fetch(`${team.url}/api/join`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const { token } = (await joined.json()) as { token: string };
  // Each request carries the token from the join. A call without a body is a GET and leaves the
  // body key out, as fetch refuses a GET with a body.
  const call = (path: string, body?: unknown) =>
    fetch(`${team.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  return {
    // The base is the version the rows build on: 0 for a hole not pushed before, 1 for the push
    // that makes version 2. Rows come without the hole id, which is put in front: 0, 2, GR of DH7
    // is sent as DH7, 0, 2, GR. The fresh UUID makes each call an operation of its own.
    async push(hole: string, base: number, rows: [string, string, string][]) {
      const intervals: IntervalFields[] = rows.map(([f, t, c]) => [hole, f, t, c]);
      const answer = await call('/api/push', { op: randomUUID(), hole, base, intervals });
      expect(answer.status).toBe(200);
    },
    approve: (hole: string, version: number) => call('/api/approve', { hole, version }),
    // Asks for the changes since 0, from the very start. A refused request gives an empty list
    // here, so a test that must tell a refusal from an empty team asks status instead.
    async pulled(): Promise<HoleVersion[]> {
      const answer = await call('/api/changes?since=0');
      return answer.status === 200 ? ((await answer.json()) as { holes: HoleVersion[] }).holes : [];
    },
    status: async () => (await call('/api/changes?since=0')).status,
  };
}

async function signIn(
  browser: Browser,
  team: Team,
  locale: string,
  size = { width: 1280, height: 800 },
) {
  const printed = await team.cli('admin-code', 'Ana');
  // The code is cut from text printed for a person: 14 characters after a colon and a space, as
  // three groups of four with two dashes make. If the printed text changes, the match is null and
  // the test stops here.
  const code = /: ([A-Z2-9-]{14})/.exec(printed)![1]!;
  const context = await browser.newContext({ baseURL: team.url, locale, viewport: size });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are in place before the first load, so errors thrown while the page starts are
  // caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  // A refused request is logged by the browser as such; anything else is a fault.
  page.on('console', (m) => {
    if (m.type() === 'error' && !/status of 403/.test(m.text())) errors.push(m.text());
  });
  const answer = await page.goto('/admin');
  expect(answer!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // The code is returned untyped and the page still shows its sign-in form, which lets a test try
  // a wrong code first.
  return { page, code, errors, close: () => context.close() };
}

const devicesTable = (page: Page) => page.getByRole('table', { name: 'Devices' });

/** Types a code as a person does (small letters, no dashes) over what the field held, then taps the button. */
async function typeCode(page: Page, label: string, code: string, button: string) {
  // Selecting all makes the typing replace a refused code; without it the new code would be added
  // to the old one. ABCD-EFGH-JKMN is typed as abcdefghjkmn.
  await page.getByLabel(label).click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(code.toLowerCase().replaceAll('-', ''));
  await page.getByRole('button', { name: button }).click();
}

test('a manager signs in with a one-time code, sees projects, devices and versions, restores an old version and revokes a device', async ({
  browser,
  team,
}) => {
  await team.cli('add-project', 'North ridge');
  const rig = await apiDevice(team, 'Rig 3 tablet', ['--project', 'North ridge']);
  const reviewer = await apiDevice(team, 'Office', [
    '--project',
    'North ridge',
    '--role',
    'reviewer',
  ]);
  // The two versions of DH7 differ in their second row only, which gives the difference and the
  // restore below something to show. DH8 stays at one version, for the approval.
  await rig.push('DH7', 0, [
    ['0', '2', 'GR'],
    ['2', '4.5', 'LIM'],
  ]);
  await rig.push('DH7', 1, [
    ['0', '2', 'GR'],
    ['2', '5', 'AND'],
  ]);
  await rig.push('DH8', 0, [['0', '1', 'NR']]);
  expect((await reviewer.approve('DH8', 1)).status).toBe(200);

  const admin = await signIn(browser, team, 'en-US');
  const { page } = admin;
  // A wrong code first: refused, saying so.
  await typeCode(page, 'Sign-in code', 'ABCD-EFGH-JKMN', 'Sign in');
  await expect(page.getByRole('status')).toHaveText(/not known, was used already or has expired/);
  await typeCode(page, 'Sign-in code', admin.code, 'Sign in');
  await expect(page.getByText('Signed in as Ana')).toBeVisible();
  const north = page.getByRole('row', { name: /North ridge/ });
  await expect(north).toContainText('2');
  await page.screenshot({ path: test.info().outputPath('admin-projects.png') });

  await page.getByRole('link', { name: 'North ridge' }).click();
  await expect(devicesTable(page).getByRole('row', { name: /Rig 3 tablet/ })).toContainText(
    'logger',
  );
  await expect(devicesTable(page).getByRole('row', { name: /Office/ })).toContainText('reviewer');
  // The approval also locked the hole; the Unlock step further down relies on that.
  await expect(
    page.getByRole('table', { name: 'Holes' }).getByRole('row', { name: /^DH8/ }),
  ).toContainText('approved (version 1), locked');
  await expect(page.getByText('Office: approved version 1')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('admin-project.png'), fullPage: true });

  await page.getByRole('link', { name: 'DH7' }).click();
  await expect(page.getByRole('heading', { name: 'Versions of DH7' })).toBeVisible();
  // The newest version stands first, so this locator means version 2 now and version 3 after the
  // restore.
  const latest = page.locator('li.version').first();
  await latest.getByText('Difference to the version before').click();
  await expect(latest.locator('.diff')).toHaveText(/− DH7;2;4\.5;LIM\s*\+ DH7;2;5;AND/);
  // Playwright dismisses a dialog that has no listener, so the one that accepts it must be set
  // before the click. It serves a single dialog; the revocation sets its own.
  page.once('dialog', (dialog) => void dialog.accept());
  // The click needs exactly one such button on the page: of the two versions, only the earlier one
  // offers it.
  await page.getByRole('button', { name: 'Restore as a new version' }).click();
  await expect(page.getByRole('status')).toHaveText('Version 1 was restored as version 3.');
  await expect(page.locator('li.version').first()).toContainText(
    'Version 3 (restored from version 1)',
  );
  await page.screenshot({ path: test.info().outputPath('admin-hole.png'), fullPage: true });
  // The devices pull it as any change.
  const dh7 = (await rig.pulled()).find((h) => h.hole === 'DH7')!;
  // A restore adds a version and rewrites none: version 3 carries the rows of version 1, with 4.5
  // and LIM back, and names the manager as its device.
  expect([dh7.version, dh7.device, dh7.intervals]).toEqual([
    3,
    'Ana',
    [
      ['DH7', '0', '2', 'GR'],
      ['DH7', '2', '4.5', 'LIM'],
    ],
  ]);

  await page.getByRole('link', { name: 'North ridge' }).click();
  await page.getByRole('link', { name: 'DH8' }).click();
  await page.getByRole('button', { name: 'Unlock' }).click();
  await expect(page.getByText('open', { exact: true })).toBeVisible();

  await page.getByRole('link', { name: 'North ridge' }).click();
  page.once('dialog', (dialog) => void dialog.accept());
  await page
    .getByRole('row', { name: /Rig 3 tablet/ })
    .getByRole('button', { name: 'Revoke' })
    .click();
  await expect(devicesTable(page).getByRole('row', { name: /Rig 3 tablet/ })).toContainText(
    'revoked',
  );
  // The same token pulled the holes earlier in this test, so the 401 comes from the revocation.
  expect(await rig.status()).toBe(401);
  expect(admin.errors).toEqual([]);
  await admin.close();
});

test('in Spanish, on a phone; the code works once', async ({ browser, team }) => {
  const admin = await signIn(browser, team, 'es-ES', { width: 360, height: 740 });
  const { page } = admin;
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
  await typeCode(page, 'Código de acceso', admin.code, 'Entrar');
  await expect(page.getByRole('heading', { name: 'Proyectos' })).toBeVisible();
  // This test adds no project; the row is there on a fresh database.
  await expect(page.getByRole('row', { name: /default/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('admin-es-phone.png') });
  await page.getByRole('button', { name: 'Salir' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();
  // This code signed in a moment ago, so the refusal shows that signing out does not make it
  // usable again.
  await typeCode(page, 'Código de acceso', admin.code, 'Entrar');
  await expect(page.getByRole('status')).toHaveText(/no existe, ya se usó o ha caducado/);
  expect(admin.errors).toEqual([]);
  await admin.close();
});
