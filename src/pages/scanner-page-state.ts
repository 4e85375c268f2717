import { signal, type ReadonlySignal } from "@preact/signals";
import { severalCodes, type ChoiceEntry } from "../core/code-choice";
import { errorText } from "../lib/state-error";
import { CodeFormat } from "../models/code-format";
import type { ScanKind } from "../models/enums";
import type { StillFrame } from "../platform/camera";
import type { DetectedBarcode } from "../platform/decoder-core";
import type { CameraPermission } from "../platform/permissions";
import { unreadablePicturePrefix } from "../services/incoming";

/** The part of the camera controller the page drives. */
export interface ScannerControllerLike {
  start(): Promise<void>;
  stop(): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Keeps texts just shown from being reported again while they stay in front of the camera. */
  holdBack(texts: Iterable<string>): void;
  release(): void;
}

/** The picture a choice of codes is shown on: the picture file, or the camera frame. */
export type ChoicePicture =
  | { readonly kind: "file"; readonly file: Blob }
  | { readonly kind: "frame"; readonly frame: StillFrame };

/** Everything the page reaches outside itself; the view passes the real ones, tests fakes. */
export interface ScannerServices<C extends ScannerControllerLike = ScannerControllerLike> {
  /**
   * Asks for the camera. With `openCamera` (the scanner is shown and will start it) the
   * camera may be opened already, its stream kept for the controller's start.
   */
  requestPermission(openCamera: boolean): Promise<CameraPermission>;
  /** Closes a stream that asking opened and no start took (the tab was left meanwhile). */
  releaseSpareCamera?(): void;
  createController(): C;
  /**
   * The codes in a still picture at its full resolution (no camera needed); fails with a
   * German reason when the picture or the decoder cannot be read.
   */
  decodePicture(file: Blob): Promise<readonly DetectedBarcode[] | null | undefined>;
  /**
   * Starts loading what the first scan needs (the decoder, and the checks its result
   * screen shows), without waiting for it.
   */
  prepareScanning?(): void;
  /** The camera shows, or cannot: what waited for the start may run now. */
  startUpSettled?(): void;
  /** Runs a chore once the next frame has been drawn; at once (in a microtask) unless given. */
  afterNextPaint?(chore: () => void): void;
  pickImage(): Promise<File | null>;
  /** The clipboard's picture; null when it holds none, "refused" when it may not be read. */
  readClipboardPicture(): Promise<Blob | null | "refused">;
  mediumImpact(): void;
  detectScanKind(raw: string, format?: CodeFormat): ScanKind;
  /** Shows the result screen for a text read in `format`; completes when it has been closed. */
  pushResult(rawValue: string, kind: ScanKind, format: CodeFormat): Promise<void>;
  /**
   * Shows the choice among several codes (on their picture, when there is one); completes
   * when it has been closed.
   */
  pushChoice(entries: readonly ChoiceEntry[], picture: ChoicePicture | null): Promise<void>;
  showSnackBar(text: string): void;
  /** True while a modal dialog lies over the scanner, so a result screen would open beneath it. */
  covered?(): boolean;
}

interface ScannerWidget {
  readonly isActive: boolean;
  readonly onAbout: () => void;
}

const noCodeMessage = "Kein QR-Code im Bild gefunden";
const noClipboardPictureMessage = "Kein Bild in der Zwischenablage";
const clipboardRefusedMessage = "Kein Zugriff auf die Zwischenablage";
const clipboardUnreadablePrefix = "Zwischenablage konnte nicht gelesen werden: ";

/**
 * The scanner tab's state: the camera permission, the one controller, and the busy mark
 * that lets exactly one scanned text through until its result screen has been closed.
 */
export class ScannerPageState<C extends ScannerControllerLike = ScannerControllerLike> {
  private readonly controllerSignal = signal<C | null>(null);
  private readonly permissionSignal = signal<CameraPermission>("denied");
  private readonly checkingSignal = signal(true);
  private readonly settingsHelpSignal = signal(false);
  /** True from the moment a text is accepted until its result screen has been closed. */
  busy = false;
  /** True while the view shows the page: from `initState()` until `dispose()`, after which nothing changes. */
  mounted = false;
  private cameraViewBuilt = false;
  /** A picture from outside that came while a result was open; read once it has closed. */
  private waitingPicture: File | null = null;

  constructor(
    public widget: ScannerWidget,
    private readonly services: ScannerServices<C>,
  ) {}

  get controller(): ReadonlySignal<C | null> {
    return this.controllerSignal;
  }
  get permission(): ReadonlySignal<CameraPermission> {
    return this.permissionSignal;
  }
  get checking(): ReadonlySignal<boolean> {
    return this.checkingSignal;
  }
  /** True once the settings button has been tapped: the view explains where to allow the camera. */
  get settingsHelp(): ReadonlySignal<boolean> {
    return this.settingsHelpSignal;
  }

  initState(): void {
    this.mounted = true;
    // The camera is asked for first (on a visible tab it opens at once), then the decoder
    // starts loading, while the camera opens or the user answers its question.
    void this.prepare();
    this.services.prepareScanning?.();
  }

  async prepare(): Promise<void> {
    let status: CameraPermission;
    try {
      status = await this.services.requestPermission(this.widget.isActive && !this.busy);
    } catch {
      status = "denied";
    }
    if (!this.mounted) return;
    this.permissionSignal.value = status;
    this.checkingSignal.value = false;
    if (status === "granted" && this.widget.isActive) {
      // the camera view, built in this task, starts the camera with the stream the request opened
      this.ensureController();
      return;
    }
    if (status === "granted") this.services.releaseSpareCamera?.();
    this.services.startUpSettled?.();
  }

  ensureController(): C {
    let controller = this.controllerSignal.peek();
    if (!controller) {
      controller = this.services.createController();
      this.controllerSignal.value = controller;
    }
    return controller;
  }

  /** Takes the home screen's new configuration and follows a change of `isActive`. */
  setWidget(next: ScannerWidget): void {
    const previous = this.widget;
    this.widget = next;
    this.didUpdateWidget(previous);
  }

  didUpdateWidget(previous: ScannerWidget): void {
    if (this.widget.isActive === previous.isActive) return;
    if (this.widget.isActive) void this.resume();
    else void this.pause();
  }

  /**
   * The camera view has been built for the first time: the camera starts by itself, but
   * only while the tab is visible, so a hidden tab never turns the camera on.
   */
  cameraViewAttached(): void {
    if (this.cameraViewBuilt) return;
    this.cameraViewBuilt = true;
    if (this.widget.isActive && !this.busy) void this.resume();
  }

  async pause(): Promise<void> {
    const controller = this.controllerSignal.peek();
    if (!controller) return;
    try {
      await controller.stop();
    } catch {
      // the view shows whatever the controller reports
    }
  }

  async resume(): Promise<void> {
    if (this.permissionSignal.peek() !== "granted") return;
    const controller = this.ensureController();
    try {
      await controller.start();
    } catch {
      // the view shows whatever the controller reports
    } finally {
      this.services.startUpSettled?.();
    }
  }

  dispose(): void {
    this.mounted = false;
    this.controllerSignal.peek()?.release();
  }

  toggleTorch(): void {
    void this.controllerSignal
      .peek()
      ?.toggleTorch()
      .catch(() => {});
  }

  openSettings(): void {
    this.settingsHelpSignal.value = true;
  }

  /**
   * Takes one report of the running camera (with the frame, when it holds several codes).
   * While a dialog covers the scanner the report is handed back (false), so the camera
   * reports the code again once the dialog is gone.
   */
  takeReport(barcodes: readonly DetectedBarcode[], still?: StillFrame): boolean {
    if (this.services.covered?.()) return false;
    this.onDetect(barcodes, still).catch(() => {
      // a result screen that fails to open leaves the scanner as it was
    });
    return true;
  }

  async onDetect(barcodes: readonly DetectedBarcode[], still?: StillFrame): Promise<void> {
    if (this.busy || !this.widget.isActive) {
      still?.close();
      return;
    }
    const several = severalCodes(barcodes);
    if (several) {
      await this.openChoice(several, still ? { kind: "frame", frame: still } : null);
      return;
    }
    still?.close();
    const raw = barcodes[0]?.rawValue;
    if (!raw) return;
    await this.openResult(raw, barcodes[0].format);
  }

  /** Opens the result of a text read in `format` (a QR Code unless given). */
  async openResult(raw: string, format: CodeFormat = CodeFormat.qrCode): Promise<void> {
    if (this.busy || raw.trim() === "") return;
    await this.present([raw], () => this.services.pushResult(raw, this.services.detectScanKind(raw, format), format));
  }

  /** Offers the codes of one picture or camera frame to choose from; each opens its own result. */
  async openChoice(entries: readonly ChoiceEntry[], picture: ChoicePicture | null): Promise<void> {
    try {
      if (this.busy || entries.length === 0) return;
      await this.present(
        entries.map((entry) => entry.text),
        () => this.services.pushChoice(entries, picture),
      );
    } finally {
      if (picture?.kind === "frame") picture.frame.close();
    }
  }

  /**
   * Shows a screen over the scanner with the camera off: the busy mark is set before the
   * first wait, so a second detection arriving meanwhile is refused. When the screen has
   * closed, the texts it showed are held back from the camera and the camera runs again.
   */
  private async present(texts: readonly string[], show: () => Promise<void>): Promise<void> {
    if (!this.mounted) return;
    this.busy = true;
    try {
      this.services.mediumImpact();
    } catch {
      // a missing vibration never stops a scan
    }
    // The screen goes up first and the camera goes off behind it once that screen has been
    // drawn: stopping the stream holds the main thread (≈9 ms, more on a phone), which the
    // result need not wait for. The busy mark refuses the camera's reports meanwhile.
    const paused = new Promise<void>((resolve) => {
      const pause = () => void this.pause().then(resolve);
      if (this.services.afterNextPaint) this.services.afterNextPaint(pause);
      else queueMicrotask(pause);
    });
    let failure: { error: unknown } | undefined;
    try {
      await show();
    } catch (error) {
      failure = { error };
    } finally {
      this.busy = false;
    }
    await paused;
    this.controllerSignal.peek()?.holdBack(texts);
    // A screen that could not be shown must not leave the camera off.
    if (this.mounted && this.widget.isActive) await this.resume();
    this.readWaitingPicture();
    if (failure) throw failure.error;
  }

  async scanGallery(): Promise<void> {
    if (this.busy) return;
    let file: File | null;
    try {
      file = await this.services.pickImage();
    } catch {
      return;
    }
    if (!file || !this.mounted) return;
    await this.scanPicture(file);
  }

  /**
   * Whether a pasted or dropped picture is taken now: while the scanner tab is shown and
   * nothing lies over it.
   */
  takesPictures(): boolean {
    return this.mounted && this.widget.isActive && !this.busy && !this.services.covered?.();
  }

  /** A paste on the scanner: its picture is read like a gallery picture. */
  pasted(file: Blob | null): void {
    if (file) void this.scanPicture(file);
    else this.services.showSnackBar(noClipboardPictureMessage);
  }

  /** "Bild einfügen": reads the picture on the clipboard like a gallery picture. */
  async pasteFromClipboard(): Promise<void> {
    if (this.busy) return;
    let picture: Blob | null | "refused";
    try {
      picture = await this.services.readClipboardPicture();
    } catch (error) {
      if (this.mounted) this.services.showSnackBar(clipboardUnreadablePrefix + errorText(error));
      return;
    }
    if (!this.mounted) return;
    if (picture === "refused") this.services.showSnackBar(clipboardRefusedMessage);
    else this.pasted(picture);
  }

  /**
   * Reads the codes of a picture (from the gallery, the clipboard, a drop, another app or
   * the file system) at its full resolution and opens the result of the code in it.
   */
  async scanPicture(file: Blob): Promise<void> {
    if (this.busy || !this.mounted) return;
    try {
      const barcodes = (await this.services.decodePicture(file)) ?? [];
      const several = severalCodes(barcodes);
      const raw = barcodes[0]?.rawValue;
      if (several) {
        await this.openChoice(several, { kind: "file", file });
      } else if (raw && raw.trim() !== "") {
        await this.openResult(raw, barcodes[0].format);
      } else if (this.mounted) {
        this.services.showSnackBar(noCodeMessage);
      }
    } catch (error) {
      if (this.mounted) this.services.showSnackBar(unreadablePicturePrefix + errorText(error));
    }
  }

  /**
   * A picture that another app shared or the system opened with Tavelo: read now, or, while
   * a result is open, as soon as it has closed. Only the latest such picture waits.
   */
  receivePicture(file: File): void {
    this.waitingPicture = file;
    this.readWaitingPicture();
  }

  private readWaitingPicture(): void {
    const file = this.waitingPicture;
    if (!file || this.busy || !this.mounted) return;
    this.waitingPicture = null;
    void this.scanPicture(file);
  }
}
