/** How long after a tap a repeated one still belongs to it: a double tap's second half. */
export const REPEAT_TAP_MS = 400;

/**
 * One tap, one action: while a screen's control is being handled (a sheet or an alert open, a
 * screen opening, a sign-in under way), and at least for a double tap's interval after the tap,
 * further taps on that screen's controls are ignored. One instance per screen, shared by its controls.
 */
export class OneTap {
  private busy = false;

  constructor(private readonly repeatMs = REPEAT_TAP_MS) {}

  /** Runs the action unless another is being handled; resolves once it has been. */
  async run(action: () => unknown): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const tapped = Date.now();
    try {
      await action();
    } finally {
      // An action handled at once (a browser opened) still swallows the double tap's second half.
      const left = tapped + this.repeatMs - Date.now();
      if (left > 0) setTimeout(() => (this.busy = false), left);
      else this.busy = false;
    }
  }
}
