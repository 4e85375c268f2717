/**
 * How often camera frames are decoded, and with which of the passes in turn. While
 * something happens (the camera has just started, the picture has changed, a code was
 * read) every frame is decoded, the passes in turn. Once nothing has happened for
 * `quietAfterMs`, frames are decoded only every `quietIntervalMs`, and only with the
 * cheap passes: the expensive ones have already tried this picture. A change of the
 * picture brings back every frame at once, starting with the frame that showed it.
 */
interface PacingSettings {
  readonly quietAfterMs: number;
  readonly quietIntervalMs: number;
}

const framePacing: PacingSettings = { quietAfterMs: 3000, quietIntervalMs: 100 };

export class FramePacer {
  private lastEvent = -Infinity;
  private lastDecoded = -Infinity;
  private turn = 0;
  private quietTurn = 0;

  /**
   * @param passes how many passes take turns while frames come quickly
   * @param quietPasses the cheap ones among them (their indexes), which take turns while all is quiet
   */
  constructor(
    private readonly passes: number,
    private readonly quietPasses: readonly number[],
    private readonly settings: PacingSettings = framePacing,
  ) {}

  /** The camera (re)started at `now`: every frame again, from the first pass. */
  restart(now: number): void {
    this.lastEvent = now;
    this.lastDecoded = -Infinity;
    this.turn = 0;
    this.quietTurn = 0;
  }

  /** A code was read at `now`: frames keep coming quickly. */
  found(now: number): void {
    this.lastEvent = now;
  }

  /** True once nothing has happened for a while. */
  quiet(now: number): boolean {
    return now - this.lastEvent >= this.settings.quietAfterMs;
  }

  /**
   * The pass for the frame at `now` (an index among the passes), or null when this frame is
   * left out. `changed` says the picture differs from the one last looked at closely.
   */
  next(now: number, changed: boolean): number | null {
    if (changed) {
      // woken up: the plain pass first, as after a start
      if (this.quiet(now)) this.turn = 0;
      this.lastEvent = now;
    }
    if (!this.quiet(now)) {
      this.lastDecoded = now;
      return this.turn++ % this.passes;
    }
    // frames come about every 33 ms: within a few milliseconds of the interval counts as due
    if (now - this.lastDecoded < this.settings.quietIntervalMs - 10 || this.quietPasses.length === 0) return null;
    this.lastDecoded = now;
    return this.quietPasses[this.quietTurn++ % this.quietPasses.length];
  }
}
