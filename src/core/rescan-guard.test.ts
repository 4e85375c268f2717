/*
 * Runs RescanGuard through sequences of camera frames with made-up times, so no real clock is
 * involved. Each table row holds some texts, feeds its frames in order to one fresh guard, and
 * then looks only at the final state through isHeld.
 */
import { describe, expect, it } from "vitest";
import { RescanGuard } from "./rescan-guard";

/** A frame: its time in ms and its texts. */
type Frame = [number, string[]];

describe("RescanGuard", () => {
  it.each<[string, string[], Frame[], Record<string, boolean>]>([
    ["nothing held lets everything pass", [], [[0, ["a"]]], { a: false, b: false }],
    ["a text in view stays held however long", ["a"], [[0, ["a"]], [900, ["a"]], [1800, ["a"]], [5000, ["a"]]], { a: true }],
    ["a text out of view for a second is let go", ["a"], [[0, ["a"]], [100, []], [1000, []]], { a: false }],
    ["just under a second out of view is not enough", ["a"], [[0, ["a"]], [500, []], [999, []]], { a: true }],
    ["a frame that holds it again restarts the clock", ["a"], [[0, []], [800, ["a"]], [1700, []]], { a: true }],
    // the camera needed long to start again: the time before its first frame does not count
    ["the clock starts with the first frame", ["a"], [[60_000, []], [60_500, []]], { a: true }],
    ["the first frame alone lets nothing go", ["a"], [[60_000, []]], { a: true }],
    ["another text is never held", ["a"], [[0, ["a", "b"]]], { a: true, b: false }],
    ["each held text has its own clock", ["a", "b"], [[0, ["a", "b"]], [500, ["b"]], [1000, ["b"]], [1600, ["b"]]], { a: false, b: true }],
  ])("%s", (_name, held, frames, expected) => {
    const guard = new RescanGuard();
    guard.hold(held);
    // Order matters, as the guard measures from the time stored by an earlier frame. In the row
    // with two texts, "a" is last seen at 0 and goes at 1000, while "b" is renewed up to 1600.
    for (const [now, texts] of frames) guard.observe(texts, now);
    for (const [text, isHeld] of Object.entries(expected)) expect(guard.isHeld(text), text).toBe(isHeld);
  });

  // The second hold clears the stored time, so the frame at 1500 merely starts the clock anew,
  // though "a" has been missing since 0. At 2500 the gap is 1000, which is just enough.
  it("holding a text again restarts its clock", () => {
    const guard = new RescanGuard();
    guard.hold(["a"]);
    guard.observe([], 0);
    guard.observe([], 900);
    guard.hold(["a"]);
    guard.observe([], 1500);
    expect(guard.isHeld("a")).toBe(true);
    guard.observe([], 2500);
    expect(guard.isHeld("a")).toBe(false);
  });
});
