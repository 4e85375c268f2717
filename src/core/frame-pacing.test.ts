import { describe, expect, it } from "vitest";
import { FramePacer } from "./frame-pacing";
import { PictureOutline } from "./picture-change";

describe("FramePacer", () => {
  /** The passes chosen for frames every 33 ms from `from` to `to` (ms), "-" for a frame left out. */
  function run(pacer: FramePacer, from: number, to: number, changedAt: readonly number[] = []): string {
    let out = "";
    for (let now = from; now < to; now += 33) {
      const pass = pacer.next(now, changedAt.some((at) => at >= now && at < now + 33));
      out += pass === null ? "-" : String(pass);
    }
    return out;
  }

  it("decodes every frame with the passes in turn after a start, then every 100 ms with the cheap ones, and every frame again once the picture changes", () => {
    const pacer = new FramePacer(4, [0, 2, 3], { quietAfterMs: 300, quietIntervalMs: 100 });
    pacer.restart(0);
    expect(run(pacer, 0, 297)).toBe("012301230");
    // quiet from 300 ms on: one frame in three, without pass 1
    expect(run(pacer, 297, 693)).toBe("1--0--2--3--");
    // a change: the frame that shows it is decoded at once with the first pass, and the next ones too
    expect(run(pacer, 693, 990, [700])).toBe("012301230");
  });

  it("stays quick while codes are read, and starts over from the first pass after a restart", () => {
    const pacer = new FramePacer(4, [0], { quietAfterMs: 300, quietIntervalMs: 100 });
    pacer.restart(0);
    for (let now = 0; now < 1000; now += 33) {
      expect(pacer.next(now, false)).not.toBeNull();
      pacer.found(now);
    }
    pacer.next(1000, false);
    pacer.restart(2000);
    expect(pacer.next(2000, false)).toBe(0);
  });
});

describe("PictureOutline", () => {
  const width = 320;
  const height = 192;
  /** A grainy surface shifted by `shift` pixels, with a code-like checkerboard of 8-pixel modules over `codeSide` pixels. */
  function picture(shift: number, codeSide = 0, seed = 1): Uint8Array {
    const luma = new Uint8Array(width * height);
    let state = seed;
    const noise = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 24) / 64;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) luma[y * width + x] = 110 + 20 * Math.sin((x + shift) / 40) + 10 * Math.cos(y / 30) + noise();
    const left = (width - codeSide) >> 1;
    const top = (height - codeSide) >> 1;
    for (let y = 0; y < codeSide; y++)
      for (let x = 0; x < codeSide; x++) luma[(top + y) * width + left + x] = ((x >> 3) + (y >> 3)) & 1 ? 30 : 220;
    return luma;
  }
  function changed(a: Uint8Array, b: Uint8Array): number {
    const first = new PictureOutline(width, height);
    const second = new PictureOutline(width, height);
    first.measure(a);
    second.measure(b);
    return second.changedBlocks(first);
  }

  it.each([
    ["the same picture with other sensor noise", picture(0, 0, 1), picture(0, 0, 2), 0, 0],
    ["the surface moved by 3 pixels (a hand's tremor)", picture(0), picture(3), 0, 0],
    ["a code of mean brightness coming into view", picture(0), picture(0, 96), 9, 20],
    ["a whole new picture (the camera turned)", picture(0), new Uint8Array(width * height).fill(230), 60, 60],
  ])("%s", (_name, before, after, least, most) => {
    const count = changed(before, after);
    expect(count).toBeGreaterThanOrEqual(least);
    expect(count).toBeLessThanOrEqual(most);
  });
});
