import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrivateCluster } from '../server/db/cluster';

/** The environment variable that tells the tests where the cluster is. */
export const CLUSTER_DIR_VAR = 'TARVIK_TEAM_PG_DIR';

/** Starts a PostgreSQL cluster in a temporary folder for the run; removes it after. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-team-pg-'));
  const cluster = new PrivateCluster(dir);
  try {
    await cluster.start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  process.env[CLUSTER_DIR_VAR] = dir;
  return async () => {
    await cluster.stop('immediate');
    rmSync(dir, { recursive: true, force: true });
  };
}
