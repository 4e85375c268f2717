/** How long (ms) a held text must be missing from every camera frame before it counts as new. */
const rescanPause = 1000;

/**
 * Texts just shown to the user that the camera must not report again while they stay in
 * view: after "Weiter scannen" the code is usually still in front of the camera. A held
 * text is let go once no frame has held it for `rescanPause`; the clock starts with the
 * first frame after `hold`, so the time the camera was off does not count. Other texts
 * pass at once.
 */
export class RescanGuard {
  /** Each held text with the time of the last frame that held it (or of the first frame after `hold`). */
  private readonly held = new Map<string, number | null>();

  hold(texts: Iterable<string>): void {
    for (const text of texts) this.held.set(text, null);
  }

  /** Takes the texts of one camera frame, decoded at `now` (ms). */
  observe(texts: Iterable<string | undefined>, now: number): void {
    if (this.held.size === 0) return;
    const inFrame = new Set(texts);
    for (const [text, since] of this.held) {
      if (inFrame.has(text) || since === null) this.held.set(text, now);
      else if (now - since >= rescanPause) this.held.delete(text);
    }
  }

  isHeld(text: string): boolean {
    return this.held.has(text);
  }
}
