/*
 * Drives the scanner through starting, decoding, reporting and stopping with a fake track, video,
 * decoder and hand-set clock. A test calls setup, starts the controller and then answers one
 * pending decode at a time, reading the outcome from the collected reports or the controller's
 * state. Since a decode stays open until the test resolves it, a stop or a second start can be
 * placed exactly between a frame and its answer. Waiting one tick after each step lets the
 * scanner's promise chains settle before anything is checked.
 */
import { describe, expect, it } from "vitest";
import { CameraScanner, type CameraServices } from "./camera";
import { adoptStream } from "./camera-stream";
import type { Decoder, FrameResult } from "./decoder";

interface TrackOptions {
  torch?: boolean;
  zoom?: { min: number; max: number; step: number };
  /** The zoom the camera reports as set when it opens. */
  zoomSetting?: number;
}

/**
 * Extends EventTarget because the scanner listens for "ended" on the track. The constraints list
 * keeps each request in order, so tests can tell what reached the camera and what was skipped.
 */
class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = "live";
  constraints: unknown[] = [];
  /** While set, applyConstraints waits for the test to call it. */
  hold: (() => void)[] | null = null;
  constructor(private readonly options: TrackOptions) {
    super();
  }
  /**
   * Fires no event, as with a real track: a stop by the scanner must not look like a camera that
   * was taken away, which is what end() plays.
   */
  stop() {
    this.readyState = "ended";
  }
  getCapabilities() {
    // An option left out leaves its key out too, so a track without options reports {} and the
    // scanner finds neither torch nor zoom.
    return { ...(this.options.torch ? { torch: true } : {}), ...(this.options.zoom ? { zoom: this.options.zoom } : {}) };
  }
  getSettings() {
    return this.options.zoomSetting === undefined ? {} : { zoom: this.options.zoomSetting };
  }
  async applyConstraints(constraints: unknown) {
    // Recorded before the wait, so a request that is still held already shows in the list.
    this.constraints.push(constraints);
    if (this.hold) await new Promise<void>((resolve) => this.hold!.push(resolve));
  }
  /** The system takes the camera away. */
  end() {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
}

function fakeStream(options: TrackOptions = {}) {
  const track = new FakeTrack(options);
  // Both getters return the same track, so stopping the stream's tracks also ends the video track
  // that a test holds.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/**
 * A timer runs only after the queued promise callbacks, so one tick carries a chain of already
 * settled awaits to its end.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a controller on fakes and returns the queues that steer it. A test that passes its own
 * getUserMedia gets no entries in tracks and no count in opened; one that passes its own decoder
 * leaves decodes and indexes empty, so frame and answer are of no use to it.
 */
function setup(options: TrackOptions & { getUserMedia?: () => Promise<MediaStream>; decoder?: Decoder } = {}) {
  const tracks: FakeTrack[] = [];
  const frames: (() => void)[] = [];
  const decodes: { resolve: (result: FrameResult) => void }[] = [];
  const indexes: (number | undefined)[] = [];
  let opened = 0;
  const clock = { now: 0 };
  // A readyState of 4 passes the scanner's check for at least 2, and play() resolves at once, so
  // the first decode follows the start without a frame request.
  const video = {
    readyState: 4,
    srcObject: null as MediaStream | null,
    play: async () => {},
    pause: () => {},
  } as unknown as HTMLVideoElement;
  const platform: Partial<CameraServices> = {
    getUserMedia:
      options.getUserMedia ??
      (async () => {
        // Each opening gets a track of its own, so tracks[1] belongs to the second run.
        opened++;
        const { stream, track } = fakeStream(options);
        tracks.push(track);
        return stream;
      }),
    createVideo: () => video,
    grabFrame: async () => ({ close() {} }) as ImageBitmap,
    nextFrame: (_video, callback) => {
      frames.push(callback);
      return () => {
        const index = frames.indexOf(callback);
        // The callback may have left the queue already; without the check, splice(-1, 1) would
        // remove the last entry, which is some other request.
        if (index >= 0) frames.splice(index, 1);
      };
    },
    decoder: options.decoder ?? {
      warm: async () => {},
      ready: async () => undefined,
      decodeFrame: (_frame, index) => {
        indexes.push(index);
        // Stays pending until answer() resolves it, which keeps the scanner's frame in flight for
        // as long as the test wants.
        return new Promise((resolve) => decodes.push({ resolve }));
      },
      decodeFile: async () => [],
    },
    now: () => clock.now,
  };
  const controller = new CameraScanner(platform);
  const reports: (string | undefined)[][] = [];
  // The void makes the listener return undefined, which counts as taken; only false refuses a
  // report.
  controller.onDetect = (barcodes) => void reports.push(barcodes.map((b) => b.rawValue));
  /** Shows the camera one frame whose decoder answer is `texts`. */
  async function frame(...texts: (string | undefined)[]) {
    await answer({ barcodes: texts.map((rawValue) => ({ rawValue })) });
  }
  /** Shows the camera one frame with the decoder's whole answer. */
  async function answer(result: FrameResult) {
    // the first frame after a start goes to the decoder at once; later ones wait for the video
    if (decodes.length === 0) {
      // Taken off the queue before it runs, as a browser's frame callback fires once. The tick
      // afterwards lets the grabbed frame reach the decoder, so that there is a decode to resolve.
      const next = frames.shift();
      if (!next) throw new Error("no frame requested");
      next();
      await tick();
    }
    // After this tick the report has been made and, if the camera still runs, the next frame has
    // been requested.
    decodes.shift()!.resolve(result);
    await tick();
  }
  return { controller, reports, frame, answer, frames, decodes, indexes, tracks, video, clock, opened: () => opened };
}

describe("CameraScanner", () => {
  // Each row holds a name, the texts of successive frames and the expected reports. In the second
  // row "a" is reported from the first frame, so the second frame, b a c, yields only b and c.
  it.each<[string, (string | undefined)[][], (string | undefined)[][]]>([
    ["a text once per run", [["a"], ["a"], ["a"]], [["a"]]],
    ["new texts of a frame, in the decoder's order", [["a"], ["b", "a", "c"]], [["a"], ["b", "c"]]],
    ["frames without a new text are not reported", [[], [undefined], ["a"], [undefined, "a"]], [["a"]]],
    ["a code without text travels with a new one", [[undefined, "a"]], [[undefined, "a"]]],
  ])("reports %s", async (_name, frames, expected) => {
    const { controller, reports, frame } = setup();
    await controller.start();
    for (const texts of frames) await frame(...texts);
    expect(reports).toEqual(expected);
  });

  it("reports a barcode once two frames searched for it have read it, a QR Code beside it at once", async () => {
    const { controller, reports, answer } = setup();
    await controller.start();
    const ean = { rawValue: "4006381333931", format: "ean13" as const };
    await answer({ barcodes: [ean], allFormats: true });
    // a frame read for the QR family only neither counts nor breaks the count
    await answer({ barcodes: [], allFormats: false });
    // One full search has read the EAN so far, and the QR-only frame has left that count at one.
    expect(reports).toEqual([]);
    await answer({ barcodes: [ean], allFormats: true });
    expect(reports).toEqual([["4006381333931"]]);
    // The second EAN text has been read once and has to wait, although the first one was
    // confirmed; the QR Code in the same frame goes through alone.
    await answer({ barcodes: [{ rawValue: "https://example.org/", format: "qrCode" }, { ...ean, rawValue: "96385074" }], allFormats: true });
    expect(reports).toEqual([["4006381333931"], ["https://example.org/"]]);
  });

  it("lets a frame the decoder left out unread neither count nor break the count of a weak code", async () => {
    const { controller, reports, answer } = setup();
    await controller.start();
    const microQr = { rawValue: "12345", format: "microQr" as const, version: "M2" };
    await answer({ barcodes: [microQr], allFormats: true });
    // A skipped answer does not get as far as the confirmation, so the next read is the second in
    // a row rather than a new first one.
    await answer({ barcodes: [], skipped: true });
    expect(reports).toEqual([]);
    await answer({ barcodes: [microQr], allFormats: true });
    expect(reports).toEqual([["12345"]]);
  });

  it("reports a text again after a report that was not taken", async () => {
    const { controller, reports, frame } = setup();
    let taking = false;
    controller.onDetect = (barcodes) => {
      reports.push(barcodes.map((b) => b.rawValue));
      return taking;
    };
    await controller.start();
    await frame("a");
    await frame("a");
    taking = true;
    await frame("a");
    await frame("a");
    // The first two reports were refused and left "a" unmarked; the third was taken, which
    // silences the fourth frame.
    expect(reports).toEqual([["a"], ["a"], ["a"]]);
  });

  it("forgets the reported texts when started again", async () => {
    const { controller, reports, frame } = setup();
    await controller.start();
    await frame("a");
    await controller.stop();
    // Starting clears the set of reported texts; otherwise the second "a" would be dropped as
    // already seen.
    await controller.start();
    await frame("a");
    expect(reports).toEqual([["a"], ["a"]]);
  });

  it("hands the first frame over as soon as the video plays, one frame at a time, numbered from each start", async () => {
    const { controller, frame, frames, decodes, indexes } = setup();
    await controller.start();
    await tick();
    expect(decodes).toHaveLength(1);
    expect(frames).toHaveLength(0); // no next frame asked for while one is in flight
    await frame();
    await frame();
    await controller.stop();
    await controller.start();
    await frame();
    // The second frame() uses index 1, the stop cancels the request that follows it, and the new
    // start counts from 0 again.
    expect(indexes).toEqual([0, 1, 0]);
  });

  it("drops the answer after a stop", async () => {
    const { controller, reports, frames, decodes, tracks, video } = setup();
    await controller.start();
    await tick();
    expect(decodes).toHaveLength(1);
    await controller.stop();
    // The stop has raised the generation, so this answer is dropped before both the report and the
    // request for a next frame.
    decodes[0].resolve({ barcodes: [{ rawValue: "late" }] });
    await tick();
    expect(reports).toEqual([]);
    expect(frames).toHaveLength(0);
    expect(tracks[0].readyState).toBe("ended");
    expect(video.srcObject).toBeNull();
    expect(controller.state.value.running).toBe(false);
  });

  it("closes a camera that opens after a stop", async () => {
    let open!: (stream: MediaStream) => void;
    const { stream, track } = fakeStream();
    const { controller } = setup({ getUserMedia: () => new Promise((resolve) => (open = resolve)) });
    const starting = controller.start();
    // Raises the generation while the camera is still opening. When the stream arrives, the start
    // finds itself outdated and stops the tracks instead of showing the picture.
    await controller.stop();
    open(stream);
    await starting;
    expect(track.readyState).toBe("ended");
    expect(controller.state.value.running).toBe(false);
  });

  // The error's name is kept as the code in both rows; a name without a message of its own gets
  // the general one, and the browser's English text is not shown.
  it.each([
    [{ name: "NotFoundError", message: "Requested device not found" }, { code: "NotFoundError", message: "Keine Kamera gefunden" }],
    [{ name: "WeirdError", message: "odd" }, { code: "WeirdError", message: "Die Kamera konnte nicht gestartet werden" }],
  ])("shows the camera's failure %j as %j", async (failure, expected) => {
    const { controller } = setup({ getUserMedia: () => Promise.reject(failure) });
    await controller.start();
    expect(controller.state.value).toMatchObject({ running: false, error: expected });
  });

  it("reports a track that ends, and a new start clears the error", async () => {
    const { controller, tracks } = setup();
    await controller.start();
    // The event is dispatched synchronously, so the state has changed by the next line and no tick
    // is needed.
    tracks[0].end();
    expect(controller.state.value).toMatchObject({ running: false, error: { code: "TrackEnded" } });
    await controller.start();
    expect(controller.state.value).toMatchObject({ running: true, error: null });
  });

  it("stops the camera and says so when the decoder cannot be loaded; the next start tries again", async () => {
    const log: string[] = [];
    let loads = false;
    const decoder: Decoder = {
      warm: async () => {},
      ready: async () => {
        log.push("ready");
        if (!loads) throw new Error("RuntimeError: Aborted(CompileError: WebAssembly.instantiate(): Refused to compile)");
      },
      // Never answers, so only the outcome of ready() can change the state here.
      decodeFrame: () => new Promise(() => {}),
      decodeFile: async () => [],
    };
    const { controller, tracks } = setup({ decoder });
    await controller.start();
    await tick();
    expect(controller.state.value).toMatchObject({
      running: false,
      error: { code: "DecoderUnavailable", message: "Scanner konnte nicht geladen werden" },
    });
    // The track ends whichever comes first: a failing decoder closes a stream that is already
    // open, and a stream that opens after the failure is stopped as outdated.
    expect(tracks.map((track) => track.readyState)).toEqual(["ended"]);

    loads = true;
    await controller.start();
    await tick();
    expect(controller.state.value).toMatchObject({ running: true, error: null });
    expect(log).toEqual(["ready", "ready"]);
  });

  // Each row gives the torch capability, the state after each of three taps, and whether the track
  // was asked for anything. These tracks have no zoom, so a recorded constraint can only come from
  // the torch.
  it.each([
    [true, [true, false, true], true],
    [false, [false, false, false], false],
  ])("torch available=%s: taps give %j", async (torch, states, applied) => {
    const { controller, tracks } = setup({ torch });
    await controller.start();
    expect(controller.state.value.torchAvailable).toBe(torch);
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await controller.toggleTorch();
      seen.push(controller.state.value.torchOn);
    }
    expect(seen).toEqual(states);
    expect(tracks[0].constraints.length > 0).toBe(applied);
    // With a torch, the third tap has left it on, so the stop itself has to reset the state.
    await controller.stop();
    expect(controller.state.value.torchOn).toBe(false);
  });

  it("does nothing with the torch while stopped", async () => {
    const { controller } = setup({ torch: true });
    await controller.toggleTorch();
    expect(controller.state.value.torchOn).toBe(false);
  });

  it("uses the stream a permission request opened instead of opening the camera again", async () => {
    const { controller, opened } = setup();
    const { stream } = fakeStream();
    adoptStream(stream);
    await controller.start();
    expect(opened()).toBe(0);
    expect(controller.state.value.running).toBe(true);
    // The adopted stream serves one start only; the next one has to open the camera itself, which
    // takes the count from 0 to 1.
    await controller.stop();
    await controller.start();
    expect(opened()).toBe(1);
  });

  it("waits for the stream a permission request is still opening instead of opening the camera beside it", async () => {
    const { controller, opened } = setup();
    const { stream } = fakeStream();
    let open!: (stream: MediaStream) => void;
    // Adopts a promise this time: the start has to wait for it, and the tick below gives a wrong
    // second opening the time to show up.
    adoptStream(new Promise<MediaStream>((resolve) => (open = resolve)));
    const starting = controller.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state.value.running).toBe(false);
    open(stream);
    await starting;
    expect(opened()).toBe(0);
    expect(controller.state.value.running).toBe(true);
  });

  it("refuses to start once released", async () => {
    const { controller, tracks } = setup();
    await controller.start();
    // Nothing is awaited inside the stop that this calls, so the track has ended by the time
    // release() returns.
    controller.release();
    expect(tracks[0].readyState).toBe("ended");
    // Starting after a release rejects, unlike a camera failure, which resolves and shows in
    // state.error.
    await expect(controller.start()).rejects.toThrow();
  });

  it("holds back a text just shown while it stays in view, and lets a new one through at once", async () => {
    const { controller, reports, frame, clock } = setup();
    await controller.start();
    await frame("a");
    await controller.stop();
    // The next start forgets what was reported, so from there on only this hold keeps "a" back.
    // The ten seconds without frames do not use it up.
    controller.holdBack(["a"]);
    clock.now = 10_000; // the result was open for a while
    await controller.start();
    await frame("a");
    // A gap of 1.5 s between two frames that both show "a" does not free it; what counts is a
    // frame that comes without it late enough.
    clock.now = 11_500;
    await frame("a");
    await frame("a", "b");
    clock.now = 12_000;
    await frame();
    clock.now = 12_499;
    await frame();
    await frame("a"); // back in view just before the second is up: still held
    // "a" was last seen at 12,499, so 901 ms have passed and it stays held; at 13,500 it is 1,001
    // ms and the hold ends.
    clock.now = 13_400;
    await frame();
    expect(reports).toEqual([["a"], ["b"]]);
    clock.now = 13_500; // a second without it: it counts as new again
    await frame();
    await frame("a");
    expect(reports).toEqual([["a"], ["b"], ["a"]]);
  });

  it("hands a frame with several codes to the listener, and closes it when nobody takes it", async () => {
    const { controller, frames, answer } = setup();
    const closed: string[] = [];
    // Closing records the name, so the list at the end shows that each picture was closed exactly
    // once, and in which order.
    const bitmap = (name: string) => ({ width: 4, height: 3, close: () => closed.push(name) }) as unknown as ImageBitmap;
    const stills: (number | undefined)[] = [];
    let taking = false;
    controller.onDetect = (_barcodes, still) => {
      stills.push(still?.width);
      // Whoever takes the report owns the picture and closes it; after a refusal the scanner does,
      // so closing here as well would list "refused" twice.
      if (taking) still?.close();
      return taking;
    };
    await controller.start();
    await answer({ barcodes: [{ rawValue: "a" }, { rawValue: "b" }], frame: bitmap("refused") });
    taking = true;
    // The same texts reach the listener again because the refused report did not mark them as
    // reported.
    await answer({ barcodes: [{ rawValue: "a" }, { rawValue: "b" }], frame: bitmap("taken") });
    // nothing new in it: not reported, and the frame is closed here
    await answer({ barcodes: [{ rawValue: "a" }, { rawValue: "b" }], frame: bitmap("old news") });
    // Leaves a fourth decode pending while the camera stops; it gets no answer, so it adds neither
    // a report nor a close.
    frames.shift()!();
    await tick();
    await controller.stop();
    expect(stills).toEqual([4, 4]);
    expect(closed).toEqual(["refused", "taken", "old news"]);
  });

  it("closes a frame whose answer comes after a stop", async () => {
    const { controller, frames, decodes } = setup();
    const closed: boolean[] = [];
    await controller.start();
    await tick();
    expect(frames).toHaveLength(0); // the first frame went to the decoder at once
    await controller.stop();
    // The answer is too late to be reported, but its picture still has to be closed, since no
    // listener will ever hold it.
    decodes[0].resolve({ barcodes: [{ rawValue: "a" }, { rawValue: "b" }], frame: { width: 1, height: 1, close: () => closed.push(true) } as unknown as ImageBitmap });
    await tick();
    expect(closed).toEqual([true]);
  });

  it("offers the camera's zoom, starts each run at its minimum and applies only the latest of quick changes", async () => {
    // The camera opens at zoom 3 while the range starts at 1, so the start has to send a request
    // for 1.
    const { controller, tracks } = setup({ zoom: { min: 1, max: 5, step: 0.5 }, zoomSetting: 3 });
    await controller.start();
    expect(controller.state.value).toMatchObject({ zoom: { min: 1, max: 5, step: 0.5 }, zoomLevel: 1 });
    await tick();
    expect(tracks[0].constraints).toEqual([{ advanced: [{ zoom: 1 }] }]);
    // Set only now, so that the request made at the start is already through and the next ones
    // wait.
    tracks[0].hold = [];
    controller.setZoom(2.2);
    controller.setZoom(3.9);
    // The first change, 2.2, went out at once as 2 and is held. The other two only overwrite the
    // zoom wanted next, so 9, clamped to 5, replaces 3.9 before that is sent. The state shows 5
    // without waiting for the camera.
    controller.setZoom(9);
    expect(controller.state.value.zoomLevel).toBe(5);
    await tick();
    // Lets the request for 2 finish; the loop then sends 5, which waits in turn and is released
    // below.
    tracks[0].hold.shift()!();
    await tick();
    tracks[0].hold.shift()!();
    await tick();
    expect(tracks[0].constraints.slice(1)).toEqual([{ advanced: [{ zoom: 2 }] }, { advanced: [{ zoom: 5 }] }]);
    await controller.stop();
    expect(controller.state.value.zoom).toBeNull();
    // Ignored while stopped, so the next run begins at 1 and not at 2.
    controller.setZoom(2);
    await controller.start();
    expect(controller.state.value.zoomLevel).toBe(1);
    await tick();
    // The new track reports zoom 3 again, so the minimum is requested once more.
    expect(tracks[1].constraints).toEqual([{ advanced: [{ zoom: 1 }] }]);
  });

  // A range whose ends are equal leaves nothing to choose and counts as no zoom. The empty
  // constraints also show that the start sends no minimum then.
  it.each([
    ["no zoom", {}],
    ["a zoom of one value", { zoom: { min: 1, max: 1, step: 0.1 } }],
  ])("without zoom (%s) offers none and ignores changes", async (_name, options) => {
    const { controller, tracks } = setup(options);
    await controller.start();
    controller.setZoom(2);
    await tick();
    expect(controller.state.value.zoom).toBeNull();
    expect(tracks[0].constraints).toEqual([]);
  });

  it("leaves a camera already at its widest zoom as it is", async () => {
    // The reported zoom equals the minimum, so the start skips the request that a setting of 3
    // would cause.
    const { controller, tracks } = setup({ zoom: { min: 1, max: 5, step: 0.1 }, zoomSetting: 1 });
    await controller.start();
    await tick();
    expect(tracks[0].constraints).toEqual([]);
  });
});
