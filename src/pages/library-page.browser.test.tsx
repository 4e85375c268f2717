/*
 * Renders the real library page into a fixed-size box in a browser and checks what reaches the DOM
 * and what reaches the store. Each test writes its codes to the folder installed before the first
 * test, renders the page, acts on it through scrolling, clicks or input events, and polls until
 * the page has caught up. Deletions have two ends: the row leaves the screen before the removal is
 * stored, so tests that delete also poll `QrLibrary.load()`. The folder is shared by the tests, so
 * it is emptied before each one and a removal should be stored before its test ends.
 */
import { render } from "preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../lib/dates";
import { setDocumentsDirectory } from "../platform/documents";
import { OpfsDirectory } from "../platform/storage/opfs-directory";
import { QrLibrary, SavedQr } from "../services/qr-library";
import { opfsFolder } from "../test-support/opfs-folder";
import { LibraryPage } from "./library-page";
import { writeSavedCodes } from "../test-support/saved-codes";

// A folder of its own, so that test files running side by side never share files.
const folder = "library-page-test";
const files = opfsFolder(folder);

beforeAll(async () => {
  setDocumentsDirectory(new OpfsDirectory(await files.root()));
});
afterAll(async () => {
  setDocumentsDirectory(null);
  // Best effort: a removal the last test started may still hold a file open for a moment.
  // The folder lives in the test browser's throw-away profile either way.
  for (let attempt = 0; attempt < 20; attempt++) {
    // Up to 20 tries with 50 ms between them, so about a second in all; if every try fails the
    // loop just ends and the run does not fail for it.
    try {
      await files.remove();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
});

/**
 * Probes at once and then once per animation frame, for about five seconds. Any falsy result, also
 * 0 or an empty string, means "not yet"; the first truthy one is returned, so a probe can hand
 * back the element it found. A probe that throws ends the wait immediately.
 */
async function until<T>(probe: () => T | null | undefined | false, what: string): Promise<T> {
  const deadline = performance.now() + 5000;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => requestAnimationFrame(r));
  }
}

let root: HTMLElement;

beforeEach(async () => {
  await files.clear();
  root = document.createElement("div");
  // The list draws by the height of its scroller, so the box needs a definite size: 800 px keeps
  // the number of drawn rows small and predictable.
  root.style.cssText = "position:fixed;inset:0;width:400px;height:800px;display:flex;flex-direction:column";
  document.body.append(root);
});

afterEach(() => {
  // Unmounting before the box goes lets the list's effect cleanup remove its scroll listener and
  // disconnect its ResizeObserver.
  render(null, root);
  root.remove();
});

/**
 * `mounted` stays true even after a test has unmounted the page, so a removal that finishes late
 * still triggers a reload.
 */
const page = { mounted: true, pop() {} };
/**
 * Queries afresh on each call and sees only the drawn rows: after scrolling, `rows()[0]` is the
 * first row in the DOM, not entry 0.
 */
const rows = () => Array.from(root.querySelectorAll<HTMLElement>(".library-row"));

describe("library page", () => {
  it("draws only the rows near the view of a long list, and the rest as it scrolls", async () => {
    const count = 3000;
    // Microseconds, as the ids and timestamps below need; each entry is one minute older than the
    // one before it.
    const start = Date.UTC(2026, 2, 3, 8, 0) * 1000;
    await writeSavedCodes(
      Array.from(
        { length: count },
        (_, i) => new SavedQr(String(start - i * 60_000_000), `Eintrag ${i}`, i % 2 ? "wifi" : "url", Timestamp.fromEpochMicros(start - i * 60_000_000)),
      ),
    );
    render(<LibraryPage page={page} />, root);
    await until(() => rows().length > 0, "the list");
    const body = root.querySelector<HTMLElement>(".page__body")!;
    const drawn = rows().length;
    // At 73 px a row, 800 px of view plus 800 px of overscan below make about 22 rows; mid-list,
    // with overscan on both sides, about 33.
    expect(drawn).toBeLessThan(60);
    expect(rows()[0].textContent).toContain("Eintrag 0");
    expect(rows()[0].querySelector(".avatar")?.textContent).toBe("U");
    expect(rows()[0].querySelector(".library-divider")).toBeNull();
    expect(rows()[1].querySelector(".library-divider")).not.toBeNull();

    // Row 1 is measured because row 0 has no divider and is a little shorter, which is also why
    // the total below may fall one pixel short.
    const rowHeight = rows()[1].offsetHeight;
    expect(body.scrollHeight).toBeGreaterThanOrEqual(count * rowHeight - 1);
    // The list starts below the search field.
    const listTop = root.querySelector(".library-list")!.getBoundingClientRect().top - body.getBoundingClientRect().top;

    body.scrollTop = body.scrollHeight;
    await until(() => rows().at(-1)?.textContent?.includes(`Eintrag ${count - 1}`), "the last row");
    expect(rows().length).toBeLessThan(60);
    const last = rows().at(-1)!;
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(body.getBoundingClientRect().bottom + 1);

    body.scrollTop = listTop + 1500 * rowHeight;
    // Found by `data-index`, since the overscan also draws about 11 rows above this one.
    const middle = await until(() => rows().find((r) => r.dataset.index === "1500"), "row 1500");
    expect(middle.textContent).toContain("Eintrag 1500");
    expect(Math.abs(middle.getBoundingClientRect().top - body.getBoundingClientRect().top)).toBeLessThanOrEqual(2);

    // A search typed far down the list shows its matches from the first one.
    const search = root.querySelector<HTMLInputElement>("input[type=search]")!;
    search.value = "eintrag 29";
    // Setting `value` from a script fires no event, so the field would not notice the new text
    // without this.
    search.dispatchEvent(new Event("input", { bubbles: true }));
    await until(() => rows()[0]?.querySelector(".list-tile__title")?.textContent === "Eintrag 29", "the first match at the top");
    expect(body.scrollTop).toBe(0);
    expect(rows()[0].getBoundingClientRect().top).toBeGreaterThanOrEqual(body.getBoundingClientRect().top);
  });

  it("still removes a row that was swiped away while the list scrolled far from it", async () => {
    const start = Date.UTC(2026, 2, 3, 8, 0) * 1000;
    await writeSavedCodes(
      Array.from({ length: 400 }, (_, i) => new SavedQr(String(start - i), `Eintrag ${i}`, "url", Timestamp.fromEpochMicros(start - i))),
    );
    render(<LibraryPage page={page} />, root);
    const button = await until(() => root.querySelector<HTMLButtonElement>(".dismissible__action"), "the list");
    // The scroll follows without a wait, so the row can still be on its way out when the window
    // moves to the other end.
    button.click();
    const body = root.querySelector<HTMLElement>(".page__body")!;
    body.scrollTop = body.scrollHeight;
    await until(() => rows().some((r) => r.textContent?.includes("Eintrag 399")), "the end of the list");
    // Polls the store for about two seconds at most; running out is not an error here, the
    // expectations after it report it.
    for (let i = 0; i < 100 && (await QrLibrary.load()).length === 400; i++) await new Promise((r) => setTimeout(r, 20));
    const left = await QrLibrary.load();
    expect(left).toHaveLength(399);
    expect(left[0].payload).toBe("Eintrag 1");
  });

  it("gives the focus to the next row when a focused row is deleted, and tells each row's place", async () => {
    await writeSavedCodes(["c", "b", "a"].map((p, i) => new SavedQr(String(3 - i), `Eintrag ${p}`, "url", Timestamp.of(0))));
    render(<LibraryPage page={page} />, root);
    await until(() => rows().length === 3, "the list");
    // The place is told by attributes because the DOM may hold only part of the list.
    expect(rows().map((r) => [r.getAttribute("aria-posinset"), r.getAttribute("aria-setsize")])).toEqual([
      ["1", "3"],
      ["2", "3"],
      ["3", "3"],
    ]);
    const remove = (text: string) => {
      const button = rows().find((r) => r.textContent?.includes(text))!.querySelector<HTMLButtonElement>(".dismissible__action")!;
      // `click()` from a script does not move the focus, and the page passes the focus on only if
      // the deleted row holds it.
      button.focus();
      button.click();
    };
    remove("Eintrag b");
    // The probe yields the row that contains the focus, so it waits for both the removal and the
    // handover.
    const next = await until(
      () => rows().length === 2 && rows().find((r) => r.contains(document.activeElement)),
      "the focus on a row",
    );
    expect(next.textContent).toContain("Eintrag a");
    expect(document.activeElement).toBe(next.querySelector(".list-tile"));
    // The last row gives the focus to the one before it.
    remove("Eintrag a");
    await until(() => rows().length === 1 && rows()[0].contains(document.activeElement), "the focus on the first row");
    expect(rows()[0].textContent).toContain("Eintrag c");
    for (let i = 0; i < 100 && (await QrLibrary.load()).length > 1; i++) await new Promise((r) => setTimeout(r, 20));
    expect((await QrLibrary.load()).map((e) => e.payload)).toEqual(["Eintrag c"]);
    // The very last one leaves the focus on the text that the library is empty.
    remove("Eintrag c");
    await until(() => document.activeElement?.classList.contains("library-page__message"), "the focus on the empty text");
    // Written through before the next test clears the folder.
    for (let i = 0; i < 100 && (await QrLibrary.load()).length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(await QrLibrary.load()).toEqual([]);
  });

  it("shows the two-line text when nothing is saved, also after the last deletion", async () => {
    const entry = await QrLibrary.add("giro", "BCD\n002\n1\nSCT");
    render(<LibraryPage page={page} />, root);
    const button = await until(() => root.querySelector<HTMLButtonElement>(".dismissible__action"), "the list");
    expect(rows()[0].textContent).toContain("BCD 002 1 SCT");
    button.click();
    await until(() => root.querySelector(".library-page__message"), "the empty text");
    expect(root.querySelector(".library-page__message")!.textContent).toBe(
      "Noch keine gespeicherten QR-Codes.\nIm Generator auf „Speichern“ tippen.",
    );
    // The empty text appears as soon as the entry is hidden, so the store needs a wait of its own.
    for (let i = 0; i < 100 && (await QrLibrary.load()).some((e) => e.id === entry.id); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(await QrLibrary.load()).toEqual([]);
    expect(root.querySelector(".library-page__message")).not.toBeNull();
  });
});
