/**
 * File handling: the files the installed app was opened with (desktop
 * Chromium), handed to the page through `launchQueue`. Engines without it
 * launch nothing.
 */
interface LaunchParams {
  readonly files?: readonly FileSystemHandle[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/** Calls `take` with the files of each launch, from the first one on; false where there are none. */
export function onLaunchedFiles(take: (files: FileSystemFileHandle[]) => void): boolean {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  if (typeof queue?.setConsumer !== 'function') return false;
  queue.setConsumer((params) => {
    const files = (params.files ?? []).filter(
      (handle): handle is FileSystemFileHandle => handle.kind === 'file',
    );
    if (files.length > 0) take(files);
  });
  return true;
}
