import { signal, type ReadonlySignal } from "@preact/signals";
import { RescanGuard } from "../core/rescan-guard";
import { clampZoom, zoomRangeOf, type ZoomRange } from "../core/zoom";
import { StateError } from "../lib/state-error";
import { isVideoFrame } from "./camera-frame";
import { sharedDecoder, type CameraFrame, type Decoder, type DetectedBarcode } from "./decoder";

export type { DetectedBarcode } from "./decoder";

/** Why the camera does not run: the browser's error name as its code, and a German text. */
export interface CameraError {
  readonly code: string;
  readonly message?: string;
}

export interface CameraState {
  readonly running: boolean;
  readonly torchOn: boolean;
  readonly torchAvailable: boolean;
  readonly error: CameraError | null;
  /** The running camera's zoom, or null where it has none. */
  readonly zoom: ZoomRange | null;
  /** The zoom factor set now (the range's minimum after every start). */
  readonly zoomLevel: number;
}

/**
 * A camera picture kept to show a choice of codes on. Whoever holds it closes it when it
 * is no longer needed.
 */
export interface StillFrame {
  readonly width: number;
  readonly height: number;
  /** Draws the picture onto `canvas`, which takes its size. */
  paint(canvas: HTMLCanvasElement): void;
  close(): void;
}

function stillOf(frame: ImageBitmap | ImageData): StillFrame {
  return {
    width: frame.width,
    height: frame.height,
    paint(canvas) {
      canvas.width = frame.width;
      canvas.height = frame.height;
      const context = canvas.getContext("2d");
      if ("close" in frame) context?.drawImage(frame, 0, 0);
      else context?.putImageData(frame, 0, 0);
    },
    close() {
      if ("close" in frame) frame.close();
    },
  };
}

/** The back camera, asked for 1280 × 720; the browser picks the nearest it has. */
export const cameraConstraints: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

const cameraMessages: Readonly<Record<string, string>> = {
  NotFoundError: "Keine Kamera gefunden",
  DevicesNotFoundError: "Keine Kamera gefunden",
  NotReadableError: "Die Kamera wird gerade von einer anderen App verwendet oder ist gestört",
  TrackStartError: "Die Kamera wird gerade von einer anderen App verwendet oder ist gestört",
  AbortError: "Die Kamera konnte nicht gestartet werden",
  OverconstrainedError: "Die Kamera unterstützt die nötigen Einstellungen nicht",
  NotAllowedError: "Der Zugriff auf die Kamera wurde verweigert",
  SecurityError: "Die Kamera ist nur über eine sichere Verbindung (HTTPS) verfügbar",
  NotSupportedError: "Dieser Browser bietet keinen Zugriff auf die Kamera",
  TrackEnded: "Die Kamera wurde getrennt oder von einer anderen App übernommen",
};

/** What the scanner says of a camera failure that has no text of its own. */
export const cameraFailedMessage = "Die Kamera konnte nicht gestartet werden";

/** The state's error when the decoder cannot be loaded, so that the camera picture would read nothing. */
export const decoderUnavailable: CameraError = { code: "DecoderUnavailable", message: "Scanner konnte nicht geladen werden" };

/** The state's error for a failure of the camera. */
export function cameraError(error: unknown): CameraError {
  const name =
    error && typeof error === "object" && "name" in error && typeof error.name === "string" && error.name
      ? error.name
      : "CameraError";
  // The browser's own message is English; only the app's own errors keep theirs.
  const own = error instanceof StateError ? error.reason : "";
  return { code: name, message: cameraMessages[name] ?? (own || cameraFailedMessage) };
}

/** What the controller needs from the browser; tests hand in fakes. */
export interface CameraServices {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  decoder: Decoder;
  /** The video's current picture, to be handed to the decoder. */
  grabFrame(video: HTMLVideoElement): Promise<CameraFrame>;
  /** Calls `callback` once the video shows its next picture; returns a cancel function. */
  nextFrame(video: HTMLVideoElement, callback: () => void): () => void;
  createVideo(): HTMLVideoElement;
  /** Milliseconds of a steady clock. */
  now(): number;
}

let grabCanvas: HTMLCanvasElement | undefined;

/** False once a video frame could not be handed over or read: bitmaps from then on. */
let videoFramesWork = typeof VideoFrame === "function";

/** Makes the camera hand over bitmap copies from now on, after a video frame failed. */
function refuseVideoFrames(): void {
  videoFramesWork = false;
}

/**
 * The video's current picture for the decoder thread, which draws it itself: the video's
 * frame as it is (no copy on this thread: a copy of a 1280 × 720 frame took ≈9 ms of it, for
 * every frame), else a bitmap copy, or, where workers cannot draw (Safari before 16.4), the
 * pixels read here.
 */
function grabFrame(video: HTMLVideoElement): Promise<CameraFrame> {
  if (typeof OffscreenCanvas !== "undefined") {
    if (videoFramesWork) {
      try {
        return Promise.resolve(new VideoFrame(video));
      } catch {
        refuseVideoFrames();
      }
    }
    return createImageBitmap(video);
  }
  grabCanvas ??= document.createElement("canvas");
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (grabCanvas.width !== width) grabCanvas.width = width;
  if (grabCanvas.height !== height) grabCanvas.height = height;
  const context = grabCanvas.getContext("2d", { willReadFrequently: true });
  if (!context || width === 0 || height === 0) return Promise.reject(new StateError("Kein Kamerabild"));
  context.drawImage(video, 0, 0, width, height);
  return Promise.resolve(context.getImageData(0, 0, width, height));
}

/** Opens a camera stream; fails with a NotSupportedError where the browser has no camera access. */
export function getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return Promise.reject(new DOMException("getUserMedia is missing", "NotSupportedError"));
  return media.getUserMedia(constraints);
}

function browserCameraServices(): CameraServices {
  return {
    getUserMedia,
    decoder: sharedDecoder(),
    grabFrame,
    nextFrame(video, callback) {
      if (typeof video.requestVideoFrameCallback === "function") {
        const handle = video.requestVideoFrameCallback(() => callback());
        return () => video.cancelVideoFrameCallback(handle);
      }
      const handle = setTimeout(callback, 40);
      return () => clearTimeout(handle);
    },
    createVideo() {
      const video = document.createElement("video");
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute("playsinline", "");
      video.setAttribute("muted", "");
      video.disablePictureInPicture = true;
      // The live picture tells a screen reader nothing; the hint and the buttons do.
      video.setAttribute("aria-hidden", "true");
      return video;
    },
    now: () => performance.now(),
  };
}

let spare: { stream: Promise<MediaStream>; timer: ReturnType<typeof setTimeout> } | undefined;

function stopAll(stream: Promise<MediaStream>): void {
  stream.then(
    (opened) => {
      for (const track of opened.getTracks()) track.stop();
    },
    () => undefined,
  );
}

/**
 * Keeps a camera stream that a permission request opened (or is still opening), so that
 * the next camera start uses it instead of opening the camera a second time (which some
 * browsers answer with a second question, others with a busy camera). Unclaimed, it is
 * closed after a few seconds.
 */
export function adoptStream(stream: MediaStream | Promise<MediaStream>): void {
  dropSpareStream();
  const pending = Promise.resolve(stream);
  pending.catch(() => undefined);
  const timer = setTimeout(dropSpareStream, 8000);
  spare = { stream: pending, timer };
}

/** Closes a kept stream that no camera start has taken. */
export function releaseSpareCamera(): void {
  dropSpareStream();
}

function dropSpareStream(): void {
  if (!spare) return;
  clearTimeout(spare.timer);
  stopAll(spare.stream);
  spare = undefined;
}

/** The kept stream, once open, if it still has a live picture; undefined when none is kept. */
function takeSpareStream(): Promise<MediaStream | undefined> | undefined {
  if (!spare) return undefined;
  const { stream, timer } = spare;
  clearTimeout(timer);
  spare = undefined;
  return stream.then((opened) => {
    if (opened.getVideoTracks().some((track) => track.readyState === "live")) return opened;
    for (const track of opened.getTracks()) track.stop();
    return undefined;
  });
}

const idle: CameraState = { running: false, torchOn: false, torchAvailable: false, error: null, zoom: null, zoomLevel: 1 };

/**
 * The camera scanner: a live back-camera picture in `video`, whose frames are decoded
 * one at a time on the decoder thread. Each text is reported once while the camera
 * runs; starting the camera again forgets what it has reported, except the texts held
 * back with `holdBack`.
 */
export class CameraScanner {
  readonly video: HTMLVideoElement;
  /**
   * Called with each frame's new codes, in the decoder's order, and, when the frame holds
   * several different codes, the frame itself, which the callee then holds (and closes).
   * Returning false says the report could not be taken now (something covers the scanner):
   * its texts count as not reported, so a later frame that still shows them reports them
   * again, and the frame is closed here.
   */
  onDetect: ((barcodes: DetectedBarcode[], still?: StillFrame) => boolean | void) | null = null;

  private readonly current = signal<CameraState>(idle);
  private readonly services: CameraServices;
  private stream: MediaStream | undefined;
  private track: MediaStreamTrack | undefined;
  /** Bumped by every start and stop; work begun under an older value is dropped. */
  private generation = 0;
  private starting: Promise<void> | undefined;
  private cancelFrame: (() => void) | undefined;
  private inFlight = false;
  /** Frames handed to the decoder since the camera started; frames in turn are read in different ways. */
  private frameIndex = 0;
  private decoderFailed = false;
  private released = false;
  private readonly reported = new Set<string>();
  private readonly guard = new RescanGuard();
  /** The zoom asked for while an earlier change is still being applied. */
  private zoomWanted: number | undefined;
  private zoomApplying = false;

  constructor(services: Partial<CameraServices> = {}) {
    this.services = { ...browserCameraServices(), ...services };
    this.video = this.services.createVideo();
  }

  get state(): ReadonlySignal<CameraState> {
    return this.current;
  }

  private patch(change: Partial<CameraState>): void {
    this.current.value = { ...this.current.value, ...change };
  }

  /** Starts the camera; a failure shows in `state.error` rather than as a rejection. */
  start(): Promise<void> {
    if (this.released) return Promise.reject(new StateError("Die Kamera wurde bereits freigegeben"));
    if (this.current.value.running) return Promise.resolve();
    if (this.starting) return this.starting;
    const starting = this.open().finally(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    this.starting = starting;
    return starting;
  }

  private async open(): Promise<void> {
    const generation = ++this.generation;
    this.reported.clear();
    this.frameIndex = 0;
    void this.watchDecoder(generation);
    this.patch({ error: null });
    let stream: MediaStream;
    try {
      stream = (await takeSpareStream()) ?? (await this.services.getUserMedia(cameraConstraints));
    } catch (error) {
      if (generation === this.generation) this.patch({ running: false, error: cameraError(error) });
      return;
    }
    if (generation !== this.generation) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    const track = stream.getVideoTracks()[0];
    if (!track || track.readyState === "ended") {
      for (const each of stream.getTracks()) each.stop();
      this.patch({ running: false, error: cameraError({ name: "TrackEnded" }) });
      return;
    }
    this.stream = stream;
    this.track = track;
    track.addEventListener("ended", () => this.trackEnded(track), { once: true });
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (error) {
      // A stop in the meantime interrupts play(); anything else keeps the camera from showing.
      if (generation !== this.generation) return;
      if (!(error instanceof DOMException && error.name === "AbortError")) {
        this.closeStream();
        this.patch({ running: false, error: cameraError(error) });
        return;
      }
    }
    if (generation !== this.generation) return;
    const capabilities = typeof track.getCapabilities === "function" ? track.getCapabilities() : {};
    const torchAvailable = Boolean((capabilities as { torch?: boolean }).torch);
    const zoom = zoomRangeOf((capabilities as { zoom?: unknown }).zoom);
    this.patch({ running: true, torchOn: false, torchAvailable, error: null, zoom, zoomLevel: zoom?.min ?? 1 });
    if (zoom) this.startZoomAtMinimum(track, zoom);
    // the picture that play() waited for is the first frame: no wait for the next one
    void this.decodeFrame(generation);
  }

  /** Every start begins with the widest picture, whatever zoom the camera kept from before. */
  private startZoomAtMinimum(track: MediaStreamTrack, zoom: ZoomRange): void {
    const settings = typeof track.getSettings === "function" ? track.getSettings() : {};
    if ((settings as { zoom?: number }).zoom === zoom.min) return;
    void this.applyZoom(zoom.min);
  }

  /**
   * Loads the decoder beside the camera. When it cannot be loaded the camera stops and the
   * state says so, rather than showing a picture that is never read; the next start then
   * loads the decoder afresh.
   */
  private async watchDecoder(generation: number): Promise<void> {
    const decoder = this.services.decoder;
    if (this.decoderFailed) decoder.restart();
    this.decoderFailed = false;
    try {
      await decoder.ready();
    } catch {
      this.decoderFailed = true;
      if (generation !== this.generation) return;
      this.generation++;
      this.starting = undefined;
      this.closeStream();
      this.patch({ running: false, torchOn: false, zoom: null, error: decoderUnavailable });
    }
  }

  private trackEnded(track: MediaStreamTrack): void {
    if (track !== this.track) return;
    this.generation++;
    this.closeStream();
    this.patch({
      running: false,
      torchOn: false,
      torchAvailable: false,
      zoom: null,
      error: cameraError({ name: "TrackEnded" }),
    });
  }

  private scheduleFrame(generation: number): void {
    if (generation !== this.generation || this.inFlight) return;
    this.cancelFrame?.();
    this.cancelFrame = this.services.nextFrame(this.video, () => {
      this.cancelFrame = undefined;
      void this.decodeFrame(generation);
    });
  }

  private async decodeFrame(generation: number): Promise<void> {
    if (generation !== this.generation || this.inFlight) return;
    if (this.video.readyState < 2 /* HAVE_CURRENT_DATA */) {
      this.scheduleFrame(generation);
      return;
    }
    this.inFlight = true;
    let barcodes: DetectedBarcode[] = [];
    let still: StillFrame | undefined;
    let frame: CameraFrame | undefined;
    try {
      frame = await this.services.grabFrame(this.video);
      if (generation !== this.generation) {
        if ("close" in frame) frame.close();
        return;
      }
      const result = await this.services.decoder.decodeFrame(frame, this.frameIndex++);
      barcodes = result.barcodes;
      if (result.frame) still = stillOf(result.frame);
    } catch {
      // A frame that cannot be grabbed or decoded is skipped; the next one follows. One that
      // was not handed over is closed here (closing one that was does nothing), and where a
      // video frame failed, bitmap copies take its place.
      if (frame && "close" in frame) frame.close();
      if (frame && isVideoFrame(frame)) refuseVideoFrames();
    } finally {
      this.inFlight = false;
    }
    if (generation !== this.generation) {
      still?.close();
      return;
    }
    this.report(barcodes, still);
    this.scheduleFrame(generation);
  }

  /**
   * Reports the frame's codes unless every text in it has been reported already or is
   * held back.
   */
  private report(barcodes: DetectedBarcode[], still: StillFrame | undefined): void {
    this.guard.observe(
      barcodes.map((barcode) => barcode.rawValue),
      this.services.now(),
    );
    const fresh = barcodes.filter(
      (barcode) =>
        barcode.rawValue === undefined || (!this.reported.has(barcode.rawValue) && !this.guard.isHeld(barcode.rawValue)),
    );
    const listener = this.onDetect;
    if (!listener || !fresh.some((barcode) => barcode.rawValue !== undefined)) {
      still?.close();
      return;
    }
    if (listener(fresh, still) === false) {
      still?.close();
      return;
    }
    for (const barcode of fresh) if (barcode.rawValue !== undefined) this.reported.add(barcode.rawValue);
  }

  /**
   * Keeps `texts` (a result just closed) from being reported again while they stay in
   * front of the camera: each comes back only once no frame has held it for a second.
   */
  holdBack(texts: Iterable<string>): void {
    this.guard.hold(texts);
  }

  private closeStream(): void {
    this.zoomWanted = undefined;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.track = undefined;
    this.video.pause();
    this.video.srcObject = null;
  }

  /** Stops the camera (and so its torch); no reports follow. */
  async stop(): Promise<void> {
    this.generation++;
    this.starting = undefined;
    this.closeStream();
    this.patch({ running: false, torchOn: false, zoom: null });
  }

  /** Switches the torch of the running camera; nothing happens without one. */
  async toggleTorch(): Promise<void> {
    const { running, torchAvailable, torchOn } = this.current.value;
    const track = this.track;
    if (!running || !torchAvailable || !track) return;
    const next = !torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    } catch {
      return;
    }
    if (track === this.track) this.patch({ torchOn: next });
  }

  /** Sets the running camera's zoom (within its range, on its steps); nothing happens without one. */
  setZoom(level: number): void {
    const { running, zoom } = this.current.value;
    if (!running || !zoom || !this.track) return;
    const next = clampZoom(level, zoom);
    this.patch({ zoomLevel: next });
    void this.applyZoom(next);
  }

  /** Applies zoom changes to the running camera one at a time; of those asked for meanwhile, only the latest. */
  private async applyZoom(level: number): Promise<void> {
    this.zoomWanted = level;
    if (this.zoomApplying) return;
    this.zoomApplying = true;
    try {
      while (this.zoomWanted !== undefined && this.track) {
        const next = this.zoomWanted;
        this.zoomWanted = undefined;
        try {
          await this.track.applyConstraints({ advanced: [{ zoom: next } as MediaTrackConstraintSet] });
        } catch {
          // a camera that refuses keeps its zoom; the next change tries again
        }
      }
    } finally {
      this.zoomApplying = false;
    }
  }

  /**
   * The codes in a still picture, at its full resolution, decoded off the main thread.
   * Fails with "Scanner konnte nicht geladen werden" when the decoder cannot be loaded.
   */
  async analyzeImage(file: Blob): Promise<DetectedBarcode[]> {
    const decoder = this.services.decoder;
    if (this.decoderFailed) decoder.restart();
    this.decoderFailed = false;
    try {
      return await decoder.decodeFile(file);
    } catch (error) {
      // A decoder that cannot load fails every picture alike: say that, not its inner words.
      if (await decoder.ready().then(() => true, () => false)) throw error;
      this.decoderFailed = true;
      throw new StateError(decoderUnavailable.message!);
    }
  }

  /** Releases the camera for good. */
  release(): void {
    if (this.released) return;
    void this.stop();
    this.released = true;
    this.onDetect = null;
  }
}
