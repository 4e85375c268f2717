/*
 * Runs CodeViewPage in a real browser with fake services and checks what its buttons do. Each test
 * gets its page from `mount`, whose fakes append to plain arrays: service calls and `pop` in one,
 * snack bar texts in another, the wake lock in a third. A test clicks a button, lets the promises
 * behind it settle, then compares whole arrays, so an extra, missing or reordered call fails just
 * as a wrong message does. Failures are played by overriding single services with rejecting ones.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { StateError } from "../lib/state-error";
import { ShareUnavailableError } from "../platform/share";
import { GenFormat } from "../models/enums";
import type { CodeViewServices } from "./export-services";
import { CodeViewPage } from "./code-view-page";
import { renderOnPage, unmountAll } from "../test-support/mount";

// Takes the rendered page away even when a test fails, so the next test starts without it and its
// wake lock effect is cleaned up.
afterEach(unmountAll);

/**
 * Overrides are spread over the recording fakes last, so an overridden service leaves no entry in
 * `calls` unless it pushes one itself.
 */
function mount(overrides: Partial<CodeViewServices> = {}) {
  const calls: string[] = [];
  const snacks: string[] = [];
  const wake: string[] = [];
  // A plain mutable object, since the button handlers read `mounted` only when their work ends; a
  // test can flip it in between.
  const page = { mounted: true, pop: () => calls.push("pop") };
  const services: CodeViewServices = {
    renderQrPng: async (payload, emoji) => {
      // The centre picture is not recorded, only payload and emoji. One byte of content is enough
      // because the fake `codeReadsBack` never decodes the file.
      calls.push(`render ${payload} ${emoji}`);
      return new File([new Uint8Array([1])], "tavelo.png", { type: "image/png" });
    },
    saveGeneratedQr: async (format, payload) => void calls.push(`save ${format} ${payload}`),
    shareQrFile: async (file) => void calls.push(`share ${file.name}`),
    shareText: async (text) => void calls.push(`text ${text}`),
    copyText: async (text) => void calls.push(`copy ${text}`),
    showSnackBar: (text) => snacks.push(text),
    codeReadsBack: async () => {
      calls.push("check");
      return true;
    },
    renderQrSvg: async (payload, emoji) => {
      calls.push(`svg ${payload} ${emoji}`);
      return new File(["<svg/>"], "tavelo.svg", { type: "image/svg+xml" });
    },
    saveQrSvg: async (file) => void calls.push(`keep ${file.name}`),
    // Kept out of `calls`, because the page takes the lock on mounting and the entry would
    // otherwise turn up in the button tests.
    keepScreenOn: () => {
      wake.push("held");
      return () => void wake.push("released");
    },
    ...overrides,
  };
  const payload = "BEGIN:VCARD\nVERSION:3.0\nN:Muster;Max;;;\nFN:Max Muster\nTEL:123\nEND:VCARD";
  // No `codeFormat` is given, so the page falls back to QR Code and shows the picture and save
  // buttons. The emoji matters too: without a centre overlay `exportCode` skips the read-back and
  // "check" would never be recorded.
  const root = renderOnPage(
    <CodeViewPage page={page} payload={payload} format={GenFormat.vcard} emoji="🙂" services={services} />,
  );
  // Matches the whole text, so "Text teilen" and "Bild teilen" stay distinct. The arrow button has
  // no text and can't be reached this way.
  const click = (label: string) =>
    userEvent.click([...root.querySelectorAll<HTMLElement>(".page__bottom button")].find((b) => b.textContent === label)!);
  return { root, page, calls, snacks, wake, payload, click };
}

describe("code view", () => {
  it("shows title, badge, the whole payload and the four buttons", () => {
    const { root, payload } = mount();
    expect(root.querySelector("h1")?.textContent).toBe("QR-Code");
    expect(root.querySelector(".pill-badge")?.textContent).toBe("Visitenkarte");
    expect(root.querySelector(".code-view-page__payload")?.textContent).toBe(payload);
    expect(root.querySelector(".qr-preview__badge")?.textContent).toBe("🙂");
    // The arrow button's empty text falls through to its aria-label, giving the fifth entry.
    expect([...root.querySelectorAll(".page__bottom button")].map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "Kopieren", "Text teilen", "Bild teilen", "Speichern", "Weitere Speicherarten",
    ]);
  });

  // Columns are button label, overrides, expected calls and expected snack bar texts. "check"
  // comes before "share" or "save" because `exportCode` starts the read-back before it hands the
  // file over. Where `codeReadsBack` is overridden, "check" is missing from the list.
  it.each([
    ["Kopieren", {}, ["copy {payload}"], ["In die Zwischenablage kopiert"]],
    ["Text teilen", {}, ["text {payload}"], []],
    ["Bild teilen", {}, ["render {payload} 🙂", "check", "share tavelo.png"], []],
    ["Speichern", {}, ["render {payload} 🙂", "check", "save vcard {payload}"], ["In Galerie und Bibliothek gespeichert"]],
    [
      "Speichern",
      { codeReadsBack: async () => false },
      ["render {payload} 🙂", "save vcard {payload}"],
      ["In Galerie und Bibliothek gespeichert – Achtung: Dieser Code ist mit dem Logo schwer lesbar"],
    ],
    [
      "Kopieren",
      { copyText: () => Promise.reject(new StateError("Die Zwischenablage ist in diesem Browser nicht verfügbar")) },
      [],
      ["Kopieren fehlgeschlagen: Die Zwischenablage ist in diesem Browser nicht verfügbar"],
    ],
    ["Text teilen", { shareText: () => Promise.reject(new StateError("Kein Text zum Teilen")) }, [], []],
    ["Text teilen", { shareText: () => Promise.reject(new ShareUnavailableError()) }, ["copy {payload}"], ["Teilen nicht verfügbar – Text kopiert"]],
    [
      "Text teilen",
      { shareText: () => Promise.reject(new ShareUnavailableError()), copyText: () => Promise.reject(new Error("denied")) },
      [],
      ["Teilen nicht verfügbar"],
    ],
    [
      "Bild teilen",
      { shareQrFile: () => Promise.reject(new StateError("Dieser Browser kann keine Bilder teilen")) },
      ["render {payload} 🙂", "check"],
      ["Teilen fehlgeschlagen: Dieser Browser kann keine Bilder teilen"],
    ],
    [
      "Speichern",
      { saveGeneratedQr: () => Promise.reject(new StateError("Kein Zugriff auf die Galerie")) },
      ["render {payload} 🙂", "check"],
      ["Speichern fehlgeschlagen: Kein Zugriff auf die Galerie"],
    ],
  ] as [string, Partial<CodeViewServices>, string[], string[]][])("%s runs its action and tells the outcome", async (label, overrides, calls, snacks) => {
    const view = mount(overrides);
    await view.click(label);
    // The click handlers discard their promises, so there is nothing to await; a timer task runs
    // only after the pending microtasks of the fakes have drained.
    await new Promise((resolve) => setTimeout(resolve));
    // The payload exists only inside `mount`, so the table carries a placeholder. `replace` fills
    // in just the first one, and no row has two in one call.
    expect(view.calls).toEqual(calls.map((call) => call.replace("{payload}", view.payload)));
    expect(view.snacks).toEqual(snacks);
  });

  it("drops the message of an action that ends after the page has closed", async () => {
    let finish: () => void = () => undefined;
    // Holds the save open: the executor hands its `resolve` to `finish`, and the export stays
    // pending until the test calls it.
    const view = mount({ saveGeneratedQr: () => new Promise<void>((resolve) => (finish = resolve)) });
    await view.click("Speichern");
    view.page.mounted = false;
    finish();
    await new Promise((resolve) => setTimeout(resolve));
    expect(view.snacks).toEqual([]);
  });

  // The SVG path has neither a "check" nor a "save" entry, as it skips the read-back and leaves
  // the library alone. Its failure text has the same prefix as the PNG one.
  it.each<[string, Partial<CodeViewServices>, string[], string[]]>([
    ["saves", {}, ["svg {payload} 🙂", "keep tavelo.svg"], ["Als SVG gespeichert"]],
    [
      "tells a refused save",
      { saveQrSvg: () => Promise.reject(new StateError("Kein Zugriff auf die Galerie")) },
      ["svg {payload} 🙂"],
      ["Speichern fehlgeschlagen: Kein Zugriff auf die Galerie"],
    ],
  ])("Als SVG speichern from the arrow beside Speichern %s", async (_name, overrides, calls, snacks) => {
    const view = mount(overrides);
    await userEvent.click(view.root.querySelector<HTMLElement>("[aria-label='Weitere Speicherarten']")!);
    await userEvent.click(view.root.querySelector<HTMLElement>("[role=menuitem]")!);
    await new Promise((resolve) => setTimeout(resolve));
    expect(view.calls).toEqual(calls.map((call) => call.replace("{payload}", view.payload)));
    expect(view.snacks).toEqual(snacks);
  });

  it("keeps the screen on while it is shown", async () => {
    const view = mount();
    // Preact runs `useEffect` after rendering, so the lock may not be taken yet when `mount`
    // returns; the release is an effect cleanup and is expected as soon as `unmountAll` returns.
    await vi.waitFor(() => expect(view.wake).toEqual(["held"]));
    unmountAll();
    expect(view.wake).toEqual(["held", "released"]);
  });

  it("goes back with the back button", async () => {
    const view = mount();
    await userEvent.click(view.root.querySelector<HTMLElement>(".back-button")!);
    // The exact list also shows that going back starts no export, copy or share.
    expect(view.calls).toEqual(["pop"]);
  });
});
