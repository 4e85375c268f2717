/**
 * Calls `listener` whenever the part of the page on screen changes size: a rotation, a
 * window resized, or a phone's on-screen keyboard opening or closing. Returns the function
 * that stops listening.
 */
export function onViewportResize(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  const viewport = window.visualViewport;
  window.addEventListener("resize", listener);
  viewport?.addEventListener("resize", listener);
  return () => {
    window.removeEventListener("resize", listener);
    viewport?.removeEventListener("resize", listener);
  };
}
