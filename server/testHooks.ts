import cluster from 'node:cluster';

/**
 * Points where the tests make the server die or wait, to recreate a crash
 * or a race at a known moment. Set only by tests, through
 * TARVIK_TEST_HOOKS="<point>:<action>[,...]" where the action is "die"
 * (SIGKILL, as a crash) or "pause=<ms>".
 */
export type HookPoint =
  'push-before-store' | 'push-after-commit' | 'migration-before-commit' | 'photo-chunk-after-store';

type Action = { readonly kind: 'die' } | { readonly kind: 'pause'; readonly ms: number };

function parse(text: string | undefined): Map<string, Action> {
  const hooks = new Map<string, Action>();
  for (const part of (text ?? '').split(',')) {
    const [point, action] = part.trim().split(':');
    if (!point || !action) continue;
    if (action === 'die') hooks.set(point, { kind: 'die' });
    const pause = /^pause=(\d+)$/.exec(action);
    if (pause) hooks.set(point, { kind: 'pause', ms: Number(pause[1]) });
  }
  return hooks;
}

const hooks = parse(process.env.TARVIK_TEST_HOOKS);

/** Runs the hook set for `point`, if any. */
export async function testHook(point: HookPoint): Promise<void> {
  const action = hooks.get(point);
  if (!action) return;
  if (action.kind === 'die') {
    // A worker's crash here is the whole server's: its primary first.
    if (cluster.isWorker) process.kill(process.ppid, 'SIGKILL');
    process.kill(process.pid, 'SIGKILL');
  } else await new Promise((done) => setTimeout(done, action.ms));
}
