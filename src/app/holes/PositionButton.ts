/*
 * Turns one tap into one header change. The tap asks the platform for a position, converts its
 * longitude and latitude into the chosen CRS, and passes a merged header to the host's `put`. The
 * host keeps the header; the button holds no copy of it. Refused positions and failed conversions
 * end early, with a reason in the status line and the header untouched.
 */
import { currentPosition } from '../../platform/geolocation';
import { accuracyText, holeText } from '../texts/holeDialog';
import type { Language } from '../texts/language';
import { el } from '../ui/dom';
import type { HeaderDialogHost as HoleHeaders } from './host';

/** Rounds to so many decimals. */
const round = (n: number, decimals: number) => Number(n.toFixed(decimals));

/**
 * "Use this position": the device's position put into the header's
 * easting, northing, elevation and accuracy, in the header's CRS (the
 * device's, or WGS 84 when neither has one), as one undoable step; what
 * came of it said under the button, with why when there is no position.
 */
export class PositionButton {
  readonly element: HTMLElement;
  private readonly status: HTMLElement;
  private readonly button: HTMLButtonElement;

  constructor(
    private readonly holes: HoleHeaders,
    private readonly holeId: string,
    private readonly lang: Language,
  ) {
    this.button = el(
      'button',
      'card-button header-button header-position',
      holeText('useThisPosition', lang),
    );
    this.button.type = 'button';
    this.button.addEventListener('click', () => void this.take());
    this.status = el('p', 'header-position-status');
    this.status.setAttribute('role', 'status');
    this.element = el('div', 'header-position-line', this.button, this.status);
  }

  private say(text: string, tone: 'info' | 'error'): void {
    this.status.textContent = text;
    this.status.dataset.tone = tone;
  }

  private async take(): Promise<void> {
    const lang = this.lang;
    // Disabled until the `finally` below, so a second tap cannot start another request while this
    // one waits.
    this.button.disabled = true;
    this.say(holeText('finding', lang), 'info');
    try {
      const found = await currentPosition();
      if (found.kind !== 'position') {
        const key = {
          refused: 'positionRefused',
          unavailable: 'positionUnavailable',
          timeout: 'positionTimeout',
          unsupported: 'positionUnsupported',
        } as const;
        const seconds = found.kind === 'timeout' ? found.seconds : 0;
        this.say(holeText(key[found.kind], lang, { s: seconds }), 'error');
        return;
      }
      // Read after the wait for the position, not before: the spread below then carries the
      // header's values as they are now, including fields changed meanwhile.
      const { header } = this.holes.headerOf(this.holeId);
      const crs = header.crs ?? this.holes.deviceCrs ?? 4326;
      const { convertPosition } = await import('./crs');
      const converted = await convertPosition(found.longitude, found.latitude, crs);
      if (converted.kind !== 'converted') {
        const key = converted.kind === 'unknownCrs' ? 'unknownCrs' : 'conversionFailed';
        this.say(holeText(key, lang, { crs: String(crs) }), 'error');
        return;
      }
      const accuracy = accuracyText(found.accuracy);
      // `crs` is stored with the numbers, since easting and northing mean nothing without the
      // system they were converted to. A null altitude keeps the elevation already there, while an
      // altitude of 0 replaces it. An accuracy of 4.26 is stored as 4.3.
      this.holes.put(
        {
          ...header,
          easting: converted.easting,
          northing: converted.northing,
          elevation: found.altitude === null ? header.elevation : round(found.altitude, 2),
          accuracy: round(found.accuracy, 1),
          crs,
        },
        holeText('positionSet', lang, { hole: this.holeId, accuracy }),
      );
      const said = crs === 4326 ? 'positionTaken' : 'positionTakenIn';
      this.say(holeText(said, lang, { accuracy, crs: String(crs) }), 'info');
    } finally {
      // Runs after the early returns and after a throw too, so the button can be tapped again.
      this.button.disabled = false;
    }
  }
}
