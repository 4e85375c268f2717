/*
 * Checks in a real browser which way a file leaves the page, by the save-file picker, the share
 * sheet or a download link, and what the caller gets when the user or the browser refuses. The
 * code under test picks the way from what it finds on `window` and `navigator`, so the tests put
 * fakes there before saving and the shared cleanup takes them away again. A picker wins over the
 * other two ways, so tests of those first set it to undefined, in case the browser running them
 * has one. The last tests cover replacing the saver and saving files that are not PNG pictures.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { StateError } from "../lib/state-error";
import { saveFile, saveToGallery, setGallerySaver } from "./gallery";

/**
 * Taken while the module loads, before a test replaces it; undefined where the browser has no
 * picker, and then the cleanup deletes the property.
 */
const original = Object.getOwnPropertyDescriptor(window, "showSaveFilePicker");

function usePicker(picker: unknown): void {
  // Configurable, so that it can be defined again and deleted. An undefined value counts as no
  // picker, since only a function is accepted.
  Object.defineProperty(window, "showSaveFilePicker", { value: picker, configurable: true, writable: true });
}

const iPhone = {
  userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1",
  platform: "iPhone",
  maxTouchPoints: 5,
};
const stubbed = ["userAgent", "platform", "maxTouchPoints", "share", "canShare"] as const;

/** Makes the page look like a phone with a share sheet that answers with `answer`; gives what it was handed. */
function useDevice(device: Partial<typeof iPhone>, sheet: { canShareFiles: boolean; answer?: () => Promise<void> }) {
  // Returned while still empty; it fills as the page shares, so tests read it after saving.
  const handed: ShareData[] = [];
  const values: Record<string, unknown> = {
    ...device,
    // Data without files always passes, so `canShareFiles` decides about files alone.
    canShare: (data: ShareData) => sheet.canShareFiles || !data.files,
    share: async (data: ShareData) => {
      // Recorded before the answer, so a sheet that is then closed still counts as shown.
      handed.push(data);
      await sheet.answer?.();
    },
  };
  for (const [key, value] of Object.entries(values)) {
    // An own property hides the browser's value, which lives on the prototype.
    Object.defineProperty(navigator, key, { value, configurable: true });
  }
  return handed;
}

/** Records the download links the page clicks instead of following them. */
function recordDownloads() {
  const clicked: { href: string; download: string }[] = [];
  // A plain function, because `this` has to be the link that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  return clicked;
}

afterEach(() => {
  // Deleting the own property uncovers the browser's real one; for a key that was not set it does
  // nothing.
  for (const key of stubbed) delete (navigator as unknown as Record<string, unknown>)[key];
  if (original) Object.defineProperty(window, "showSaveFilePicker", original);
  else delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  setGallerySaver(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Name and type steer the saving; the bytes only have to arrive unchanged.
 */
const png = () => new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], "tavelo-2026-03-04_07-08-09.png", { type: "image/png" });

describe("browser gallery", () => {
  it("writes the PNG through the save-file picker, starting in the pictures folder with its name and the PNG type", async () => {
    const written: Blob[] = [];
    const calls: string[] = [];
    const picker = vi.fn(async () => ({
      createWritable: async () => ({
        write: async (data: Blob) => void written.push(data),
        close: async () => void calls.push("close"),
        abort: async () => void calls.push("abort"),
      }),
    }));
    usePicker(picker);
    const file = png();
    await saveToGallery(file);
    expect(picker).toHaveBeenCalledWith({
      id: "tavelo",
      startIn: "pictures",
      suggestedName: "tavelo-2026-03-04_07-08-09.png",
      types: [{ description: "PNG-Bild", accept: { "image/png": [".png"] } }],
    });
    expect(written).toHaveLength(1);
    expect(new Uint8Array(await written[0].arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
    // Close without abort: the written content becomes the file's only on close.
    expect(calls).toEqual(["close"]);
  });

  it.each(["AbortError", "NotAllowedError", "SecurityError"])(
    "reports a picker that ends in %s as no access to the gallery",
    async (name) => {
      usePicker(async () => {
        throw new DOMException("refused", name);
      });
      // Turns the rejection into a value, so that both its class and its text can be checked; a
      // save that wrongly succeeds gives undefined and fails below.
      const failure = await saveToGallery(png()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StateError);
      expect(String(failure)).toBe("Kein Zugriff auf die Galerie");
    },
  );

  it("passes a failed write through and leaves the old file content", async () => {
    const calls: string[] = [];
    usePicker(async () => ({
      createWritable: async () => ({
        write: async () => {
          // The picker has already given a place by now, so this is no refusal and must keep its
          // own name instead of becoming a StateError.
          throw new DOMException("disk full", "QuotaExceededError");
        },
        close: async () => void calls.push("close"),
        abort: async () => void calls.push("abort"),
      }),
    }));
    await expect(saveToGallery(png())).rejects.toMatchObject({ name: "QuotaExceededError" });
    // Abort throws away what was written so far; a close here would put a half-written file in
    // place of the old one.
    expect(calls).toEqual(["abort"]);
  });

  it("without a save-file picker downloads the PNG under its name and lets the object URL go afterwards", async () => {
    usePicker(undefined);
    // Only setTimeout is faked: the timer that revokes the URL waits for runAllTimers, while
    // promises and fetch go on for real.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const file = png();
    await saveToGallery(file);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe(file.name);
    expect(clicked[0].href).toMatch(/^blob:/);
    // The URL must still work after the click has returned, as the browser reads a download later.
    expect(new Uint8Array(await (await fetch(clicked[0].href)).arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));
    expect(document.querySelector("a[download]")).toBeNull();
    vi.runAllTimers();
    // The timer has run and revoked the URL, so the same fetch now fails.
    await expect(fetch(clicked[0].href)).rejects.toThrow();
  });

  it("on an iPhone hands the PNG to the share sheet, whose Save Image puts it into Photos", async () => {
    usePicker(undefined);
    const handed = useDevice(iPhone, { canShareFiles: true });
    const clicked = recordDownloads();
    const file = png();
    await saveToGallery(file);
    // The gallery passes on only the files; the title is added on the way by share().
    expect(handed).toEqual([{ title: "Tavelo", files: [file] }]);
    expect(clicked).toEqual([]);
  });

  it("on an iPad reports a closed share sheet as no access to the gallery", async () => {
    usePicker(undefined);
    // This iPad calls itself a Mac in both texts, which leaves the five touch points to tell it
    // apart.
    const iPad = { userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605.1.15", platform: "MacIntel" };
    useDevice({ ...iPad, maxTouchPoints: 5 }, {
      canShareFiles: true,
      // The sheet's AbortError takes the same path as a cancelled picker and ends in the same
      // message.
      answer: () => Promise.reject(new DOMException("Abort due to cancellation of share.", "AbortError")),
    });
    const failure = await saveToGallery(png()).catch((error: unknown) => error);
    expect(String(failure)).toBe("Kein Zugriff auf die Galerie");
  });

  // The share sheet needs both an Apple mobile device and a sheet that takes files. Each row meets
  // just one of the two, so both fall through to the download.
  it.each<[string, Partial<typeof iPhone>, boolean]>([
    ["an iPhone whose share sheet takes no files", iPhone, false],
    ["a phone that is no iPhone, though it shares files", { ...iPhone, userAgent: "Mozilla/5.0 (Linux; Android 14)", platform: "Linux" }, true],
  ])("downloads on %s", async (_name, device, canShareFiles) => {
    usePicker(undefined);
    const handed = useDevice(device, { canShareFiles });
    const clicked = recordDownloads();
    await saveToGallery(png());
    expect(handed).toEqual([]);
    expect(clicked.map((link) => link.download)).toEqual(["tavelo-2026-03-04_07-08-09.png"]);
  });

  it("lets a replacement saver take over until it is reset", async () => {
    const saved: string[] = [];
    setGallerySaver(async (file) => void saved.push(file.name));
    await saveToGallery(png());
    expect(saved).toEqual(["tavelo-2026-03-04_07-08-09.png"]);
    setGallerySaver(null);
    // A picker that cancels proves the reset: the browser's saver turns this into a StateError,
    // while the replacement would simply succeed.
    usePicker(async () => {
      throw new DOMException("cancelled", "AbortError");
    });
    await expect(saveToGallery(png())).rejects.toBeInstanceOf(StateError);
  });

  // The ids differ by kind, so the browser remembers a folder for pictures apart from the one for
  // backups.
  it.each([
    ["application/json", "tavelo-bibliothek-2026-03-04.json", { id: "tavelo-dateien", startIn: "documents", types: [{ description: "Tavelo-Sicherung", accept: { "application/json": [".json"] } }] }],
    ["image/svg+xml", "tavelo-2026-03-04_07-08-09.svg", { id: "tavelo", startIn: "pictures", types: [{ description: "SVG-Grafik", accept: { "image/svg+xml": [".svg"] } }] }],
  ])("offers a %s file under its own kind, and passes a cancelled picker on as it is", async (type, name, options) => {
    const picker = vi.fn(async () => ({
      createWritable: async () => ({ write: async () => undefined, close: async () => undefined, abort: async () => undefined }),
    }));
    usePicker(picker);
    await saveFile(new File(["x"], name, { type }));
    expect(picker).toHaveBeenCalledWith({ ...options, suggestedName: name });
    usePicker(async () => {
      throw new DOMException("cancelled", "AbortError");
    });
    // Unlike saveToGallery, saveFile gives back the picker's own exception, so a caller can tell a
    // cancel by its name.
    await expect(saveFile(new File(["x"], name, { type }))).rejects.toMatchObject({ name: "AbortError" });
  });
});
