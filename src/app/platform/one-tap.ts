/** How long after a tap a repeated one still belongs to it: a double tap's second half. */
export const REPEAT_TAP_MS = 400;

/**
 * One tap, one action: while a screen's control is being handled (a sheet or an alert open, a
 * screen opening, a sign-in under way), further taps on that screen's controls are ignored; and a
 * second tap on the same control within a double tap's interval is, even when the first was
 * handled at once (a browser opened). One instance per screen, shared by its controls.
 *
 * Taps are timed by when they were made (the event's `timeStamp`), not when they are handled: opening
 * a browser tab can hold the page for longer than the interval, and a second tap made meanwhile is
 * handled only afterwards.
 */
export class OneTap {
  private busy = false;
  private last: { readonly control: string; readonly at: number; end: number } | null = null;

  constructor(private readonly repeatMs = REPEAT_TAP_MS) {}

  /**
   * Runs the action unless another is being handled, the tap was made while the last one was, or it
   * repeats the last tap; resolves once handled. `at`: when the tap was made, on `performance.now()`'s
   * clock (an event's `timeStamp`).
   */
  async run(action: () => unknown, control = '', at = performance.now()): Promise<void> {
    const last = this.last;
    if (this.busy || (last !== null && (at < last.end || (last.control === control && at - last.at < this.repeatMs)))) {
      return;
    }
    this.busy = true;
    const tap = { control, at, end: Infinity };
    this.last = tap;
    try {
      await action();
    } finally {
      this.busy = false;
      tap.end = performance.now();
    }
  }
}
