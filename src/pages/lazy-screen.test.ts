/*
 * Checks that LazyScreen shares one fetch between its callers, publishes the result, and forgets a
 * rejected fetch so that a later load starts anew.
 */
import { describe, expect, it, vi } from "vitest";
import { LazyScreen } from "./lazy-screen";

describe("LazyScreen", () => {
  it("fetches the module once, on first use, and publishes it", async () => {
    const module = { name: "Generator" };
    const fetchModule = vi.fn(() => Promise.resolve(module));
    const screen = new LazyScreen(fetchModule);
    expect(fetchModule).not.toHaveBeenCalled();
    expect(screen.loaded.value).toBeNull();
    // Both calls run before the fetch settles, so the second receives the pending promise instead
    // of starting another fetch.
    const [a, b] = await Promise.all([screen.load(), screen.load()]);
    expect([a, b, screen.loaded.value]).toEqual([module, module, module]);
    await screen.load();
    expect(fetchModule).toHaveBeenCalledTimes(1);
  });

  it("tries again on the next use after a failed fetch", async () => {
    const fetchModule = vi
      .fn<() => Promise<{ ok: true }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValueOnce({ ok: true });
    const screen = new LazyScreen(fetchModule);
    await expect(screen.load()).rejects.toThrow(TypeError);
    expect(screen.loaded.value).toBeNull();
    // The rejection has reset the pending promise by now, so this call runs fetchModule again.
    expect(await screen.load()).toEqual({ ok: true });
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
