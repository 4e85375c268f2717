import { signal, type ReadonlySignal } from "@preact/signals";
import { FrameConfirmation, isQrFamily } from "../core/read-guard";
import { RescanGuard } from "../core/rescan-guard";
import { clampZoom, zoomRangeOf, type ZoomRange } from "../core/zoom";
import { StateError } from "../lib/state-error";
import { cameraError, decoderUnavailable, type CameraError } from "./camera-errors";
import { grabFrame, isVideoFrame, refuseVideoFrames } from "./camera-frame";
import { cameraConstraints, getUserMedia, takeSpareStream } from "./camera-stream";
import { sharedDecoder, type CameraFrame, type Decoder, type DetectedBarcode } from "./decoder";

export type { DetectedBarcode } from "./decoder";

interface CameraState {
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
  private released = false;
  private readonly reported = new Set<string>();
  private readonly guard = new RescanGuard();
  /** Codes of weak formats count only once several frames in a row have read them. */
  private readonly confirmation = new FrameConfirmation();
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
    this.confirmation.reset();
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
    try {
      await this.services.decoder.ready();
    } catch {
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
    let allFormats = false;
    let skipped = false;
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
      allFormats = result.allFormats ?? false;
      skipped = result.skipped ?? false;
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
    // a frame the decoder left out unread says nothing about the codes in view
    if (!skipped) this.report(barcodes, still, allFormats);
    this.scheduleFrame(generation);
  }

  /**
   * Reports the frame's codes that count (`FrameConfirmation`; `allFormats`: the frame was
   * searched for every format) unless every text in it has been reported already or is
   * held back.
   */
  private report(read: DetectedBarcode[], still: StillFrame | undefined, allFormats = true): void {
    this.guard.observe(
      read.map((barcode) => barcode.rawValue),
      this.services.now(),
    );
    const barcodes = this.confirmation.observe(read, (format) => allFormats || isQrFamily(format));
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

  /** Releases the camera for good. */
  release(): void {
    if (this.released) return;
    void this.stop();
    this.released = true;
    this.onDetect = null;
  }
}
