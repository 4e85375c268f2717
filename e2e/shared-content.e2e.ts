import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { codePicture } from "./support/code-picture";

/** The consumer the app hands `launchQueueStub`. */
interface LaunchCatcher {
  __launch: (params: unknown) => void;
}

/** Stands in for the launch queue of an installed app: the app's consumer is kept in `window.__launch`. */
function launchQueueStub(): void {
  Object.defineProperty(window, "launchQueue", {
    value: {
      setConsumer(consumer: (params: unknown) => void) {
        (window as unknown as LaunchCatcher).__launch = consumer;
      },
    },
  });
}

const resultHeading = (page: Page) => page.getByRole("heading", { name: "Scan-Ergebnis" });

/**
 * Posts a form to the app's share target from a page of no origin, the way Android's share
 * sheet opens an installed web app: a navigation with a multipart POST.
 */
async function shareWith(sender: Page, baseURL: string, fields: { text?: string; picture?: Buffer }) {
  // Leaving the app first also makes a second share from the same tab a fresh start.
  await sender.goto("about:blank");
  await sender.setContent(`<form method="post" enctype="multipart/form-data" action="${baseURL}share-target">
    <input name="title" value="Geteilt"><input name="text"><input type="file" name="picture"></form>`);
  // A field left out is still part of the form and is sent empty.
  if (fields.text !== undefined) await sender.locator("input[name=text]").fill(fields.text);
  if (fields.picture) {
    await sender.locator("input[type=file]").setInputFiles({ name: "code.png", mimeType: "image/png", buffer: fields.picture });
  }
  // Only starts the navigation; the caller then waits for what the app shows.
  await sender.evaluate(() => document.querySelector("form")!.submit());
}

describe("content from other apps", () => {
  it("declares a share target and file handlers, and opens a shared picture and a shared link", async () => {
    const { page, context, baseURL } = await openApp();
    const manifest = await (await context.request.get(`${baseURL}manifest.webmanifest`)).json();
    expect(manifest.share_target).toMatchObject({
      action: "/share-target",
      method: "POST",
      enctype: "multipart/form-data",
      params: { files: [{ name: "picture" }] },
    });
    // Sorted, because the order of the keys does not matter.
    expect(Object.keys(manifest.file_handlers[0].accept).sort()).toEqual(["image/gif", "image/jpeg", "image/png", "image/webp"]);
    // the share sheet reaches an installed app, that is one whose service worker runs
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // A second tab of the same context shares the service worker and the caches with the first.
    const sender = await context.newPage();
    await shareWith(sender, baseURL, { picture: codePicture("Geteilt aus der Galerie") });
    await resultHeading(sender).waitFor();
    expect(await sender.locator(".scan-result__raw").innerText()).toBe("Geteilt aus der Galerie");
    // the address loses its mark and the kept picture is gone, so a reload shows nothing twice
    expect(new URL(sender.url()).search).toBe("");
    expect(await sender.evaluate(() => caches.has("tavelo-shared"))).toBe(false);

    // The blanks around the link must be gone in the form below, and the text must be recognised
    // as an address.
    await shareWith(sender, baseURL, { text: " https://example.org/geteilt " });
    await sender.getByRole("tab", { name: "Generator", selected: true }).waitFor();
    expect(await sender.locator(".format-grid__tile--selected").getAttribute("data-format")).toBe("url");
    expect(await sender.locator(".generator-page__form input").inputValue()).toBe("https://example.org/geteilt");
  });

  it("reads a picture the installed app is opened with", async () => {
    const { page } = await openApp({
      initScripts: [launchQueueStub],
    });
    const bytes = [...codePicture("Aus dem Dateimanager")];
    await page.waitForFunction(() => "__launch" in window);
    await page.evaluate((data) => {
      const file = new File([new Uint8Array(data)], "code.png", { type: "image/png" });
      (window as unknown as LaunchCatcher).__launch({
        files: [{ kind: "file", getFile: async () => file }],
      });
    }, bytes);
    await resultHeading(page).waitFor();
    expect(await page.locator(".scan-result__raw").innerText()).toBe("Aus dem Dateimanager");
  });
});
