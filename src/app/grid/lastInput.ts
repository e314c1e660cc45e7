/**
 * Whether the user's latest input was a touch (or a pen) rather than a key
 * or a mouse: an editor opened then is typed on the on-screen keyboard.
 */
export class LastInput {
  private touched = false;

  constructor() {
    window.addEventListener(
      'pointerdown',
      (e) => (this.touched = e.pointerType === 'touch' || e.pointerType === 'pen'),
      { capture: true, passive: true },
    );
    window.addEventListener(
      'keydown',
      (e) => {
        // An on-screen keyboard's keys come as "Unidentified" or mid-composition.
        if (e.key !== 'Unidentified' && !e.isComposing) this.touched = false;
      },
      { capture: true },
    );
  }

  get touch(): boolean {
    return this.touched;
  }
}
