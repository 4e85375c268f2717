/**
 * Runs a chore once the page has nothing more urgent to do, at the latest after `timeout`
 * milliseconds (after two seconds where the browser cannot tell idle time: Safari).
 */
export function whenIdle(chore: () => void, timeout = 5000): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => chore(), { timeout });
  else setTimeout(chore, Math.min(timeout, 2000));
}
