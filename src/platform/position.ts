/** A position the device gave: WGS 84 degrees, its accuracy in metres. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
}

/** Positions no older than this are taken as where the device is. */
const FRESH_MS = 2 * 60_000;

/**
 * Follows the device's position while the camera is open, so that each
 * photo takes the latest one without waiting. The browser asks the user the
 * first time; a refusal, or no position, leaves `latest` null. Never a
 * network request of ours.
 */
export class PositionWatch {
  private id: number | null = null;
  private last: { position: DevicePosition; at: number } | null = null;

  start(): void {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (this.id !== null || !geo) return;
    try {
      this.id = geo.watchPosition(
        (p) => {
          const { latitude, longitude, accuracy } = p.coords;
          const metres = Number.isFinite(accuracy) ? accuracy : null;
          this.last = { position: { latitude, longitude, accuracy: metres }, at: Date.now() };
        },
        () => undefined,
        { enableHighAccuracy: true, maximumAge: FRESH_MS, timeout: 60_000 },
      );
    } catch {
      this.id = null;
    }
  }

  /** The latest position, when it is fresh. */
  get latest(): DevicePosition | null {
    const last = this.last;
    return last && Date.now() - last.at <= FRESH_MS ? last.position : null;
  }

  stop(): void {
    if (this.id !== null) navigator.geolocation.clearWatch(this.id);
    this.id = null;
  }
}
