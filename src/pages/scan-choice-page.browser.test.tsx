/*
 * Renders the choice page without a picture, so only its list is under test, and checks what a row
 * reveals of a scanned text. One test measures where characters are really drawn, which needs a
 * browser's layout; the other compares the text of the rows. Both pass an openResult that does
 * nothing, since no row is tapped.
 */
import { afterEach, expect, it } from "vitest";
import "../styles/base.css";
import type { PageHandle } from "../widgets/navigator";
import { renderOnPage, unmountAll } from "../test-support/mount";
import { ScanChoicePage } from "./scan-choice-page";

afterEach(unmountAll);

/** Where the character at `offset` of a text node is drawn, from the left. */
function leftOf(node: Node, offset: number): number {
  // A range around a single character has that character's own box, so offset must be below the
  // node's length.
  const range = document.createRange();
  range.setStart(node, offset);
  range.setEnd(node, offset + 1);
  return range.getBoundingClientRect().left;
}

// Left to itself, U+202E would show the "fdp.exe" after it reversed, and the name would seem to
// end in "exe.pdf".
it("marks an invisible character in the list of codes and keeps it from turning the text", () => {
  const page: PageHandle = { mounted: true, pop() {} };
  const el = renderOnPage(
    <ScanChoicePage
      page={page}
      entries={[
        { text: "Rechnung_\u202Efdp.exe\nzweite Zeile", position: null },
        { text: "https://example.org/", position: null },
      ]}
      picture={null}
      openResult={async () => {}}
    />,
    { width: "412px", height: "700px", display: "flex", flexDirection: "column" },
  );
  const subtitle = el.querySelector(".scan-choice__row .list-tile__subtitle")!;
  // The character stays in the text and the second line of the code is dropped.
  expect(subtitle.textContent).toBe("Rechnung_\u202Efdp.exe");
  const mark = subtitle.querySelector(".invisible-mark")!;
  expect(mark.getAttribute("data-mark")).toBe("U+202E");
  // The override has no width of its own, so this width proves that something visible stands in
  // its place.
  expect(mark.getBoundingClientRect().width).toBeGreaterThan(20);
  // the text after the override still runs from left to right: "f" before "e"
  const after = mark.nextSibling!;
  expect(after.textContent).toBe("fdp.exe");
  expect(leftOf(after, 0)).toBeLessThan(leftOf(after, 6));
});

it("lists a Wi-Fi code by its network, without its password", () => {
  const page: PageHandle = { mounted: true, pop() {} };
  const el = renderOnPage(
    <ScanChoicePage
      page={page}
      entries={[
        { text: "WIFI:T:WPA;S:Gäste;P:geheim123;;", position: null },
        { text: "Hallo", position: null },
      ]}
      picture={null}
      openResult={async () => {}}
    />,
  );
  const rows = [...el.querySelectorAll(".scan-choice__row")].map((row) => [
    row.querySelector(".list-tile__title")?.textContent,
    row.querySelector(".list-tile__subtitle")?.textContent,
  ]);
  expect(rows).toEqual([
    ["WLAN", "WLAN „Gäste“"],
    ["Text", "Hallo"],
  ]);
  // Looks through the text of the whole page, not just the two compared fields of each row.
  expect(el.textContent).not.toContain("geheim123");
});
