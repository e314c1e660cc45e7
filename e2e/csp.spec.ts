/*
 * Checks the page's Content-Security-Policy from two sides: what the browser reports while the app
 * runs, and what the policy text in the page itself says. The two run-time tests install a
 * recorder, open the app, act on it, and read the recorded list last. The third test parses the
 * policy's meta element and compares single directives.
 */
import { camera, scanButton } from './camera';
import { expect, test, type AppPage } from './fixtures';

test.use(camera('DH-CSP-1', 'csp-qr'));

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every Content-Security-Policy violation of the page from its very start. */
async function recordViolations(app: AppPage): Promise<() => Promise<Violation[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before app.open(). The list lives on window: a navigation starts an empty one, and the
  // returned function reads that of the current document.
  await app.page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { violations: Violation[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  return () =>
    app.page.evaluate(() => (window as unknown as { violations: Violation[] }).violations);
}

/** The policy of the built page, directive by directive. */
async function policy(app: AppPage): Promise<Map<string, string[]>> {
  const text = await app.page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  // For example, "object-src 'none'; " gives object-src → ['none'] with its quotes kept; the empty
  // piece after the last semicolon is filtered out.
  return new Map(
    (text ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

test('the app loads, saves and scans with no policy violation', async ({ app, page }) => {
  const violations = await recordViolations(app);
  await app.open();
  await page.getByRole('button', { name: 'Add row' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Saved: 1 row.');
  await scanButton(app).click();
  await expect(app.cell(1, 'sondeo')).toHaveText('DH-CSP-1');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active)))
    .toBe(true);
  expect(await violations()).toEqual([]);
});

test('an injected inline script or handler does not run and is reported', async ({ app }) => {
  const violations = await recordViolations(app);
  await app.open();
  const ran = await app.page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = 1;';
    document.body.append(script);
    const host = document.createElement('div');
    // A script element set through innerHTML would not run under any policy, hence the separate
    // element above. Here both outcomes of the image load have a handler, so one would set the
    // flag if inline handlers were allowed.
    host.innerHTML =
      '<img src="data:," onerror="window.injected = 2" onload="window.injected = 3">';
    document.body.append(host);
    // Image events arrive asynchronously; reading the flag at once could give null merely because
    // no handler was due yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return (window as unknown as { injected?: number }).injected ?? null;
  });
  expect(ran).toBeNull();
  expect((await violations()).map((v) => v.directive)).toEqual(
    expect.arrayContaining(['script-src-elem', 'script-src-attr']),
  );
});

test('the policy allows no inline or evaluated script, and inline styles only while used', async ({
  app,
}) => {
  await app.open();
  const directives = await policy(app);
  expect(directives.get('default-src')).toEqual(["'self'"]);
  expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  for (const name of ['object-src', 'base-uri', 'form-action']) {
    expect(directives.get(name), name).toEqual(["'none'"]);
  }
  // A dependency that injects <style> elements is the only reason to allow inline styles.
  if (directives.get('style-src')?.includes("'unsafe-inline'")) {
    const injected = await app.page.locator('style').count();
    expect(
      injected,
      "style-src allows 'unsafe-inline', but the page has no <style>",
    ).toBeGreaterThan(0);
  }
});
