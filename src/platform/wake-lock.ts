interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockLike | undefined {
  const api = typeof navigator !== "undefined" ? (navigator as { wakeLock?: WakeLockLike }).wakeLock : undefined;
  return api && typeof api.request === "function" ? api : undefined;
}

/**
 * Keeps the screen from dimming and locking until the returned function is called. The
 * browser drops the lock whenever the page is hidden; it is taken again each time the
 * page becomes visible. Where there is no Screen Wake Lock, or the browser refuses it
 * (battery saver, a page without focus), nothing happens and nothing is reported.
 */
export function keepScreenOn(): () => void {
  const api = wakeLockApi();
  if (!api) return () => undefined;
  let held: WakeLockSentinelLike | null = null;
  let pending = false;
  // The page was hidden and shown again while a request was under way: the browser may
  // have refused or dropped that one, so it is asked once more when it answers.
  let askAgain = false;
  let stopped = false;

  const take = () => {
    if (pending) {
      askAgain = true;
      return;
    }
    if (stopped || (held && !held.released) || document.visibilityState !== "visible") return;
    pending = true;
    const settled = () => {
      pending = false;
      if (askAgain) {
        askAgain = false;
        take();
      }
    };
    api.request("screen").then(
      (sentinel) => {
        if (stopped) void sentinel.release().catch(() => undefined);
        else held = sentinel;
        settled();
      },
      settled,
    );
  };
  const onVisibility = () => take();
  document.addEventListener("visibilitychange", onVisibility);
  take();
  return () => {
    if (stopped) return;
    stopped = true;
    document.removeEventListener("visibilitychange", onVisibility);
    if (held && !held.released) void held.release().catch(() => undefined);
    held = null;
  };
}
