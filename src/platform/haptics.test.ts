/*
 * Swaps in a `navigator` with a counting `vibrate` and checks for each activation state whether
 * `mediumImpact` reaches it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mediumImpact } from "./haptics";

describe("mediumImpact", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["before the user touched the page", { hasBeenActive: false }, 0],
    ["after the user touched the page", { hasBeenActive: true }, 1],
    ["where the browser does not track activation", undefined, 1],
  ])("vibrates %s only when allowed", (_case, userActivation, calls) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal("navigator", { vibrate, userActivation });
    mediumImpact();
    expect(vibrate).toHaveBeenCalledTimes(calls);
  });
});
