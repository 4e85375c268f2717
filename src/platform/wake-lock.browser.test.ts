/*
 * Runs `keepScreenOn` in a browser with a replaced `navigator.wakeLock` and a page visibility that
 * the tests set by hand. A visibility change takes two steps: set `visibility`, then dispatch
 * `visibilitychange`, because the code reads the state when the event arrives. Requests and
 * releases go into one log, so the expected arrays check their order as well as their number. The
 * first two tests use a fake that answers by itself; the last holds its answers back to reach the
 * time while a request is pending.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "../test-support/deferred";
import { keepScreenOn } from "./wake-lock";

const originalLock = Object.getOwnPropertyDescriptor(Navigator.prototype, "wakeLock");
let visibility: DocumentVisibilityState = "visible";
// A getter on the document itself hides the browser's own value, so changing `visibility` takes
// effect at the next read.
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });

afterEach(() => {
  if (originalLock) Object.defineProperty(Navigator.prototype, "wakeLock", originalLock);
  // The fakes are own properties of `navigator`; deleting them uncovers the prototype's property
  // again.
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
            // A sentinel dropped by `hide` logs no release, so "release" in the log means the code
            // let go of a lock that was still held.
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
    // The browser's drop sets the flag without a log entry; `take` sees `released` and asks again
    // at the next show.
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
    // Leaves time for an unwanted request to appear. A listener still attached after `stop` would
    // be the way to a fourth entry.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lock.log).toHaveLength(3);
  });

  it("lets a lock go that arrives after the end, and says nothing when it is refused or missing", async () => {
    const lock = fakeWakeLock();
    // Stops while the first request is still pending, so the sentinel arrives with `stopped` set
    // and is released at once.
    keepScreenOn()();
    await vi.waitFor(() => expect(lock.log).toEqual(["request screen", "release"]));

    const refused = fakeWakeLock(true);
    const stop = keepScreenOn();
    await vi.waitFor(() => expect(refused.log).toEqual(["request screen"]));
    stop();

    delete (navigator as { wakeLock?: unknown }).wakeLock;
    // Deleting the own property is not enough where the browser has a real lock on the prototype,
    // so that one is hidden too.
    if (originalLock) Object.defineProperty(Navigator.prototype, "wakeLock", { configurable: true, value: undefined });
    expect(() => keepScreenOn()()).not.toThrow();
  });

  it("asks again when the page was hidden and shown while a request was under way, and that one was refused", async () => {
    const log: string[] = [];
    const answers: Deferred<{ released: boolean; release(): Promise<void> }>[] = [];
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: (type: string) => {
          log.push(`request ${type}`);
          const answer = deferred<{ released: boolean; release(): Promise<void> }>();
          answers.push(answer);
          return answer.promise;
        },
      },
    });
    const stop = keepScreenOn();
    expect(log).toEqual(["request screen"]);
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    // Both events found a request pending, so they set `askAgain` and sent nothing.
    expect(log).toHaveLength(1);
    // The browser refuses a request whose page went out of sight meanwhile.
    answers[0].reject(new DOMException("hidden", "NotAllowedError"));
    await vi.waitFor(() => expect(log).toEqual(["request screen", "request screen"]));
    const sentinel = { released: false, release: async () => void log.push("release") };
    answers[1].resolve(sentinel);
    // Gives the code a turn to store the sentinel, so `stop` releases a held lock and not one that
    // arrives late.
    await Promise.resolve();
    stop();
    await vi.waitFor(() => expect(log).toEqual(["request screen", "request screen", "release"]));
  });
});
