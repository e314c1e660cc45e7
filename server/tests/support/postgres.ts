import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { PrivateCluster } from '../../db/cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the test cluster: its data and its socket. */
    pgDir: string;
  }
}

/** Starts a PostgreSQL cluster in a temporary folder for the whole run; removes it after. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvik-pg-'));
  const cluster = new PrivateCluster(dir);
  try {
    await cluster.start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  project.provide('pgDir', dir);
  return async () => {
    await cluster.stop('immediate');
    rmSync(dir, { recursive: true, force: true });
  };
}
