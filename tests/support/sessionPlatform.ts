import { vi } from 'vitest';
import type { SessionPlatform } from '../../src/app/session/types';
import type { WriterLockState } from '../../src/platform/locks';

/**
 * The platform of a file session in a test: its documents folder is there,
 * the writer lock answers as given, no file is picked or shared, and
 * closing the window (a mock) succeeds.
 */
export function testPlatform(
  lock: WriterLockState | (() => Promise<WriterLockState>) = 'held',
): SessionPlatform {
  return {
    startDocuments: async () => true,
    readAhead: () => {},
    holdWriterLock: typeof lock === 'function' ? lock : async () => lock,
    pickFile: async () => null,
    readFileBytes: async () => new Uint8Array(),
    shareFile: async () => 'shared',
    close: vi.fn(async () => true),
    print: () => {},
  };
}
