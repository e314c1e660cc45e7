/**
 * The device's position, once, through the Geolocation API: the best fix
 * the device can give, never one kept from before. The wait has a limit of
 * its own, so that a device that never answers is told as one that timed out.
 */
export type PositionResult =
  | {
      readonly kind: 'position';
      /** WGS 84 degrees. */
      readonly latitude: number;
      readonly longitude: number;
      /** Metres above the WGS 84 ellipsoid, when the device gives it. */
      readonly altitude: number | null;
      /** How far off the position may be, in metres. */
      readonly accuracy: number;
    }
  /** The user or the browser did not allow it. */
  | { readonly kind: 'refused' }
  /** The device could not find where it is. */
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'timeout'; readonly seconds: number }
  /** No Geolocation API here. */
  | { readonly kind: 'unsupported' };

/** How long a position may take. */
export const POSITION_TIMEOUT_MS = 30_000;

export function currentPosition(timeoutMs = POSITION_TIMEOUT_MS): Promise<PositionResult> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve({ kind: 'unsupported' });
  return new Promise((resolve) => {
    let done = false;
    const end = (result: PositionResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timeout = (): PositionResult => ({ kind: 'timeout', seconds: timeoutMs / 1000 });
    const timer = setTimeout(() => end(timeout()), timeoutMs);
    try {
      geolocation.getCurrentPosition(
        ({ coords }) =>
          end({
            kind: 'position',
            latitude: coords.latitude,
            longitude: coords.longitude,
            altitude: coords.altitude ?? null,
            accuracy: coords.accuracy,
          }),
        (error) =>
          end(
            error.code === error.PERMISSION_DENIED
              ? { kind: 'refused' }
              : error.code === error.TIMEOUT
                ? timeout()
                : { kind: 'unavailable' },
          ),
        { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
      );
    } catch {
      end({ kind: 'unavailable' });
    }
  });
}
