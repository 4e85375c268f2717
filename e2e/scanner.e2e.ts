/*
 * Drives the scanner in Chromium with a generated video as its camera, from the first decoded code
 * through choices, zoom, torch and refusals to gallery pictures. The functions at the top are
 * passed as init scripts: they replace browser camera and permission methods inside the page and
 * leave their records on window, where the tests read them back through evaluate. Such a script
 * has to be installed when the app is opened, because it only affects calls made after it has run.
 * Camera changes happen asynchronously, so many checks poll, while checks that nothing happens
 * wait a fixed time and then look once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app";
import { codePicture } from "./support/code-picture";
import { blankVideo, codesVideo, codeVideo, fakeCameraArgs, noCameraArgs, showOnCamera } from "./support/fake-camera";
import { cameraBusy } from "./support/page-stubs";

/** The camera streams `recordStreams` keeps. */
interface StreamLog {
  /**
   * Set only by recordStreams. Streams are added and never removed, so stopped ones stay in the
   * list beside the running one.
   */
  __streams: MediaStream[];
}

/** Keeps every camera stream the app opens, so a test can see whether it still runs. */
function recordStreams(): void {
  // The DOM types promise mediaDevices, but browsers leave it out on insecure pages. Without the
  // guard the script would throw there; with it the list is simply not created.
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (!media) return;
  // The native method needs its own object as receiver, so it is bound before being called as a
  // plain function.
  const original = media.getUserMedia.bind(media);
  const win = window as unknown as StreamLog;
  win.__streams = [];
  media.getUserMedia = async (constraints) => {
    // A refused request rejects here and passes on to the app unchanged, so only streams that
    // really opened are recorded.
    const stream = await original(constraints);
    win.__streams.push(stream);
    return stream;
  };
}

/** The Permissions API reports the camera as blocked for good. */
function cameraBlocked(): void {
  const query = navigator.permissions.query.bind(navigator.permissions);
  // Only the camera question gets the fixed answer; other permissions still reach the browser.
  // getUserMedia itself is left alone.
  navigator.permissions.query = (descriptor) =>
    descriptor && descriptor.name === "camera"
      ? Promise.resolve({
          state: "denied",
          name: "camera",
          onchange: null,
          // The empty listener methods let a caller subscribe as it would on a real status object;
          // no change event ever comes.
          addEventListener() {},
          removeEventListener() {},
        } as unknown as PermissionStatus)
      : query(descriptor);
}

/**
 * Headless Chromium answers every camera question with a refusal and then reports the
 * camera as blocked; a phone's browser that may still ask reports "prompt" instead.
 */
function cameraMayAsk(): void {
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async (descriptor) => {
    // The browser is asked first, and only a "denied" for the camera is rewritten. Once a test
    // grants the permission, the real "granted" passes through, which the test that asks again
    // needs.
    const status = await query(descriptor);
    if (!descriptor || descriptor.name !== "camera" || status.state !== "denied") return status;
    return {
      state: "prompt",
      name: "camera",
      onchange: null,
      addEventListener() {},
      removeEventListener() {},
    } as unknown as PermissionStatus;
  };
}

/** The cue `cameraOnCue` waits for. */
interface CameraCue {
  __openCamera: () => void;
}

/** The camera opens only once the test calls `window.__openCamera()`. */
function cameraOnCue(): void {
  const media = navigator.mediaDevices;
  const original = media.getUserMedia.bind(media);
  // The promise's executor runs at once, so __openCamera exists as soon as the script has run.
  // There is one cue for the whole page: after it has been given, later requests pass without
  // delay.
  const cue = new Promise<void>((resolve) => ((window as unknown as CameraCue).__openCamera = resolve));
  media.getUserMedia = async (constraints) => {
    await cue;
    return original(constraints);
  };
}

/** A track's zoom and torch, which the types of this DOM do not know yet. */
interface CameraExtras {
  zoom?: number;
  torch?: boolean;
}

/** The zoom levels `cameraWithZoom` kept. */
interface ZoomLog {
  __zoom: number[];
}

/** A camera with a zoom from 1× to 4× that was left at 2×; the zoom levels the app sets are kept. */
function cameraWithZoom(): void {
  const win = window as unknown as ZoomLog;
  win.__zoom = [];
  // The zoom is stored on the track object itself, so a newly opened track starts at 2 again,
  // whatever an earlier one was set to.
  type ZoomedTrack = MediaStreamTrack & { __zoom?: number };
  // Patching the prototype reaches tracks that do not exist yet. The replacements are function
  // expressions rather than arrows because they need the track as their receiver.
  const proto = MediaStreamTrack.prototype;
  const capabilities = proto.getCapabilities;
  const settings = proto.getSettings;
  proto.getCapabilities = function (this: MediaStreamTrack) {
    const zoomed: MediaTrackCapabilities & { zoom: { min: number; max: number; step: number } } = {
      ...capabilities.call(this),
      zoom: { min: 1, max: 4, step: 0.1 },
    };
    return zoomed;
  };
  proto.getSettings = function (this: ZoomedTrack) {
    // Reports 2 until the app has applied a zoom, then the last applied value: after applying 1 it
    // reports 1.
    const zoomed: MediaTrackSettings & CameraExtras = { ...settings.call(this), zoom: this.__zoom ?? 2 };
    return zoomed;
  };
  // Replaces the native method completely, so nothing reaches the fake device. Only a zoom in the
  // first "advanced" entry is seen; other calls resolve without leaving a trace in the log.
  proto.applyConstraints = async function (this: ZoomedTrack, constraints?: MediaTrackConstraints) {
    const zoom = (constraints?.advanced?.[0] as CameraExtras | undefined)?.zoom;
    if (zoom === undefined) return;
    this.__zoom = zoom;
    win.__zoom.push(zoom);
  };
}

/** The torch settings `cameraWithTorch` kept. */
interface TorchLog {
  __torch: boolean[];
}

/** A camera with a torch; the torch settings the app applies are kept. */
function cameraWithTorch(): void {
  const win = window as unknown as TorchLog;
  win.__torch = [];
  const proto = MediaStreamTrack.prototype;
  const capabilities = proto.getCapabilities;
  proto.getCapabilities = function (this: MediaStreamTrack) {
    const lit: MediaTrackCapabilities & { torch: boolean } = { ...capabilities.call(this), torch: true };
    return lit;
  };
  proto.applyConstraints = async function (constraints?: MediaTrackConstraints) {
    const torch = (constraints?.advanced?.[0] as CameraExtras | undefined)?.torch;
    // Comparing with undefined rather than testing for truth also keeps a false, so switching the
    // torch off would show up in the log.
    if (torch !== undefined) win.__torch.push(torch);
  };
}

/**
 * Counts the video tracks that still run, over every stream recorded so far. After one stop and
 * restart the list holds two streams, but the stopped track is "ended" and the count is 1. Without
 * recordStreams the list is missing and the result is 0, so a zero proves something only in tests
 * that install that script.
 */
async function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      ((window as unknown as { __streams?: MediaStream[] }).__streams ?? [])
        .flatMap((stream) => stream.getVideoTracks())
        .filter((track) => track.readyState === "live").length,
  );
}

const resultHeading = (page: Page) => page.getByRole("heading", { name: "Scan-Ergebnis" });

/** A grey-scale PNG; with `text`, a small QR Code in the corner of a large picture. */
function picture(text: string | null, side = 2400): Buffer {
  return codePicture(text, { scale: 4, side, offset: 100 });
}

async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening has to begin before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Aus Galerie scannen" }).click();
  await (await chooser).setFiles(file);
}

describe("scanner", () => {
  it("opens one result per code; after \"Weiter scannen\" the code still in view stays closed, a new one opens", async () => {
    const wifi = "WIFI:T:WPA;S:Tavelo Gäste;P:geheim;;";
    // The handle is kept because showOnCamera later changes what this same camera shows.
    const camera = codeVideo(wifi);
    const { page } = await openApp({
      args: fakeCameraArgs(camera),
      permissions: ["camera"],
      initScripts: [recordStreams],
    });
    await resultHeading(page).waitFor();
    const result = page.locator(".scan-result");
    await expect.poll(() => result.locator(".scan-result__badge").innerText()).toBe("WLAN");
    const tiles = await result.locator(".info-tile").allInnerTexts();
    // Label and value may be separated by line breaks in the page; collapsing white space turns
    // each tile into one comparable line.
    expect(tiles.map((tile) => tile.replace(/\s+/g, " ").trim())).toEqual([
      "Netzwerk Tavelo Gäste",
      "Sicherheit WPA",
      "Passwort geheim",
    ]);
    await result.getByRole("button", { name: "WLAN-Einstellungen" }).waitFor();
    expect(await result.locator(".scan-result__raw").innerText()).toBe(wifi);
    // the camera is off while the result is open, so the code in front of it opens nothing more
    expect(await liveTracks(page)).toBe(0);
    // Polling cannot prove that nothing more opens, since it would succeed at once. The pause
    // gives a second result time to appear before the count.
    await page.waitForTimeout(500);
    expect(await page.locator(".scan-result").count()).toBe(1);

    // scanning on with the same code still in view: the camera runs, the result stays closed
    await result.getByRole("button", { name: "Weiter scannen" }).click();
    await expect.poll(() => page.locator(".scan-result").count()).toBe(0);
    await expect.poll(() => liveTracks(page)).toBe(1);
    // The camera is known to run again by now, so this pause is time in which the code still in
    // view could have reopened its result.
    await page.waitForTimeout(1500);
    expect(await page.locator(".scan-result").count()).toBe(0);

    // another code is reported at once
    showOnCamera(camera, [{ text: "Der nächste Code" }]);
    await resultHeading(page).waitFor();
    expect(await page.locator(".scan-result__raw").innerText()).toBe("Der nächste Code");
  });

  it("pauses on a frame with two codes and offers the choice on it", async () => {
    // The right-hand code is listed first on purpose of the check below: the choice shows "Text"
    // (x 0.26) before "URL" (x 0.74), so its order follows the position in the picture and not
    // this list. That makes the URL number 2.
    const { page } = await openApp({
      args: fakeCameraArgs(
        codesVideo([
          { text: "https://example.org/rechts", x: 0.74, fill: 0.45 },
          { text: "Links im Bild", x: 0.26, fill: 0.45 },
        ]),
      ),
      permissions: ["camera"],
      initScripts: [recordStreams],
    });
    await page.getByText("2 QR-Codes gefunden – einen auswählen").waitFor();
    expect(await liveTracks(page)).toBe(0);
    // the frozen frame, as big as the camera's picture
    expect(await page.locator("canvas.scan-choice__image").evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([
      1280, 720,
    ]);
    expect(await page.locator(".scan-choice__row .list-tile__title").allInnerTexts()).toEqual(["Text", "URL"]);
    await page.getByRole("button", { name: "QR-Code 2: URL" }).click();
    await resultHeading(page).waitFor();
    expect(await page.locator(".scan-result__raw").innerText()).toBe("https://example.org/rechts");
    await page.getByRole("button", { name: "Weiter scannen" }).click();
    // One selector covers both views, so neither the choice nor the result may be left behind.
    await expect.poll(() => page.locator(".scan-choice, .scan-result").count()).toBe(0);
    await expect.poll(() => liveTracks(page)).toBe(1);
  });

  it("opens no result beneath the about dialog, and the code once the dialog is closed", async () => {
    const { page } = await openApp({
      args: fakeCameraArgs(codeVideo("https://example.org/")),
      permissions: ["camera"],
      initScripts: [cameraOnCue],
    });
    await page.getByRole("button", { name: "Info" }).click();
    const about = page.getByRole("dialog");
    await about.waitFor();
    // The cue comes only once the dialog is open. With a camera that started by itself, the result
    // could appear before the dialog did.
    await page.evaluate(() => (window as unknown as CameraCue).__openCamera());
    // A readyState of 2 means the video has a current frame. Only then does the missing result say
    // something about the dialog rather than about a camera that is still starting.
    await expect.poll(() => page.evaluate(() => document.querySelector("video")?.readyState ?? 0)).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    expect(await page.locator(".scan-result").count()).toBe(0);
    await page.keyboard.press("Escape");
    await about.waitFor({ state: "detached" });
    await resultHeading(page).waitFor();
    await page.locator(".scan-result__badge", { hasText: "URL" }).waitFor();
  });

  it("stops the camera on the Generator tab and starts it again on return", async () => {
    const { page } = await openApp({
      args: fakeCameraArgs(blankVideo()),
      permissions: ["camera"],
      initScripts: [recordStreams],
    });
    // Waiting for the running camera first gives the missing controls below their meaning; before
    // the start they would be absent anyway.
    await expect.poll(() => liveTracks(page)).toBe(1);
    // a camera without a torch: no torch switch; without a zoom: no slider
    expect(await page.getByRole("button", { name: "Blitz" }).count()).toBe(0);
    expect(await page.getByRole("slider", { name: "Zoom" }).count()).toBe(0);
    await page.getByRole("tab", { name: "Generator" }).click();
    await expect.poll(() => liveTracks(page)).toBe(0);
    // Stopping the tracks is not enough here: the video element must also have let go of its
    // stream. A page without a video element passes as well.
    expect(await page.evaluate(() => document.querySelector("video")?.srcObject ?? null)).toBeNull();
    await page.getByRole("tab", { name: "Scanner" }).click();
    await expect.poll(() => liveTracks(page)).toBe(1);
  });

  it.each([true, false])("offers the torch where the camera has one (phone: %s)", async (mobile) => {
    const { page } = await openApp({
      args: fakeCameraArgs(blankVideo()),
      permissions: ["camera"],
      mobile,
      initScripts: [cameraWithTorch],
    });
    const torch = page.getByRole("button", { name: "Blitz" });
    await torch.waitFor();
    expect(await torch.getAttribute("aria-pressed")).toBe("false");
    await torch.click();
    await expect.poll(() => torch.getAttribute("aria-pressed")).toBe("true");
    // The exact list shows that one click applies the torch once, and that the app sent no setting
    // of its own at the start.
    expect(await page.evaluate(() => (window as unknown as TorchLog).__torch)).toEqual([true]);
  });

  it("zooms where the camera can: slider and pinch, from the widest picture at every start", async () => {
    const { page } = await openApp({
      args: fakeCameraArgs(blankVideo()),
      permissions: ["camera"],
      initScripts: [cameraWithZoom],
    });
    const slider = page.getByRole("slider", { name: "Zoom" });
    await slider.waitFor();
    // Reads the whole log each time, so the comparisons below also fail on a zoom that was applied
    // twice or in the wrong order.
    const applied = () => page.evaluate(() => (window as unknown as ZoomLog).__zoom);
    // the camera kept 2× from before; the scanner starts at its minimum
    await expect.poll(applied).toEqual([1]);
    await slider.fill("2.5");
    await expect.poll(applied).toEqual([1, 2.5]);
    // The spoken value uses the German decimal comma, while the slider's own value takes a point.
    expect(await slider.getAttribute("aria-valuetext")).toBe("2,5×");

    // two fingers spread to twice their distance: twice the zoom, but not above the maximum
    await page.evaluate(() => {
      // The fingers start 60 pixels apart (100 and 160) and end 120 apart (100 and 220), a factor
      // of 2. From 2.5 that would be 5, which is cut to the camera's maximum of 4. Both share one
      // clientY, so only the horizontal distance counts.
      const camera = document.querySelector(".scanner-page__camera")!;
      const touch = (type: string, pointerId: number, clientX: number) =>
        camera.dispatchEvent(new PointerEvent(type, { pointerId, pointerType: "touch", clientX, clientY: 400, bubbles: true }));
      touch("pointerdown", 1, 100);
      touch("pointerdown", 2, 160);
      touch("pointermove", 2, 220);
      touch("pointerup", 1, 100);
      touch("pointerup", 2, 220);
    });
    await expect.poll(applied).toEqual([1, 2.5, 4]);
    expect(await slider.inputValue()).toBe("4");

    await page.getByRole("tab", { name: "Generator" }).click();
    await page.getByRole("tab", { name: "Scanner" }).click();
    // The fourth entry is the restart: the scanner sets its minimum again instead of carrying on
    // with the 4 from before.
    await expect.poll(applied).toEqual([1, 2.5, 4, 1]);
    expect(await slider.inputValue()).toBe("1");
  });

  it("asks again after a refusal and scans once the camera is allowed", async () => {
    const { page, context } = await openApp({
      args: fakeCameraArgs(codeVideo("https://example.org/")),
      initScripts: [cameraMayAsk],
    });
    await page.getByText("Tavelo braucht die Kamera, um Codes zu scannen.").waitFor();
    // Granted before the click, so that the request made by the button meets a camera that is
    // already allowed.
    await context.grantPermissions(["camera"]);
    await page.getByRole("button", { name: "Erlauben" }).click();
    await resultHeading(page).waitFor();
    await page.locator(".scan-result__badge", { hasText: "URL" }).waitFor();
    await page.getByRole("button", { name: "Im Browser öffnen" }).waitFor();
  });

  it("explains where to allow a camera blocked for good", async () => {
    const { page } = await openApp({ args: fakeCameraArgs(blankVideo()), initScripts: [cameraBlocked] });
    await page.getByText("Die Kamera wurde dauerhaft verweigert. Bitte in den Systemeinstellungen erlauben.").waitFor();
    // Asking again would be pointless once the browser has blocked the camera, so the button that
    // does so must be missing.
    expect(await page.getByRole("button", { name: "Erlauben" }).count()).toBe(0);
    await page.setViewportSize({ width: 360, height: 640 });
    // no web page can open the browser's settings: the button says what it unfolds
    expect(await page.getByRole("button", { name: "Einstellungen öffnen" }).count()).toBe(0);
    const help = page.getByRole("button", { name: "So geben Sie die Kamera frei" });
    expect(await help.getAttribute("aria-expanded")).toBe("false");
    await help.click();
    expect(await help.getAttribute("aria-expanded")).toBe("true");
    await page.getByText("So erlauben Sie die Kamera:").waitFor();
    // on a small phone the help makes the view scroll; its top stays reachable
    const { viewTop, iconTop } = await page.evaluate(() => ({
      viewTop: document.querySelector(".permission-view")!.getBoundingClientRect().top,
      iconTop: document.querySelector(".permission-view__icon")!.getBoundingClientRect().top,
    }));
    // If content taller than the view were centred, the icon would start above the view's top
    // edge, where scrolling cannot reach. An icon at or below that edge rules this out.
    expect(iconTop).toBeGreaterThanOrEqual(viewTop);
  });

  it.each([
    ["no camera", { args: noCameraArgs, permissions: ["camera"] }, "Keine Kamera gefunden"],
    [
      "a busy camera",
      { args: fakeCameraArgs(blankVideo()), permissions: ["camera"], initScripts: [cameraBusy] },
      "Die Kamera wird gerade von einer anderen App verwendet oder ist gestört",
    ],
  ])("shows why the camera does not run with %s", async (_name, options, message) => {
    const { page } = await openApp(options);
    const error = page.getByRole("alert");
    await error.getByText("Kamera nicht verfügbar").waitFor();
    expect(await error.innerText()).toContain(message);
    await page.getByRole("button", { name: "Erneut versuchen" }).click();
    await error.getByText("Kamera nicht verfügbar").waitFor();
  });

  it("says so when the decoder cannot be loaded, and reads the camera after \"Erneut versuchen\"", async () => {
    const { page, context } = await openApp({
      args: fakeCameraArgs(codeVideo("https://example.org/nach-dem-laden")),
      permissions: ["camera"],
      path: null,
    });
    // The decoder's WebAssembly is missing on the server.
    const missing = (route: { fulfill(options: { status: number }): Promise<void> }) => route.fulfill({ status: 404 });
    // The route must be in place before the app first asks for its decoder, which is why the test
    // loads the page itself afterwards. The handler is a named constant because unroute needs the
    // same function to remove it.
    await context.route("**/*.wasm", missing);
    await page.goto("");
    const error = page.getByRole("alert");
    await error.getByText("Scanner konnte nicht geladen werden").waitFor();
    // A decoder that fails to load and a camera that fails to start share the alert role, so the
    // text has to tell them apart.
    expect(await error.innerText()).not.toContain("Kamera nicht verfügbar");
    expect(await page.getByRole("heading", { name: "Scan-Ergebnis" }).count()).toBe(0);

    await context.unroute("**/*.wasm", missing);
    await page.getByRole("button", { name: "Erneut versuchen" }).click();
    await page.getByRole("heading", { name: "Scan-Ergebnis" }).waitFor();
    expect(await page.locator(".scan-result__raw").textContent()).toBe("https://example.org/nach-dem-laden");
  });

  it("shows a camera taken away and gets it back with \"Erneut versuchen\"", async () => {
    const { page } = await openApp({
      args: fakeCameraArgs(blankVideo()),
      permissions: ["camera"],
      initScripts: [recordStreams],
    });
    await expect.poll(() => liveTracks(page)).toBe(1);
    // what the system does when another app takes the camera
    await page.evaluate(() => {
      for (const stream of (window as unknown as { __streams: MediaStream[] }).__streams) {
        for (const track of stream.getVideoTracks()) {
          track.stop();
          // Calling stop() ends a track without firing "ended", since that event is meant for
          // endings the page did not cause. It is dispatched by hand so the app hears of the loss.
          track.dispatchEvent(new Event("ended"));
        }
      }
    });
    const error = page.getByRole("alert");
    await error.getByText("Die Kamera wurde getrennt oder von einer anderen App übernommen").waitFor();
    await page.getByRole("button", { name: "Erneut versuchen" }).click();
    // The stopped tracks remain in the log, so a count of 1 can only come from a newly opened
    // stream.
    await expect.poll(() => liveTracks(page)).toBe(1);
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  it("reads gallery pictures: a small code in a large photo, none, and a broken file", async () => {
    const { page } = await openApp({
      args: fakeCameraArgs(blankVideo()),
      permissions: ["camera"],
      initScripts: [recordStreams],
    });
    await page.getByRole("button", { name: "Aus Galerie scannen" }).waitFor();
    await expect.poll(() => liveTracks(page)).toBe(1);

    // With null the picture holds no code. The camera shows a blank video meanwhile, so no result
    // can come from there.
    await pickFromGallery(page, { name: "leer.png", mimeType: "image/png", buffer: picture(null, 600) });
    await page.getByText("Kein QR-Code im Bild gefunden").waitFor();

    // Name and type claim a PNG while the bytes are plain text, so the file is accepted as a
    // picture and fails only when it is decoded.
    await pickFromGallery(page, { name: "kaputt.png", mimeType: "image/png", buffer: Buffer.from("kein Bild") });
    await page.getByText("Bild konnte nicht gelesen werden: Die Datei ist kein lesbares Bild").waitFor();

    await pickFromGallery(page, { name: "foto.png", mimeType: "image/png", buffer: picture("  mitten im Bild  ") });
    await resultHeading(page).waitFor();
    await page.locator(".scan-result__badge", { hasText: "Text" }).waitFor();
    // The text has two spaces at each end. textContent returns them as stored, whereas innerText
    // follows the rendering and may drop them.
    expect(await page.locator(".scan-result__raw").evaluate((node) => node.textContent)).toBe("  mitten im Bild  ");
    expect(await liveTracks(page)).toBe(0);
    await page.getByRole("button", { name: "Weiter scannen" }).click();
    await expect.poll(() => liveTracks(page)).toBe(1);
  });
});
