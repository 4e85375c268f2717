type FullscreenElement = Element & { webkitRequestFullscreen?: () => Promise<void> | void };
type FullscreenDocument = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => Promise<void> | void;
};

function current(): Element | null {
  const doc = document as FullscreenDocument;
  return doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
}

/**
 * Shows the whole page in the browser's full-screen mode, without its bars. Completes
 * with whether that worked; where the browser has no full-screen mode for pages (Safari
 * on the iPhone) or refuses it, the page simply stays as it is.
 */
export async function enterFullscreen(): Promise<boolean> {
  if (typeof document === "undefined") return false;
  if (current()) return true;
  const root = document.documentElement as FullscreenElement;
  try {
    if (typeof root.requestFullscreen === "function") await root.requestFullscreen({ navigationUI: "hide" });
    else if (typeof root.webkitRequestFullscreen === "function") await root.webkitRequestFullscreen();
    else return false;
  } catch {
    return false;
  }
  return current() !== null;
}

/** Leaves full-screen mode, if the page is in it. */
export function exitFullscreen(): void {
  if (typeof document === "undefined" || !current()) return;
  const doc = document as FullscreenDocument;
  try {
    const done = typeof doc.exitFullscreen === "function" ? doc.exitFullscreen() : doc.webkitExitFullscreen?.();
    void Promise.resolve(done).catch(() => undefined);
  } catch {
    // Already left by the browser itself.
  }
}

/** Calls `left` whenever the page leaves full-screen mode (Escape, the back button); returns the unsubscribe. */
export function onFullscreenLeft(left: () => void): () => void {
  if (typeof document === "undefined") return () => undefined;
  const changed = () => {
    if (!current()) left();
  };
  document.addEventListener("fullscreenchange", changed);
  document.addEventListener("webkitfullscreenchange", changed);
  return () => {
    document.removeEventListener("fullscreenchange", changed);
    document.removeEventListener("webkitfullscreenchange", changed);
  };
}
