import { useEffect, useRef, useState } from "preact/hooks";
import { detectScanAction } from "../core/scan-detect";
import { ScannerController } from "../platform/camera";
import { mediumImpact } from "../platform/haptics";
import { pickImage } from "../platform/image-picker";
import { cameraSettingsAfter, cameraSettingsHelp, requestCameraPermission } from "../platform/permissions";
import { FilledButton, IconButton } from "../widgets/buttons";
import { Icon, type IconName } from "../widgets/icon";
import { modalDialogs, pushPage } from "../widgets/navigator";
import { CircularProgress } from "../widgets/progress";
import { Inbox } from "../services/incoming";
import { ScanOverlay } from "../widgets/scan-overlay";
import { showSnackBar } from "../widgets/snack-bar";
import { loadScanChecks } from "./scan-checks-loader";
import { ScanResultScreen } from "./scan-result-page";
import { ScannerPageState, type ScannerServices } from "./scanner-page-state";
import "./scanner-page.css";

export interface ScannerPageProps {
  /** True exactly while the scanner tab is the visible tab. */
  isActive: boolean;
  /** Opens the app's about dialog. */
  onAbout: () => void;
}

const appScannerServices: ScannerServices<ScannerController> = {
  requestPermission: () => requestCameraPermission(),
  createController: () => new ScannerController(),
  pickImage: () => pickImage(),
  mediumImpact,
  detectScanAction,
  pushResult: async (rawValue, kind) => {
    // The result shows its checks from the first frame; should they fail to load, it says so.
    await loadScanChecks().catch(() => undefined);
    return pushPage((page) => <ScanResultScreen page={page} rawValue={rawValue} kind={kind} />);
  },
  showSnackBar,
  covered: () => modalDialogs.peek().length > 0,
};

const outsidePictures = new Inbox<File>();

/** Reads a picture from outside (shared, opened with the app) on the scanner, as a gallery picture. */
export function scanPictureFromOutside(file: File): void {
  outsidePictures.deliver(file);
}

/** The scanner tab: the back camera under the viewfinder, or why the camera cannot run. */
export function ScannerPage({ isActive, onAbout }: ScannerPageProps) {
  const [state] = useState(() => new ScannerPageState({ isActive, onAbout }, appScannerServices));
  useEffect(() => {
    state.initState();
    const stopReceiving = outsidePictures.setConsumer((file) => state.receivePicture(file));
    return () => {
      stopReceiving();
      state.dispose();
    };
  }, [state]);
  useEffect(() => {
    state.setWidget({ isActive, onAbout });
  }, [state, isActive, onAbout]);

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
        />
      </section>
    );
  }
  // The state makes the controller when the camera is first wanted (the tab shown with the
  // permission granted); until then the view shows the controls over an empty camera area.
  const controller = state.controller.value;
  const torchOn = controller?.state.value.torchOn ?? false;
  return (
    <section class="scanner-page" aria-label="Scanner">
      {controller ? <CameraView state={state} controller={controller} /> : <div class="scanner-page__camera" />}
      <ScanOverlay />
      <div class="scanner-page__controls">
        <div class="scanner-page__row">
          <RoundIconButton
            icon={torchOn ? "flash_on" : "flash_off"}
            tooltip="Blitz"
            pressed={torchOn}
            onPressed={() => state.toggleTorch()}
          />
          <div class="scanner-page__gap" />
          <RoundIconButton
            icon="photo_library_outlined"
            tooltip="Aus Galerie scannen"
            onPressed={() => void state.scanGallery()}
          />
          <div class="scanner-page__flex" />
          <RoundIconButton icon="info_outline" tooltip="Info" onPressed={() => state.widget.onAbout()} />
        </div>
        <div class="scanner-page__flex" />
        <div class="scanner-page__hint">QR-Code in den Rahmen halten</div>
      </div>
    </section>
  );
}

interface CameraViewProps {
  state: ScannerPageState<ScannerController>;
  controller: ScannerController;
}

/** The live camera picture, cropped to cover the page, or the error that keeps it away. */
function CameraView({ state, controller }: CameraViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = controller.video;
    video.classList.add("scanner-page__video");
    host.current?.append(video);
    controller.onDetect = (barcodes) => state.takeReport(barcodes);
    state.cameraViewAttached();
    return () => {
      controller.onDetect = null;
      video.remove();
    };
  }, [state, controller]);
  const error = controller.state.value.error;
  return (
    <div class="scanner-page__camera" ref={host}>
      {error && <CameraErrorView message={error.message ?? error.code} onRetry={() => void state.resume()} />}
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
export function RoundIconButton({ icon, onPressed, tooltip, pressed }: RoundIconButtonProps) {
  return (
    <div class="round-icon-button">
      <IconButton icon={icon} label={tooltip} onClick={onPressed} selected={pressed} />
    </div>
  );
}

interface PermissionViewProps {
  permanentlyDenied: boolean;
  onRetry: () => void;
  onOpenSettings: () => void;
  showSettingsHelp: boolean;
}

export function PermissionView({ permanentlyDenied, onRetry, onOpenSettings, showSettingsHelp }: PermissionViewProps) {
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
        <FilledButton onClick={onOpenSettings}>Einstellungen öffnen</FilledButton>
      ) : (
        <FilledButton onClick={onRetry}>Erlauben</FilledButton>
      )}
      {permanentlyDenied && showSettingsHelp && (
        <div class="permission-view__help" role="note" aria-label="So erlauben Sie die Kamera">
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
  message: string;
  onRetry: () => void;
}

export function CameraErrorView({ message, onRetry }: CameraErrorViewProps) {
  return (
    <div class="camera-error-view" role="alert">
      <div class="camera-error-view__column">
        <span class="camera-error-view__icon">
          <Icon name="error_outline" size={40} />
        </span>
        <p class="camera-error-view__text">
          Kamera nicht verfügbar
          <br />
          {message}
        </p>
        <FilledButton onClick={onRetry}>Erneut versuchen</FilledButton>
      </div>
    </div>
  );
}
