import { isPhotoHash } from '../photoProtocol';

/**
 * What a device keeps of its photos on the team, beside its photo list, in
 * two side files of the documents folder (never the photo list itself):
 *
 * - "Tarvik_photo_sync.json": the photos this device knows the team holds
 *   (by their SHA-256: its own, once the server confirmed them, and those
 *   of the team's list), how far it has read the team's photo list, and
 *   whether it keeps every team photo's file ("Keep photos on this device").
 *   Written after each photo confirmed or page of the list read.
 * - "Tarvik_photo_upload.json": the photo being sent and how many of its
 *   chunks the server has acknowledged, written after each one, so that a
 *   killed page shows where it was and goes on from there.
 */
export const PHOTO_SYNC_FILE = 'Tarvik_photo_sync.json';
export const PHOTO_UPLOAD_FILE = 'Tarvik_photo_upload.json';

export interface PhotoSyncState {
  project: string | null;
  /** The team's photo list has been read up to this position. */
  checkpoint: number;
  /** The photos the team holds, as far as this device knows. */
  readonly onTeam: Set<string>;
  /** Whether every team photo's file is kept here, not only those opened. */
  keepAll: boolean;
}

/** A photo being sent: the chunks the server acknowledged, from the first. */
export interface PhotoUploadState {
  readonly sha256: string;
  readonly size: number;
  readonly chunkSize: number;
  readonly received: number;
}

export const emptyPhotoSyncState = (project: string | null): PhotoSyncState => ({
  project,
  checkpoint: 0,
  onTeam: new Set(),
  keepAll: false,
});

export function photoSyncText(state: PhotoSyncState): string {
  return `${JSON.stringify(
    {
      project: state.project,
      checkpoint: state.checkpoint,
      keepAll: state.keepAll,
      onTeam: [...state.onTeam],
    },
    null,
    1,
  )}\n`;
}

/** The JSON object in a file's text; null when the text is not one. */
function objectOf(text: string): Record<string, unknown> | null {
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The state in a file's text; null when it is not one this app wrote. */
export function parsePhotoSyncState(text: string): PhotoSyncState | null {
  const json = objectOf(text);
  if (!json) return null;
  const { project, checkpoint, keepAll, onTeam } = json;
  if (project !== null && typeof project !== 'string') return null;
  if (!isCount(checkpoint) || typeof keepAll !== 'boolean' || !Array.isArray(onTeam)) return null;
  if (!onTeam.every((sha) => typeof sha === 'string' && isPhotoHash(sha))) return null;
  return { project, checkpoint, keepAll, onTeam: new Set(onTeam as string[]) };
}

export const photoUploadText = (upload: PhotoUploadState | null): string =>
  `${JSON.stringify(upload)}\n`;

/** The upload in a file's text; null when there is none (or none this app wrote). */
export function parsePhotoUpload(text: string): PhotoUploadState | null {
  const json = objectOf(text);
  if (!json) return null;
  const { sha256, size, chunkSize, received } = json;
  if (typeof sha256 !== 'string' || !isPhotoHash(sha256)) return null;
  if (!isCount(size) || !isCount(chunkSize) || chunkSize === 0 || !isCount(received)) return null;
  return { sha256, size, chunkSize, received };
}
