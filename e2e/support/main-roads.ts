import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { themeColors } from "../../src/theme/theme-css";
import { codePicture } from "./code-picture";
import { decodePng } from "./decode-png";
import type { Target } from "./engine-page";
import { launchEngine, waitTimeout, type ColorScheme, type EngineOptions, type EngineSession } from "./engines";
import { serveBuild, type BuildServer } from "./server";
import { storedSavedCodes, type SavedCodesStore } from "./stored-codes";

export interface EngineRun {
  /** The run's name in the report, e.g. "WebKit as Safari". */
  readonly name: string;
  readonly engine: EngineOptions;
  /** Where the app finds room for the saved codes in this engine. */
  readonly store: SavedCodesStore;
  /** The app has to try sync access handles in its file worker first (no writable streams). */
  readonly triesSyncAccess?: boolean;
}

/**
 * Console messages that the engines print for what they do not know, kept on purpose.
 * `interactive-widget=resizes-content` makes Chrome and Firefox on Android shrink the page
 * above the on-screen keyboard, so that the generator's buttons and the snack bars stay in
 * sight while typing; Safari ignores the key (it never resizes the page for the keyboard)
 * and says so on the console.
 */
const knownConsole = [/Viewport argument key "interactive-widget" not recognized and ignored\./];

const tab = (name: string): Target => ({ role: "tab", name });
const button = (name: string, within?: string): Target => ({ role: "button", name, within });
const textField = (name: string): Target => ({ role: "textbox", name });

function shows(text: string): boolean {
  return !!document.body && document.body.innerText.includes(text);
}

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 0xff}, ${n & 0xff})`;
}

function bodyBackground(): string {
  return getComputedStyle(document.body).backgroundColor;
}

/** The PNG files the browser has finished downloading. */
function downloadedPngs(folder: string): string[] {
  try {
    return readdirSync(folder).filter((name) => name.endsWith(".png"));
  } catch {
    return [];
  }
}

/**
 * The app's main roads in one engine, in one browser whose profile lives through the
 * whole run (as a phone's does): a server of the run's own serves the built app, so that
 * the offline road can take it away.
 */
export function mainRoads(run: EngineRun): void {
  describe(run.name, () => {
    let server: BuildServer;
    let session: EngineSession;
    let app: string;

    const unknownConsole = async (target: EngineSession) =>
      (await target.takeConsole()).filter((line) => !knownConsole.some((known) => known.test(line)));

    /** A road: after it, the console holds no error or warning but the known ones (a failure shows them). */
    const road = (name: string, body: () => Promise<void>) =>
      it(name, async () => {
        try {
          await body();
        } catch (error) {
          const messages = await unknownConsole(session);
          if (error instanceof Error && messages.length > 0) error.message += `\nThe console said:\n${messages.join("\n")}`;
          throw error;
        }
        expect(await unknownConsole(session), "console errors and warnings").toEqual([]);
      }, 3 * waitTimeout);

    const open = async () => {
      await session.goto(app);
      await session.waitFor("the Scanner tab", () => window.__tavelo.find({ role: "tab", name: "Scanner" }) !== null);
    };

    beforeAll(async () => {
      server = await serveBuild(inject("buildDir"));
      app = server.url;
      session = await launchEngine(run.engine);
    }, 4 * waitTimeout);

    afterAll(async () => {
      await session?.close();
      await server?.close();
    });

    road("reports Content-Security-Policy violations and uncaught errors, so that no road passes over them", async () => {
      await open();
      await session.evaluate(() => {
        const image = new Image();
        image.src = "https://example.org/pixel.png";
        document.body.append(image);
        void Promise.reject(new Error("kaputt"));
      });
      const seen: string[] = [];
      const planted = ["example.org/pixel.png", "kaputt"];
      await expect
        .poll(async () => {
          seen.push(...(await unknownConsole(session)));
          return planted.map((text) => seen.some((line) => line.includes(text)));
        }, { timeout: waitTimeout })
        .toEqual([true, true]);
      expect(seen.filter((line) => !planted.some((text) => line.includes(text))), "other console errors and warnings").toEqual([]);
    });

    const livePicture = () =>
      session.waitFor("the camera's picture", () => {
        const video = document.querySelector("video");
        return !!video && video.readyState >= 2 && !video.paused && video.videoWidth > 0;
      });

    road("loads without a console error and shows the camera's live picture", async () => {
      await open();
      await livePicture();
      expect(await session.evaluate(() => document.documentElement.lang)).toBe("de");
    });

    road("reads a code that the camera shows", async () => {
      await open();
      // Running first: the stream that asking for the camera opened is taken by the first
      // start, else the start below would take it up instead of opening the camera anew.
      await livePicture();
      const text = `https://example.org/kamera/${run.engine.engine}`;
      await session.evaluate((png) => window.__tavelo.cameraShows(png), codePicture(text).toString("base64"));
      // Back from the Generator tab, the scanner starts the camera anew: now it shows the code.
      await session.click(tab("Generator"));
      await session.click(tab("Scanner"));
      await session.waitFor("the scan result", shows, "Scan-Ergebnis");
      await session.waitFor("the scanned text", shows, text);
      await session.evaluate(() => window.__tavelo.cameraShows(null));
      await session.click(button("Zurück"));
      await session.waitFor("the scanner", (t: string) => !document.body.innerText.includes(t), "Scan-Ergebnis");
    });

    road("reads a code from a picture of the gallery", async () => {
      await open();
      const text = `Aus der Galerie von ${run.name}`;
      await session.evaluate(
        (base64) => window.__tavelo.pickFiles([{ name: "code.png", type: "image/png", base64 }]),
        codePicture(text, { side: 640, offset: 100 }).toString("base64"),
      );
      await session.click(button("Aus Galerie scannen"));
      await session.waitFor("the scanned text", shows, text);
      expect(await session.evaluate(shows, "Scan-Ergebnis")).toBe(true);
    });

    road("previews a generated code that reads back as the typed text", async () => {
      await open();
      await session.click(tab("Generator"));
      const text = `Grüße aus ${run.name}`;
      await session.type(textField("Text"), text);
      await session.waitFor("the payload line", shows, text);
      const dataUrl = await session.waitFor("the preview", () => {
        // The code's canvas draws the dark modules; the white around them is the card's.
        // (one pixel per module, which the page enlarges: so does this copy, 8 times)
        const code = document.querySelector<HTMLCanvasElement>(".generator-page .qr-preview canvas");
        if (!code || code.width === 0) return null;
        const card = document.createElement("canvas");
        card.width = code.width * 8 + 80;
        card.height = code.height * 8 + 80;
        const context = card.getContext("2d")!;
        context.fillStyle = "#fff";
        context.fillRect(0, 0, card.width, card.height);
        context.imageSmoothingEnabled = false;
        context.drawImage(code, 40, 40, code.width * 8, code.height * 8);
        return card.toDataURL("image/png");
      });
      expect(await decodePng(Buffer.from(dataUrl.split(",")[1], "base64"))).toEqual([text]);
    });

    const openLibrary = async () => {
      await session.click(tab("Generator"));
      await session.click(button("Gespeicherte Codes"));
      await session.waitFor("the library", (title: string) => window.__tavelo.find({ role: "heading", name: title }) !== null, "Gespeicherte Codes");
    };
    const emptyLibrary = "Noch keine gespeicherten QR-Codes.";

    road(`saves a code as a PNG download and into the library (${run.store}), which keeps it across a reload, and deletes it`, async () => {
      await open();
      await session.click(tab("Generator"));
      const text = `Gespeichert in ${run.name}`;
      await session.type(textField("Text"), text);
      await session.click(button("Speichern"));
      expect(await session.waitFor("the message after saving", () => document.querySelector("[role=status]")?.textContent)).toBe(
        "In Galerie und Bibliothek gespeichert",
      );
      await expect.poll(() => downloadedPngs(session.downloads), { timeout: waitTimeout }).toHaveLength(1);
      const [png] = downloadedPngs(session.downloads);
      expect(png).toMatch(/^tavelo-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.png$/);
      await expect.poll(async () => decodePng(readFileSync(join(session.downloads, png))), { timeout: waitTimeout }).toEqual([text]);
      expect(await session.evaluate(storedSavedCodes, run.store)).toContain(JSON.stringify(text));
      const files = await session.evaluate(() =>
        performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname.split("/").pop() ?? ""),
      );
      expect(files.some((name) => name.startsWith("sync-access-worker-")), "the file worker was asked").toBe(run.triesSyncAccess === true);

      await session.reload();
      await openLibrary();
      await session.waitFor("the saved code in the library", shows, text);
      // The keyboard's way to delete (a swipe needs a touch screen).
      await session.press(button("Löschen", ".library-page"), "Delete");
      await session.waitFor("the empty library", shows, emptyLibrary);
      // Opened again, the library reads the store anew.
      await session.click(button("Zurück"));
      await openLibrary();
      await session.waitFor("the empty library, opened again", shows, emptyLibrary);
      expect(await session.evaluate(storedSavedCodes, run.store)).toBe("[]");
      await session.reload();
      await openLibrary();
      await session.waitFor("the empty library after a reload", shows, emptyLibrary);
    });

    road("follows the system's light and dark scheme", async () => {
      const colors = themeColors();
      await open();
      expect(await session.evaluate(bodyBackground)).toBe(rgb(colors.light));
      const dark = async (target: EngineSession) =>
        target.waitFor("the dark background", (expected: string) => getComputedStyle(document.body).backgroundColor === expected, rgb(colors.dark));
      if (await session.setColorScheme("dark")) {
        await dark(session);
        await session.setColorScheme("light");
        await session.waitFor("the light background", (expected: string) => getComputedStyle(document.body).backgroundColor === expected, rgb(colors.light));
        return;
      }
      // Where the scheme is read only at launch: a second browser in the dark.
      const scheme: ColorScheme = "dark";
      const other = await launchEngine({ ...run.engine, colorScheme: scheme });
      try {
        await other.goto(app);
        await dark(other);
        expect(await unknownConsole(other), "console errors and warnings in the dark").toEqual([]);
      } finally {
        await other.close();
      }
    });

    // Last: it takes the server away.
    road("starts offline after a first visit, and still scans and generates", async () => {
      await open();
      // Installed by an earlier visit of this profile, the worker controls every page that loads after it.
      try {
        await session.waitFor("the service worker installed", () =>
          navigator.serviceWorker.getRegistration().then((registration) => !!registration?.active),
        );
      } catch (error) {
        const state = await session.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration) return "none";
          const { installing, waiting, active } = registration;
          return JSON.stringify({ installing: installing?.state, waiting: waiting?.state, active: active?.state });
        });
        if (error instanceof Error) error.message += `\nThe registration: ${state}`;
        throw error;
      }
      await session.reload();
      await session.waitFor("the service worker in control", () => !!navigator.serviceWorker.controller);
      await server.close();
      await session.reload();
      await session.waitFor("the Scanner tab offline", () => window.__tavelo.find({ role: "tab", name: "Scanner" }) !== null);
      const text = `Offline in ${run.name}`;
      await session.evaluate(
        (base64) => window.__tavelo.pickFiles([{ name: "code.png", type: "image/png", base64 }]),
        codePicture(text).toString("base64"),
      );
      await session.click(button("Aus Galerie scannen"));
      await session.waitFor("the text scanned offline", shows, text);
      await session.click(button("Zurück"));
      await session.click(tab("Generator"));
      await session.type(textField("Text"), "offline");
      await session.waitFor("the preview offline", () => !!document.querySelector(".generator-page .qr-preview canvas"));
    });
  });
}
