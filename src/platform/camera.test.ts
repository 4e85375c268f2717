import { describe, expect, it } from "vitest";
import { adoptStream, cameraError, ScannerController, type CameraServices } from "./camera";
import type { DetectedBarcode } from "./decoder";

class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = "live";
  constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {
    super();
  }
  stop() {
    this.readyState = "ended";
  }
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: unknown) {
    this.constraints.push(constraints);
  }
  /** The system takes the camera away. */
  end() {
    this.readyState = "ended";
    this.dispatchEvent(new Event("ended"));
  }
}

function fakeStream(torch = false) {
  const track = new FakeTrack(torch);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(options: { torch?: boolean; getUserMedia?: () => Promise<MediaStream> } = {}) {
  const tracks: FakeTrack[] = [];
  const frames: (() => void)[] = [];
  const decodes: { resolve: (barcodes: DetectedBarcode[]) => void }[] = [];
  let opened = 0;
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
        opened++;
        const { stream, track } = fakeStream(options.torch);
        tracks.push(track);
        return stream;
      }),
    createVideo: () => video,
    grabFrame: async () => ({ close() {} }) as ImageBitmap,
    nextFrame: (_video, callback) => {
      frames.push(callback);
      return () => {
        const index = frames.indexOf(callback);
        if (index >= 0) frames.splice(index, 1);
      };
    },
    decoder: {
      warm() {},
      decodeFrame: () => new Promise((resolve) => decodes.push({ resolve })),
      decodeFile: async () => [],
    },
  };
  const controller = new ScannerController(platform);
  const reports: (string | undefined)[][] = [];
  controller.onDetect = (barcodes) => void reports.push(barcodes.map((b) => b.rawValue));
  /** Shows the camera one frame whose decoder answer is `texts`. */
  async function frame(...texts: (string | undefined)[]) {
    const next = frames.shift();
    if (!next) throw new Error("no frame requested");
    next();
    await tick();
    decodes.shift()!.resolve(texts.map((rawValue) => ({ rawValue })));
    await tick();
  }
  return { controller, reports, frame, frames, decodes, tracks, video, opened: () => opened };
}

describe("ScannerController", () => {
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
    expect(reports).toEqual([["a"], ["a"], ["a"]]);
  });

  it("forgets the reported texts when started again", async () => {
    const { controller, reports, frame } = setup();
    await controller.start();
    await frame("a");
    await controller.stop();
    await controller.start();
    await frame("a");
    expect(reports).toEqual([["a"], ["a"]]);
  });

  it("decodes one frame at a time and drops the answer after a stop", async () => {
    const { controller, reports, frames, decodes, tracks, video } = setup();
    await controller.start();
    frames.shift()!();
    await tick();
    expect(decodes).toHaveLength(1);
    expect(frames).toHaveLength(0); // no next frame asked for while one is in flight
    await controller.stop();
    decodes[0].resolve([{ rawValue: "late" }]);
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
    await controller.stop();
    open(stream);
    await starting;
    expect(track.readyState).toBe("ended");
    expect(controller.state.value.running).toBe(false);
  });

  it.each([
    [{ name: "NotFoundError", message: "Requested device not found" }, { code: "NotFoundError", message: "Keine Kamera gefunden" }],
    [{ name: "NotReadableError" }, { code: "NotReadableError", message: "Die Kamera wird gerade von einer anderen App verwendet oder ist gestört" }],
    [{ name: "OverconstrainedError" }, { code: "OverconstrainedError", message: "Die Kamera unterstützt die nötigen Einstellungen nicht" }],
    [{ name: "WeirdError", message: "odd" }, { code: "WeirdError", message: "odd" }],
    [{ name: "WeirdError", message: "" }, { code: "WeirdError" }],
    ["text", { code: "CameraError" }],
  ])("reports %j as %j", async (failure, expected) => {
    expect(cameraError(failure)).toEqual(expected);
    const { controller } = setup({ getUserMedia: () => Promise.reject(failure) });
    await controller.start();
    expect(controller.state.value).toMatchObject({ running: false, error: expected });
  });

  it("reports a track that ends, and a new start clears the error", async () => {
    const { controller, tracks } = setup();
    await controller.start();
    tracks[0].end();
    expect(controller.state.value).toMatchObject({ running: false, error: { code: "TrackEnded" } });
    await controller.start();
    expect(controller.state.value).toMatchObject({ running: true, error: null });
  });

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
    await controller.stop();
    await controller.start();
    expect(opened()).toBe(1);
  });

  it("refuses to start once released", async () => {
    const { controller, tracks } = setup();
    await controller.start();
    controller.release();
    expect(tracks[0].readyState).toBe("ended");
    await expect(controller.start()).rejects.toThrow();
  });
});
