/** A short vibration for a medium impact; nothing where the device cannot vibrate (iOS). */
export function mediumImpact(): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(40);
  } catch {
    // vibration is a nicety; never let it break a scan
  }
}
