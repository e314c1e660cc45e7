import type { Route } from '@playwright/test';
import { tap } from '../e2e/actions';
import { expect, synced, test } from './fixtures';
import { logHole } from './helpers';

/**
 * Where the page is closed: with the push at the server and its answer
 * held on the way back, or with the push itself held on the way out.
 */
const KILLED = [
  ['after the server stored the push, before its answer came', true],
  ['while the push was on its way to the server', false],
] as const;

test.describe('Save, then the page is closed before the push is answered', () => {
  for (const [when, reachesServer] of KILLED) {
    test(`${when}: reopened, the push is made once`, async ({ device, team }) => {
      const rig = await device('Rig 3 tablet');
      await logHole(rig, 'DH7', 3);

      let held!: (route: Route) => void;
      const pushed = new Promise<Route>((resolve) => (held = resolve));
      const ops: string[] = [];
      let closed = false;
      await rig.context.route('**/api/push', async (route) => {
        ops.push((route.request().postDataJSON() as { op: string }).op);
        if (closed) return route.continue();
        if (reachesServer) await route.fetch();
        // The answer never comes back to this page.
        held(route);
      });
      await tap(rig.app, 'Save');
      await pushed;
      if (reachesServer) expect(await team.history('DH7')).toHaveLength(1);
      else expect(await team.history('DH7')).toHaveLength(0);
      await rig.page.close();
      closed = true;

      await rig.reopen();
      await synced(rig);
      const versions = await team.history('DH7');
      expect(versions.map((v) => [v.version, v.device, v.intervals.length])).toEqual([
        [1, 'Rig 3 tablet', 3],
      ]);
      // Sent again under its own operation id, and not again once answered.
      expect(ops.length).toBeGreaterThanOrEqual(2);
      expect(new Set(ops).size).toBe(1);
      expect(await team.db.count('SELECT count(*) FROM operations')).toBe(1);
    });
  }
});
