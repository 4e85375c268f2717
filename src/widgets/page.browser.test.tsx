/*
 * Renders a page in a real browser at a narrow and a wide viewport and measures its boxes, since
 * the column's width and centring come from layout that only a browser computes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { page as browserPage } from "vitest/browser";
import "../styles/base.css";
import { renderOnPage, unmountAll } from "../test-support/mount";
import { FilledButton } from "./buttons";
import type { PageHandle } from "./navigator";
import { Page } from "./page";

const handle: PageHandle = { mounted: true, pop: () => {} };

function mount() {
  const root = renderOnPage(
    <Page page={handle} title="Seite" bodyClass="probe-body" bottom={<FilledButton full>Weiter</FilledButton>}>
      <p>Inhalt</p>
    </Page>,
    { position: "fixed", inset: "0", display: "flex", flexDirection: "column" },
  );
  const box = (selector: string) => root.querySelector(selector)!.getBoundingClientRect();
  return { box };
}

describe("Page", () => {
  // The viewport size outlives a test, so it is set back for whatever runs next.
  afterEach(async () => {
    unmountAll();
    await browserPage.viewport(414, 896);
  });

  it.each([
    [414, 414],
    [1280, 640],
  ])("at %i px wide, lays content and buttons out %i px wide, in the middle, and scrolls across the whole width", async (width, column) => {
    await browserPage.viewport(width, 800);
    const { box } = mount();
    // The content's column includes its own padding; the buttons have 16 px on each side.
    for (const [selector, inset] of [[".probe-body", 0], [".btn", 16]] as const) {
      // At 1280 the button should run from 336 to 944: 608 wide, which is 640 - 2 * 16. Equal
      // margins make left + right equal the viewport width, here 336 + 944 = 1280.
      const { left, right } = box(selector);
      expect(Math.round(right - left), selector).toBe(column - 2 * inset);
      expect(Math.round(left + right), selector).toBe(width);
    }
    expect(box(".page__body").width).toBe(width);
  });
});
