/** How long after a tap a repeated one still belongs to it: a double tap's second half. */
export const REPEAT_TAP_MS = 400;

/**
 * One tap, one action: while a screen's control is being handled (a sheet or an alert open, a
 * screen opening, a sign-in under way), further taps on that screen's controls are ignored; and a
 * second tap on the same control within a double tap's interval is, even when the first was
 * handled at once (a browser opened). One instance per screen, shared by its controls.
 */
export class OneTap {
  private busy = false;
  private last: { readonly control: string; readonly at: number } | null = null;

  constructor(private readonly repeatMs = REPEAT_TAP_MS) {}

  /** Runs the action unless another is being handled or it repeats the last tap; resolves once handled. */
  async run(action: () => unknown, control = ''): Promise<void> {
    const now = Date.now();
    if (this.busy || (this.last?.control === control && now - this.last.at < this.repeatMs)) return;
    this.busy = true;
    this.last = { control, at: now };
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}
