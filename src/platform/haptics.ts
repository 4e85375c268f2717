/** A short vibration for a medium impact; nothing where the device cannot vibrate (iOS). */
export function mediumImpact(): void {
  try {
    if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
    // Chrome refuses to vibrate before the user has touched the page (a scan right after
    // opening the app) and logs an error for every attempt; skip it until then.
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) return;
    navigator.vibrate(40);
  } catch {
    // vibration is a nicety; never let it break a scan
  }
}
