import { afterAll, inject } from 'vitest';
import { makeDatabase, type MadeDatabase, type TestDatabase } from './harness';
// The cluster's folder that the global setup provides ("pgDir").
import type {} from './postgres';

export type { TestDatabase } from './harness';

const made: MadeDatabase[] = [];
// Registered as the file's tests are collected: a hook added inside a test or another hook would not run.
afterAll(async () => {
  for (const db of made.splice(0)) await db.drop();
});

/**
 * A new, empty database in the test cluster (migrated unless told not to),
 * dropped when the file's tests end.
 */
export async function freshDatabase(options: { migrated?: boolean } = {}): Promise<TestDatabase> {
  const db = await makeDatabase(inject('pgDir'), options);
  made.push(db);
  return db;
}
