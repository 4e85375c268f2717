import { afterEach, describe, expect, it, vi } from "vitest";
import { keepScreenOn } from "./wake-lock";

const originalLock = Object.getOwnPropertyDescriptor(Navigator.prototype, "wakeLock");
let visibility: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

afterEach(() => {
  if (originalLock) Object.defineProperty(Navigator.prototype, "wakeLock", originalLock);
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  visibility = "visible";
});

/** A Screen Wake Lock that the browser drops when the page is hidden, as browsers do. */
function fakeWakeLock(refuse = false) {
  const log: string[] = [];
  const held: { released: boolean; release(): Promise<void> }[] = [];
  Object.defineProperty(navigator, "wakeLock", {
    configurable: true,
    value: {
      request: async (type: string) => {
        log.push(`request ${type}`);
        if (refuse) throw new DOMException("battery saver", "NotAllowedError");
        const sentinel = {
          released: false,
          async release() {
            if (sentinel.released) return;
            sentinel.released = true;
            log.push("release");
          },
        };
        held.push(sentinel);
        return sentinel;
      },
    },
  });
  const hide = () => {
    visibility = "hidden";
    for (const sentinel of held) sentinel.released = true;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const show = () => {
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
  };
  return { log, hide, show };
}

describe("keepScreenOn", () => {
  it("holds the lock, takes it again when the page is shown again, and lets it go at the end", async () => {
    const lock = fakeWakeLock();
    const stop = keepScreenOn();
    await vi.waitFor(() => expect(lock.log).toEqual(["request screen"]));
    lock.hide();
    lock.show();
    await vi.waitFor(() => expect(lock.log).toEqual(["request screen", "request screen"]));
    stop();
    await vi.waitFor(() => expect(lock.log).toEqual(["request screen", "request screen", "release"]));
    lock.hide();
    lock.show();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lock.log).toHaveLength(3);
  });

  it("lets a lock go that arrives after the end, and says nothing when it is refused or missing", async () => {
    const lock = fakeWakeLock();
    keepScreenOn()();
    await vi.waitFor(() => expect(lock.log).toEqual(["request screen", "release"]));

    const refused = fakeWakeLock(true);
    const stop = keepScreenOn();
    await vi.waitFor(() => expect(refused.log).toEqual(["request screen"]));
    stop();

    delete (navigator as { wakeLock?: unknown }).wakeLock;
    if (originalLock) Object.defineProperty(Navigator.prototype, "wakeLock", { configurable: true, value: undefined });
    expect(() => keepScreenOn()()).not.toThrow();
  });
});
