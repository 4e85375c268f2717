/*
 * Plays a one-finger drag through a DevTools protocol session: touch start, ten even moves, touch
 * end.
 */
import type { Locator, Page } from "playwright-core";

/** A finger drag across the middle of an element, by `dx` pixels (negative: to the left). */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const y = box.y + box.height / 2;
  // Starts 24 pixels inside the edge the finger moves away from: a box at x 10, 300 wide, swiped
  // by -200, goes from 286 to 86.
  const x0 = dx < 0 ? box.x + box.width - 24 : box.x + 24;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: x0, y }] });
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: x0 + (dx * i) / steps, y }] });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
