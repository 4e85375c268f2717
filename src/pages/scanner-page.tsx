import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { detectScanKind } from "../core/scan-detect";
import { pinchZoom, type ZoomRange } from "../core/zoom";
import { CameraScanner } from "../platform/camera";
import { decoderUnavailable } from "../platform/camera-errors";
import { releaseSpareCamera } from "../platform/camera-stream";
import { sharedDecoder } from "../platform/decoder";
import { mediumImpact } from "../platform/haptics";
import { afterNextPaint, afterStartUp, startUpSettled } from "../platform/idle";
import { pickImage } from "../platform/image-picker";
import { decodePicture } from "../platform/picture-decoding";
import {
  cameraSettingsAfter,
  cameraSettingsHelp,
  cameraSettingsOpenable,
  requestCameraPermission,
} from "../platform/permissions";
import {
  canReadClipboardPictures,
  listenForDrops,
  listenForPaste,
  readClipboardPicture,
} from "../platform/picture-input";
import { Inbox } from "../services/incoming";
import type { ComponentChildren } from "preact";
import { FilledButton, IconButton, OutlinedButton } from "../widgets/buttons";
import { Icon, type IconName } from "../widgets/icon";
import { modalDialogs, pushPage } from "../widgets/navigator";
import { CircularProgress } from "../widgets/progress";
import { ScanOverlay } from "../widgets/scan-overlay";
import { showSnackBar } from "../widgets/snack-bar";
import { prepareScanChecks } from "../services/scan-checks-loader";
import { LazyScreen, screenUnavailableMessage } from "./lazy-screen";
import { pushScanResult } from "./scan-result-page";
import { ScannerPageState, type ScannerServices } from "./scanner-page-state";
import "./scanner-page.css";

interface ScannerPageProps {
  /** True exactly while the scanner tab is the visible tab. */
  isActive: boolean;
  /** Opens the app's about dialog. */
  onAbout: () => void;
}

/** The choice between several codes in one picture, fetched the first time one is seen. */
const choiceScreen = new LazyScreen(() => import("./scan-choice-page"));

const appScannerServices: ScannerServices<CameraScanner> = {
  requestPermission: (openCamera) => requestCameraPermission(undefined, { openCamera }),
  releaseSpareCamera,
  createController: () => new CameraScanner(),
  decodePicture: (file) => decodePicture(file),
  prepareScanning: () => {
    void sharedDecoder().warm();
    // The checks of links (≈160 KB of script to compile) come once the camera shows, not
    // while it starts: its start needs the main thread between its steps. A code read
    // before then loads them with its result.
    afterStartUp(prepareScanChecks);
  },
  startUpSettled,
  afterNextPaint,
  pickImage: () => pickImage(),
  readClipboardPicture,
  mediumImpact,
  detectScanKind,
  pushResult: (rawValue, kind, format) => pushScanResult(rawValue, kind, undefined, format),
  pushChoice: (entries, picture) =>
    choiceScreen.load().then(
      ({ ScanChoicePage }) => pushPage((page) => <ScanChoicePage page={page} entries={entries} picture={picture} />),
      () => showSnackBar(screenUnavailableMessage),
    ),
  showSnackBar,
  covered: () => modalDialogs.peek().length > 0,
};

/**
 * Lives in the module, not in the component, so that code outside the page can deliver a file. The
 * mounted page registers as the consumer and withdraws on unmount.
 */
const outsidePictures = new Inbox<File>();

/** Reads a picture from outside (shared, opened with the app) on the scanner, as a gallery picture. */
export function scanPictureFromOutside(file: File): void {
  outsidePictures.deliver(file);
}

/** The scanner tab: the back camera under the viewfinder, or why the camera cannot run. */
export function ScannerPage({ isActive, onAbout }: ScannerPageProps) {
  const [state] = useState(() => new ScannerPageState({ isActive, onAbout }, appScannerServices));
  // Layout effects run in the same task as the render, not after the next paint: the
  // permission request, and the camera after a tap on the Scanner tab, start at once.
  useLayoutEffect(() => {
    state.initState();
    const stopReceiving = outsidePictures.setConsumer((file) => state.receivePicture(file));
    return () => {
      stopReceiving();
      state.dispose();
    };
  }, [state]);
  useLayoutEffect(() => {
    state.setWidget({ isActive, onAbout });
  }, [state, isActive, onAbout]);
  const [dragging, setDragging] = useState(false);
  const pinch = usePinch(state);
  useEffect(() => {
    const active = () => state.takesPictures();
    const stopPaste = listenForPaste(active, (file) => state.pasted(file));
    const stopDrops = listenForDrops({ active, dragging: setDragging, dropped: (file) => void state.scanPicture(file) });
    return () => {
      stopPaste();
      stopDrops();
    };
  }, [state]);
  const dropHint = dragging && (
    <div class="scanner-page__drop" aria-live="polite">
      Bild zum Scannen hier ablegen
    </div>
  );

  if (state.checking.value) {
    return (
      <section class="scanner-page scanner-page--checking" aria-label="Scanner">
        <CircularProgress />
      </section>
    );
  }
  if (state.permission.value !== "granted") {
    return (
      <section class="scanner-page scanner-page--permission" aria-label="Scanner">
        <PermissionView
          permanentlyDenied={state.permission.value === "permanentlyDenied"}
          onRetry={() => void state.prepare()}
          onOpenSettings={() => state.openSettings()}
          showSettingsHelp={state.settingsHelp.value}
        >
          <PictureButtons state={state} />
        </PermissionView>
        {dropHint}
      </section>
    );
  }
  // The state makes the controller when the camera is first wanted (the tab shown with the
  // permission granted); until then the view shows the controls over an empty camera area.
  const controller = state.controller.value;
  const camera = controller?.state.value;
  const torchOn = camera?.torchOn ?? false;
  const torchAvailable = camera?.torchAvailable ?? false;
  const zoom = camera?.zoom ?? null;
  // Without a camera the error view offers the pictures; no frame to hold a code in, no hint.
  const noCamera = camera?.error != null;
  return (
    <section class={zoom ? "scanner-page scanner-page--zoom" : "scanner-page"} aria-label="Scanner" {...pinch}>
      {controller ? <CameraView state={state} controller={controller} /> : <div class="scanner-page__camera" />}
      {!noCamera && <ScanOverlay />}
      <div class="scanner-page__controls">
        <div class="scanner-page__row">
          {!noCamera && (
            <>
              <RoundIconButton
                icon="photo_library_outlined"
                tooltip="Aus Galerie scannen"
                onPressed={() => void state.scanGallery()}
              />
              {canReadClipboardPictures() && (
                <>
                  <div class="scanner-page__gap" />
                  <RoundIconButton
                    icon="content_paste_outlined"
                    tooltip="Bild einfügen"
                    onPressed={() => void state.pasteFromClipboard()}
                  />
                </>
              )}
            </>
          )}
          <div class="scanner-page__flex" />
          {/* Known only once the camera runs: at the end of the row, so that nothing moves
              under a finger when it appears. */}
          {torchAvailable && (
            <>
              <RoundIconButton
                icon={torchOn ? "flash_on" : "flash_off"}
                tooltip="Blitz"
                pressed={torchOn}
                onPressed={() => state.toggleTorch()}
              />
              <div class="scanner-page__gap" />
            </>
          )}
          <RoundIconButton icon="info_outline" tooltip="Info" onPressed={() => state.widget.onAbout()} />
        </div>
        <div class="scanner-page__flex" />
        {controller && zoom && (
          <ZoomControl zoom={zoom} level={camera?.zoomLevel ?? zoom.min} onChange={(level) => controller.setZoom(level)} />
        )}
        {!noCamera && (
          <div class="scanner-page__hints">
            <div class="scanner-page__hint">QR-Code in den Rahmen halten</div>
            <div class="scanner-page__hint scanner-page__hint--desktop">Oder ein Bild mit Strg+V einfügen oder hierher ziehen</div>
          </div>
        )}
      </div>
      {dropHint}
    </section>
  );
}

/**
 * The zoom factor with one decimal and a decimal comma ("1,5"). Not through
 * `Intl.NumberFormat`: making one at the start loads the locale's number data, ≈3 ms of
 * the main thread before the camera is asked for.
 */
function zoomText(level: number): string {
  return level.toFixed(1).replace(".", ",");
}

/**
 * level should lie between zoom.min and zoom.max. A range input clamps its own value, so for a
 * level outside them the thumb and the printed factor would disagree.
 */
interface ZoomControlProps {
  zoom: ZoomRange;
  level: number;
  onChange: (level: number) => void;
}

/** The camera's zoom as a slider between the zoom-out and zoom-in symbols, with the factor beside it. */
function ZoomControl({ zoom, level, onChange }: ZoomControlProps) {
  const factor = `${zoomText(level)}×`;
  return (
    <div class="scanner-page__zoom">
      <Icon name="zoom_out" size={20} />
      <input
        class="scanner-page__zoom-slider"
        type="range"
        min={zoom.min}
        max={zoom.max}
        step={zoom.step > 0 ? zoom.step : "any"}
        value={level}
        aria-label="Zoom"
        aria-valuetext={factor}
        onInput={(event) => onChange(Number((event.currentTarget as HTMLInputElement).value))}
      />
      <Icon name="zoom_in" size={20} />
      <span class="scanner-page__zoom-factor" aria-hidden="true">
        {factor}
      </span>
    </div>
  );
}

/**
 * Two fingers on the camera picture zoom it, where the camera has a zoom: spreading them
 * zooms in, pinching zooms out. Touches that start on a control are left to it.
 */
function usePinch(state: ScannerPageState<CameraScanner>) {
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ distance: number; level: number } | null>(null);
  const spread = () => {
    const [a, b] = [...touches.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const lift = (event: PointerEvent) => {
    touches.current.delete(event.pointerId);
    if (touches.current.size < 2) start.current = null;
  };
  return {
    onPointerDown(event: PointerEvent) {
      if (event.pointerType !== "touch" || (event.target as Element).closest("button, input")) return;
      touches.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const camera = state.controller.peek()?.state.peek();
      if (touches.current.size === 2 && camera?.zoom) start.current = { distance: spread(), level: camera.zoomLevel };
    },
    onPointerMove(event: PointerEvent) {
      if (!touches.current.has(event.pointerId)) return;
      touches.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const controller = state.controller.peek();
      const zoom = controller?.state.peek().zoom;
      if (start.current && touches.current.size === 2 && controller && zoom) {
        controller.setZoom(pinchZoom(start.current.level, start.current.distance, spread(), zoom));
      }
    },
    onPointerUp: lift,
    onPointerCancel: lift,
  };
}

interface CameraViewProps {
  state: ScannerPageState<CameraScanner>;
  controller: CameraScanner;
}

/** The live camera picture, cropped to cover the page, or the error that keeps it away. */
function CameraView({ state, controller }: CameraViewProps) {
  const host = useRef<HTMLDivElement>(null);
  // in the task of the render that built the view, not after the next paint: the camera is
  // asked for one frame sooner
  useLayoutEffect(() => {
    const video = controller.video;
    video.classList.add("scanner-page__video");
    host.current?.append(video);
    controller.onDetect = (barcodes, still) => state.takeReport(barcodes, still);
    state.cameraViewAttached();
    return () => {
      controller.onDetect = null;
      video.remove();
    };
  }, [state, controller]);
  const error = controller.state.value.error;
  return (
    <div class="scanner-page__camera" ref={host}>
      {error &&
        (error.code === decoderUnavailable.code ? (
          <CameraErrorView title={decoderUnavailable.message!} onRetry={() => void state.resume()} />
        ) : (
          <CameraErrorView title="Kamera nicht verfügbar" message={error.message ?? error.code} onRetry={() => void state.resume()}>
            <PictureButtons state={state} dark />
          </CameraErrorView>
        ))}
    </div>
  );
}

interface RoundIconButtonProps {
  icon: IconName;
  onPressed: () => void;
  tooltip: string;
  /** For a switch such as the torch: whether it is on, told to screen readers. */
  pressed?: boolean;
}

/** An icon button on a translucent black circle, readable over any camera picture. */
function RoundIconButton({ icon, onPressed, tooltip, pressed }: RoundIconButtonProps) {
  return (
    <div class="round-icon-button">
      <IconButton icon={icon} label={tooltip} onClick={onPressed} selected={pressed} />
    </div>
  );
}

interface PictureButtonsProps {
  state: ScannerPageState<CameraScanner>;
  /** On the camera's black background rather than the surface. */
  dark?: boolean;
}

/** Without a camera a code is still read from a picture: the gallery, and the clipboard where it can be read. */
function PictureButtons({ state, dark }: PictureButtonsProps) {
  return (
    <div class={dark ? "picture-buttons picture-buttons--dark" : "picture-buttons"}>
      <OutlinedButton icon="photo_library_outlined" onClick={() => void state.scanGallery()}>
        Aus Galerie scannen
      </OutlinedButton>
      {canReadClipboardPictures() && (
        <OutlinedButton icon="content_paste_outlined" onClick={() => void state.pasteFromClipboard()}>
          Bild einfügen
        </OutlinedButton>
      )}
    </div>
  );
}

interface PermissionViewProps {
  permanentlyDenied: boolean;
  onRetry: () => void;
  onOpenSettings: () => void;
  showSettingsHelp: boolean;
  /** What still works without the camera, under the message. */
  children?: ComponentChildren;
}

function PermissionView({ permanentlyDenied, onRetry, onOpenSettings, showSettingsHelp, children }: PermissionViewProps) {
  return (
    <div class="permission-view">
      <span class="permission-view__icon">
        <Icon name="photo_camera_outlined" size={64} />
      </span>
      <h2 class="permission-view__title">Kamera-Berechtigung</h2>
      <p class="permission-view__text">
        {permanentlyDenied
          ? "Die Kamera wurde dauerhaft verweigert. Bitte in den Systemeinstellungen erlauben."
          : "Tavelo braucht die Kamera, um Codes zu scannen."}
      </p>
      {permanentlyDenied ? (
        cameraSettingsOpenable ? (
          <FilledButton onClick={onOpenSettings}>Einstellungen öffnen</FilledButton>
        ) : (
          // No page can open a browser's settings: the button only unfolds where to find them.
          <FilledButton onClick={onOpenSettings} aria-expanded={showSettingsHelp} aria-controls="camera-settings-help">
            So geben Sie die Kamera frei
          </FilledButton>
        )
      ) : (
        <FilledButton onClick={onRetry}>Erlauben</FilledButton>
      )}
      {children}
      {permanentlyDenied && showSettingsHelp && (
        <div class="permission-view__help" id="camera-settings-help" role="note" aria-label="So erlauben Sie die Kamera">
          <p class="permission-view__help-title">So erlauben Sie die Kamera:</p>
          <ul>
            {cameraSettingsHelp.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
          <p class="permission-view__help-after">{cameraSettingsAfter}</p>
        </div>
      )}
    </div>
  );
}

interface CameraErrorViewProps {
  title: string;
  /** The reason, on a line of its own under the title. */
  message?: string;
  onRetry: () => void;
  /** What still works without the camera, under the retry button. */
  children?: ComponentChildren;
}

/** What keeps the scanner from reading: the camera's failure, or a decoder that could not be loaded. */
function CameraErrorView({ title, message, onRetry, children }: CameraErrorViewProps) {
  return (
    <div class="camera-error-view" role="alert">
      <div class="camera-error-view__column">
        <span class="camera-error-view__icon">
          <Icon name="error_outline" size={40} />
        </span>
        <p class="camera-error-view__text">
          {title}
          {message !== undefined && (
            <>
              <br />
              {message}
            </>
          )}
        </p>
        <FilledButton onClick={onRetry}>Erneut versuchen</FilledButton>
        {children}
      </div>
    </div>
  );
}
