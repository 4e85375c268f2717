/*
 * Drives ScannerPageState step by step against fakes, without a camera or a view. The fakes append
 * their calls to one shared log, so a single comparison checks both what ran and in which order.
 * Result and choice screens are promises that stay pending until a test closes them, which is how
 * the busy time is stretched. Most detection and picture tests start from granted(), which brings
 * the page to its settled state and empties the log; flush() then lets the started work run as far
 * as it can.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../lib/state-error";
import type { ScanKind } from "../models/enums";
import type { StillFrame } from "../platform/camera";
import type { DetectedBarcode } from "../platform/decoder-core";
import type { CameraPermission } from "../platform/permissions";
import { deferred } from "../test-support/deferred";
import { ScannerPageState, type ChoicePicture, type ScannerControllerLike } from "./scanner-page-state";

/**
 * A zero timeout fires only after the queued microtasks have run, so chains of settled promises
 * are finished by then. Work that waits for an unresolved deferred, such as an open result screen,
 * is still pending afterwards.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Setup {
  permission?: CameraPermission;
  clipboard?: () => Promise<Blob | null | "refused">;
  isActive?: boolean;
  picked?: () => Promise<File | null>;
  analysed?: () => Promise<DetectedBarcode[] | null>;
  /** Replaces the result screen, e.g. with one that fails to open. */
  pushed?: () => Promise<void>;
  /** Whether a dialog covers the scanner. */
  covered?: () => boolean;
  /** Stands in for the wait for the next drawn frame. */
  afterNextPaint?: (chore: () => void) => void;
}

/**
 * Builds the state and its fakes but asks for nothing yet: initState() is not called, so a test
 * has to run prepare() itself.
 */
function setup(options: Setup = {}) {
  const log: string[] = [];
  const results: { raw: string; close: () => void }[] = [];
  const choices: { texts: string[]; picture: ChoicePicture | null; close: () => void }[] = [];
  const held: string[][] = [];
  /** The format each result was opened with, and the one its kind was told. */
  const formats: string[] = [];
  // Holds one entry per createController() call, so its length counts the creations. The entries
  // are the very object the state drives, so replacing a method on controllers[0] changes what the
  // state calls.
  const controllers: ScannerControllerLike[] = [];
  /** Per request: whether the camera was to be opened at once; then how often a kept stream was closed. */
  const asked: boolean[] = [];
  const spare = { released: 0 };
  const controller: ScannerControllerLike = {
    start: async () => void log.push("start"),
    stop: async () => void log.push("stop"),
    toggleTorch: async () => void log.push("torch"),
    // Recorded apart from the log, so the expected log sequences below don't mention it. The texts
    // are copied out of the iterable at the time of the call.
    holdBack: (texts) => void held.push([...texts]),
    release: () => void log.push("release"),
  };
  const state = new ScannerPageState(
    { isActive: options.isActive ?? true, onAbout: () => {} },
    {
      requestPermission: async (openCamera) => {
        asked.push(openCamera);
        return options.permission ?? "granted";
      },
      releaseSpareCamera: () => void spare.released++,
      createController: () => {
        controllers.push(controller);
        return controller;
      },
      decodePicture: async () => {
        log.push("analyse");
        // Without an `analysed` option the picture holds no codes, which leads to the "Kein
        // QR-Code" message.
        return (options.analysed ?? (async () => []))();
      },
      pickImage: options.picked ?? (async () => new File(["x"], "a.png")),
      readClipboardPicture: options.clipboard ?? (async () => null),
      mediumImpact: () => void log.push("haptic"),
      detectScanKind: (raw, format) => {
        log.push(`detect:${raw}`);
        formats.push(`kind:${format}`);
        // The kind is the same for every text; tests see what was passed in through the "detect:"
        // entries in the log and the "kind:" entries in `formats`.
        return "plaintext" as ScanKind;
      },
      pushResult: (raw, _kind, format) => {
        formats.push(format);
        // A replaced result screen returns before the log line, so such tests see no "push:"
        // entry, and nothing is added to `results`.
        if (options.pushed) return options.pushed();
        log.push(`push:${raw}`);
        const closed = deferred();
        results.push({ raw, close: () => closed.resolve() });
        // Stays pending until the test calls close(). present() waits for it, so the busy mark
        // stays set and the camera is not started again until then.
        return closed.promise;
      },
      pushChoice: (entries, picture) => {
        const texts = entries.map((entry) => entry.text);
        log.push(`choice:${texts.join("|")}`);
        const closed = deferred();
        choices.push({ texts, picture, close: () => closed.resolve() });
        return closed.promise;
      },
      showSnackBar: (text) => void log.push(`snack:${text}`),
      covered: options.covered,
      afterNextPaint: options.afterNextPaint,
    },
  );
  // shown, as its view marks it from the start (the tests run its steps one by one)
  state.mounted = true;
  return { state, log, results, choices, held, controllers, formats, asked, spare };
}

/**
 * Brings the page to where scanning begins. On a visible tab prepare() makes the controller and
 * the first camera view starts it; on a hidden tab neither happens. The log is emptied in place
 * because the fakes keep writing to that same array, so tests see only their own steps.
 */
async function granted(options: Setup = {}) {
  const world = setup(options);
  await world.state.prepare();
  world.state.cameraViewAttached();
  await flush();
  world.log.length = 0;
  return world;
}

describe("ScannerPageState permission", () => {
  // A visible tab may have the camera opened by the request itself (its stream then goes
  // to the controller's start); a stream opened for a tab hidden meanwhile is closed.
  it.each([
    ["granted", true, 1, 0],
    ["granted", false, 0, 1],
    ["denied", true, 0, 0],
    ["permanentlyDenied", true, 0, 0],
  ] as const)("answer %s with the tab visible=%s creates %i controller(s)", async (permission, isActive, count, released) => {
    // Only "granted" on a visible tab makes a controller. "granted" on a hidden tab closes the
    // spare stream once instead, and both refusals do neither. The request's flag equals the tab's
    // visibility here because nothing is busy.
    const { state, controllers, asked, spare } = setup({ permission, isActive });
    expect(state.checking.value).toBe(true);
    await state.prepare();
    expect(state.checking.value).toBe(false);
    expect(state.permission.value).toBe(permission);
    expect(controllers).toHaveLength(count);
    expect(asked).toEqual([isActive]);
    expect(spare.released).toBe(released);
  });

  it("answers that arrive after removal change nothing", async () => {
    const { state } = setup();
    const answer = state.prepare();
    // Runs before the awaited answer can continue prepare(), even though the fake answers at once.
    // prepare() then finds the page unmounted and returns before writing its signals, so
    // `checking` keeps its initial true.
    state.dispose();
    await answer;
    expect(state.checking.value).toBe(true);
  });

  it.each([
    [true, ["start"]],
    [false, []],
  ])("the first camera view starts the camera only on a visible tab (visible=%s)", async (isActive, expected) => {
    const { state, log } = setup({ isActive });
    await state.prepare();
    // On the visible tab prepare() has already made the controller and this returns the same one;
    // on the hidden tab it makes the first, which shows that having a controller does not start
    // the camera. The second attach below must not add another "start".
    state.ensureController();
    state.cameraViewAttached();
    state.cameraViewAttached();
    await flush();
    expect(log).toEqual(expected);
  });

  it("resume does nothing without the permission", async () => {
    const { state, log, controllers } = setup({ permission: "denied" });
    await state.prepare();
    // The permission is checked before the controller is fetched, so a refused camera doesn't even
    // get a controller made.
    await state.resume();
    expect(log).toEqual([]);
    expect(controllers).toHaveLength(0);
  });
});

describe("ScannerPageState tab switches", () => {
  it.each([
    [true, false, ["stop"]],
    [false, true, ["start"]],
    [true, true, []],
    [false, false, []],
  ])("isActive %s → %s runs %j", async (from, to, expected) => {
    const { state, log } = await granted({ isActive: from });
    // A page that begins hidden has no controller yet. Making one here gives each row something
    // that could be started or stopped, so an empty log means that no call was made.
    state.ensureController();
    // A new widget object each time: what counts is whether `isActive` differs, so true → true
    // with a fresh object runs nothing.
    state.setWidget({ isActive: to, onAbout: () => {} });
    await flush();
    expect(log).toEqual(expected);
  });

  // Tab switches call pause() and resume() without waiting for them, so a rejection that got out
  // would be handled by nobody.
  it("pause and resume swallow controller failures", async () => {
    const { state, controllers } = await granted();
    controllers[0].stop = () => Promise.reject(new Error("stop"));
    controllers[0].start = () => Promise.reject(new Error("start"));
    await expect(state.pause()).resolves.toBeUndefined();
    await expect(state.resume()).resolves.toBeUndefined();
  });

  it("dispose releases the controller", async () => {
    const { state, log } = await granted();
    state.dispose();
    expect(log).toEqual(["release"]);
  });
});

describe("ScannerPageState detection", () => {
  // Without two different texts only the first barcode counts, so a text behind an empty first
  // entry opens nothing. Blank text is not an empty string and gets past onDetect(); the trim
  // check in openResult() refuses it. The trim only decides: "  hi  " is opened with its spaces.
  it.each<[string, DetectedBarcode[], string | null]>([
    ["one text", [{ rawValue: "a" }], "a"],
    ["untrimmed text", [{ rawValue: "  hi  " }], "  hi  "],
    ["first barcode without text, later with", [{ rawValue: undefined }, { rawValue: "b" }], null],
    ["empty text", [{ rawValue: "" }], null],
    ["blank text", [{ rawValue: " \n\t " }], null],
    ["empty report", [], null],
  ])("%s", async (_name, report, opened) => {
    const { state, log } = await granted();
    // Not awaited, because an opened result is never closed here and the promise would stay
    // pending.
    void state.onDetect(report);
    await flush();
    // "stop" comes last because present() queues the pause as a microtask when no afterNextPaint
    // is given, while the result is pushed in the same synchronous run.
    if (opened === null) expect(log).toEqual([]);
    else expect(log).toEqual(["haptic", `detect:${opened}`, `push:${opened}`, "stop"]);
  });

  it("hands a report back while a dialog covers the scanner and takes it once the dialog is gone", async () => {
    let covered = true;
    const { state, log } = await granted({ covered: () => covered });
    // Returning false means that the report was not used: no vibration, no busy mark. The same
    // report is therefore accepted in full a moment later.
    expect(state.takeReport([{ rawValue: "a" }])).toBe(false);
    await flush();
    expect(log).toEqual([]);
    covered = false;
    expect(state.takeReport([{ rawValue: "a" }])).toBe(true);
    await flush();
    expect(log).toEqual(["haptic", "detect:a", "push:a", "stop"]);
  });

  it("a hidden tab ignores reports", async () => {
    const { state, log } = await granted();
    state.setWidget({ isActive: false, onAbout: () => {} });
    await flush();
    // Hiding the tab has just stopped the camera; that "stop" is dropped so the log shows only
    // what the late report does.
    log.length = 0;
    await state.onDetect([{ rawValue: "late" }]);
    expect(log).toEqual([]);
  });

  it("lets one text through until its result closes, then resumes", async () => {
    const { state, log, results } = await granted();
    const first = state.onDetect([{ rawValue: "one" }]);
    // refused synchronously: the busy mark is set before the first wait
    void state.onDetect([{ rawValue: "two" }]);
    void state.openResult("three");
    void state.scanGallery();
    await flush();
    expect(state.busy).toBe(true);
    expect(results.map((r) => r.raw)).toEqual(["one"]);
    results[0].close();
    // Settles only after present() has started the camera again, so "start" is in the log by the
    // next checks.
    await first;
    expect(state.busy).toBe(false);
    expect(log).toEqual(["haptic", "detect:one", "push:one", "stop", "start"]);
    // Refused texts are not queued: "two" opens only because it is reported again after the busy
    // mark has been cleared.
    void state.onDetect([{ rawValue: "two" }]);
    await flush();
    expect(results.map((r) => r.raw)).toEqual(["one", "two"]);
  });

  it.each([
    ["tab hidden while the result is open", (s: ScannerPageState) => s.setWidget({ isActive: false, onAbout: () => {} })],
    ["page removed while the result is open", (s: ScannerPageState) => s.dispose()],
  ])("no resume when the %s", async (_name, act) => {
    const { state, log, results } = await granted();
    const opening = state.openResult("x");
    await flush();
    act(state);
    // Drops the "stop" or "release" that the act itself caused. From here on only the closing of
    // the result can write to the log, and it must not add a "start" once the tab is hidden or the
    // page removed.
    log.length = 0;
    results[0].close();
    await opening;
    expect(state.busy).toBe(false);
    expect(log.filter((entry) => entry === "start")).toEqual([]);
  });

  it("a result screen that fails to open still lets the camera run again", async () => {
    const { state, log } = await granted({ pushed: () => Promise.reject(new Error("no navigator")) });
    await expect(state.openResult("x")).rejects.toThrow("no navigator");
    expect(state.busy).toBe(false);
    // The error is kept until the pause has finished and the camera has been started again, and
    // only then thrown. Throwing it straight away would skip the resume and leave the camera off.
    expect(log).toEqual(["haptic", "detect:x", "stop", "start"]);
  });

  it("puts the result up first and turns the camera off once that screen has been drawn", async () => {
    const frames: (() => void)[] = [];
    // Collects the chores instead of running them, so the test decides when the next frame counts
    // as drawn.
    const { state, log, results } = await granted({ afterNextPaint: (chore) => void frames.push(chore) });
    const opening = state.openResult("x");
    await flush();
    expect(log).toEqual(["haptic", "detect:x", "push:x"]);
    for (const chore of frames.splice(0)) chore();
    await flush();
    expect(log).toEqual(["haptic", "detect:x", "push:x", "stop"]);
    results[0].close();
    await opening;
    // present() waits for the pause to finish before it resumes, so "stop" precedes "start" even
    // though the screen and the pause run side by side.
    expect(log).toEqual(["haptic", "detect:x", "push:x", "stop", "start"]);
  });

  it("a page already removed opens nothing", async () => {
    const { state, log } = await granted();
    state.dispose();
    await state.openResult("x");
    // The mounted check comes before the busy mark is set; the other way round, a removed page
    // would stay busy.
    expect(state.busy).toBe(false);
    expect(log).toEqual(["release"]);
  });
});

describe("ScannerPageState gallery", () => {
  // A cancelled or failing picker stays silent, while a picture that was read without a usable
  // code gets a message, blank text included, which the camera ignores quietly. A StateError's own
  // text is shown to the user; the RangeError's "too big" is replaced by a general one.
  it.each<[string, Setup, string[]]>([
    ["cancelled", { picked: async () => null }, []],
    ["picker fails", { picked: () => Promise.reject(new Error("x")) }, []],
    ["code found", { analysed: async () => [{ rawValue: "pic" }] }, ["analyse", "haptic", "detect:pic", "push:pic", "stop"]],
    ["no code", { analysed: async () => [] }, ["analyse", "snack:Kein QR-Code im Bild gefunden"]],
    ["no result", { analysed: async () => null }, ["analyse", "snack:Kein QR-Code im Bild gefunden"]],
    [
      "first code without text",
      { analysed: async () => [{ rawValue: undefined }, { rawValue: "b" }] },
      ["analyse", "snack:Kein QR-Code im Bild gefunden"],
    ],
    ["blank text", { analysed: async () => [{ rawValue: "   " }] }, ["analyse", "snack:Kein QR-Code im Bild gefunden"]],
    [
      "unreadable picture",
      { analysed: () => Promise.reject(new StateError("Die Datei ist kein lesbares Bild")) },
      ["analyse", "snack:Bild konnte nicht gelesen werden: Die Datei ist kein lesbares Bild"],
    ],
    [
      "decoder error",
      { analysed: () => Promise.reject(new RangeError("too big")) },
      ["analyse", "snack:Bild konnte nicht gelesen werden: Unerwarteter Fehler"],
    ],
  ])("%s", async (_name, options, expected) => {
    const { state, log } = await granted(options);
    void state.scanGallery();
    await flush();
    expect(log).toEqual(expected);
  });

  it("reads a picture without making a camera controller (the camera tab hidden)", async () => {
    const { state, log, controllers } = setup({ isActive: false, analysed: async () => [] });
    await state.prepare();
    // Can be awaited since no result opens. Decoding a still picture goes through decodePicture
    // alone and touches no controller.
    await state.scanPicture(new Blob(["p"]));
    expect(controllers).toHaveLength(0);
    expect(log).toEqual(["analyse", "snack:Kein QR-Code im Bild gefunden"]);
  });

  it("shows nothing when the page went away during the analysis", async () => {
    const analysis = deferred<DetectedBarcode[]>();
    const { state, log } = await granted({ analysed: () => analysis.promise });
    const scan = state.scanGallery();
    await flush();
    // The page goes away while the decoder is still working. The empty answer would otherwise
    // bring up the "Kein QR-Code" message; "release" in the log comes from this call.
    state.dispose();
    analysis.resolve([]);
    await scan;
    expect(log).toEqual(["analyse", "release"]);
  });

  it("the camera runs again after the gallery result closes", async () => {
    const { state, log, results } = await granted({ analysed: async () => [{ rawValue: "pic" }] });
    const scan = state.scanGallery();
    await flush();
    results[0].close();
    await scan;
    expect(log.at(-1)).toBe("start");
  });
});

describe("ScannerPageState pictures from outside", () => {
  it("reads one at once, and one that comes while a result is open after it closes (only the latest)", async () => {
    const analysed = ["a", "b", "c"];
    // Each decode takes the next letter, so the letters follow the order of decoding and not the
    // file names.
    const { state, log, results } = await granted({ analysed: async () => [{ rawValue: analysed.shift() }] });
    state.receivePicture(new File(["1"], "1.png"));
    await flush();
    expect(results.map((r) => r.raw)).toEqual(["a"]);
    state.receivePicture(new File(["2"], "2.png"));
    // Replaces 2.png in the single waiting place. Closing the first result therefore leads to one
    // more decode, two in all, and the letter "c" is never used.
    state.receivePicture(new File(["3"], "3.png"));
    await flush();
    expect(log.filter((entry) => entry === "analyse")).toHaveLength(1);
    results[0].close();
    await flush();
    expect(results.map((r) => r.raw)).toEqual(["a", "b"]);
    expect(log.filter((entry) => entry === "analyse")).toHaveLength(2);
  });
});

describe("ScannerPageState several codes", () => {
  // A frame whose close() leaves a mark, so tests can check that it is closed exactly once,
  // whichever way the report goes.
  const still = (closed: string[]): StillFrame => ({ width: 4, height: 3, paint() {}, close: () => closed.push("closed") });
  // The corners of a 10 by 10 square whose left edge is at x: at(100) gives (100,0), (110,0),
  // (110,10), (100,10).
  const at = (x: number) => [
    { x, y: 0 },
    { x: x + 10, y: 0 },
    { x: x + 10, y: 10 },
    { x, y: 10 },
  ] as const;

  it("a camera frame with two different codes: a choice on that frame, both held back afterwards", async () => {
    const closed: string[] = [];
    const { state, log, choices, held } = await granted();
    const frame = still(closed);
    void state.takeReport([{ rawValue: "rechts", position: at(100) }, { rawValue: "links", position: at(0) }], frame);
    await flush();
    // Reported as "rechts", "links" but offered the other way round: the entries are ordered by
    // position, and x = 0 comes before x = 100.
    expect(log).toEqual(["haptic", "choice:links|rechts", "stop"]);
    expect(choices[0].picture).toEqual({ kind: "frame", frame });
    expect(state.busy).toBe(true);
    void state.onDetect([{ rawValue: "other" }]);
    choices[0].close();
    await flush();
    // The choice is shown on the frame, so openChoice() closes it only after the screen has
    // closed, in a finally block that also covers a failing screen.
    expect(closed).toEqual(["closed"]);
    expect(held).toEqual([["links", "rechts"]]);
    // The first three entries were checked above. Only "start" follows, so the report of "other"
    // made while the choice was open left no trace.
    expect(log.slice(3)).toEqual(["start"]);
  });

  it.each<[string, DetectedBarcode[], string[]]>([
    ["two codes with the same text open that text", [{ rawValue: "x", position: at(0) }, { rawValue: "x", position: at(50) }], ["haptic", "detect:x", "push:x", "stop"]],
    ["one code with text beside one without", [{ rawValue: "x" }, { rawValue: undefined }], ["haptic", "detect:x", "push:x", "stop"]],
  ])("%s, and the unused frame is closed", async (_name, report, expected) => {
    const closed: string[] = [];
    const { state, log } = await granted();
    void state.onDetect(report, still(closed));
    await flush();
    expect(log).toEqual(expected);
    // The result is still open at this point: a frame that no choice needs is closed before the
    // result is pushed, not after.
    expect(closed).toEqual(["closed"]);
  });

  it("a frame that comes while busy is closed and opens nothing", async () => {
    const closed: string[] = [];
    const { state, log } = await granted();
    void state.openResult("first");
    await flush();
    log.length = 0;
    // A refused report still owns its frame, so onDetect() has to close it on the early return
    // too. Two different texts make no difference, as the busy check comes first.
    await state.onDetect([{ rawValue: "a" }, { rawValue: "b" }], still(closed));
    expect(log).toEqual([]);
    expect(closed).toEqual(["closed"]);
  });

  it("a gallery picture with two codes offers the choice on the picture", async () => {
    const picked = new File(["x"], "zwei.png");
    const { state, log, choices } = await granted({
      picked: async () => picked,
      analysed: async () => [{ rawValue: "b", position: at(50) }, { rawValue: "a", position: at(0) }],
    });
    void state.scanGallery();
    await flush();
    expect(log).toEqual(["analyse", "haptic", "choice:a|b", "stop"]);
    expect(choices[0].picture).toEqual({ kind: "file", file: picked });
  });

  it("holds back the text of a closed result", async () => {
    const { state, results, held } = await granted();
    const opening = state.openResult("gezeigt");
    await flush();
    // Nothing is held back while the result is open, when the busy mark already refuses reports.
    // The text is handed over after closing and before the camera starts again.
    expect(held).toEqual([]);
    results[0].close();
    await opening;
    expect(held).toEqual([["gezeigt"]]);
  });
});

describe("ScannerPageState clipboard", () => {
  // A clipboard picture takes the same path as one from the gallery, hence the same log entries.
  // The other rows end before any decoding, so they have no "analyse", and each tells the user its
  // own reason.
  it.each<[string, Setup, string[]]>([
    ["a picture", { clipboard: async () => new Blob(["p"]), analysed: async () => [{ rawValue: "pic" }] }, ["analyse", "haptic", "detect:pic", "push:pic", "stop"]],
    ["a picture without a code", { clipboard: async () => new Blob(["p"]) }, ["analyse", "snack:Kein QR-Code im Bild gefunden"]],
    ["no picture", { clipboard: async () => null }, ["snack:Kein Bild in der Zwischenablage"]],
    ["reading refused", { clipboard: async () => "refused" }, ["snack:Kein Zugriff auf die Zwischenablage"]],
    [
      "reading fails",
      { clipboard: () => Promise.reject(new StateError("Die Zwischenablage ist in diesem Browser nicht verfügbar")) },
      ["snack:Zwischenablage konnte nicht gelesen werden: Die Zwischenablage ist in diesem Browser nicht verfügbar"],
    ],
  ])("\"Bild einfügen\" with %s", async (_name, options, expected) => {
    const { state, log } = await granted(options);
    void state.pasteFromClipboard();
    await flush();
    expect(log).toEqual(expected);
  });

  it("takes pasted and dropped pictures only while the tab shows and nothing covers it", async () => {
    let covered = false;
    const { state } = await granted({ covered: () => covered });
    expect(state.takesPictures()).toBe(true);
    covered = true;
    expect(state.takesPictures()).toBe(false);
    covered = false;
    void state.openResult("x");
    // Already false without a flush, because openResult() sets the busy mark before its first
    // wait.
    expect(state.takesPictures()).toBe(false);
    const hidden = await granted({ isActive: false });
    expect(hidden.state.takesPictures()).toBe(false);
  });
});

describe("ScannerPageState formats", () => {
  it("opens each result with the format its code was read in, a QR Code where none is given", async () => {
    const { state, results, formats } = await granted({
      analysed: async () => [{ rawValue: "#UT01", format: "aztec" }],
    });
    void state.onDetect([{ rawValue: "4006381333931", format: "ean13" }]);
    await flush();
    // Takes the closed result off the list, so the next one to open is first again. The flush
    // after it lets present() finish before the next scan.
    results.shift()!.close();
    await flush();
    void state.scanPicture(new File(["x"], "a.png"));
    await flush();
    results.shift()!.close();
    await flush();
    void state.onDetect([{ rawValue: "https://example.org/" }]);
    await flush();
    // Two entries per result, the kind's format first, since the kind is worked out before the
    // screen is pushed. The last barcode has no format, so openResult() falls back to its default
    // and both entries say qrCode.
    expect(formats).toEqual(["kind:ean13", "ean13", "kind:aztec", "aztec", "kind:qrCode", "qrCode"]);
  });
});
