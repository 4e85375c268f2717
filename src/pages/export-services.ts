import { copyText } from "../platform/clipboard";
import { codeReadsBack, renderQrPng, renderQrSvg, saveGeneratedQr, saveQrSvg, shareQrFile } from "../services/qr-export";
import { shareText } from "../services/share-text";
import { showSnackBar } from "../widgets/snack-bar";
import { keepScreenOn } from "../platform/wake-lock";
import type { CodeExportServices, OverlayPicture } from "./code-actions";

/** The code view's services: the export ones plus the clipboard and text sharing. */
export interface CodeViewServices extends CodeExportServices {
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  renderQrSvg(payload: string, emoji: string | null, picture: OverlayPicture | null): Promise<File>;
  saveQrSvg(file: File): Promise<void>;
  /** Keeps the screen on until the returned function is called. */
  keepScreenOn(): () => void;
}

/** The real services behind the generator and the code view. */
export const appCodeServices: CodeViewServices = {
  renderQrPng,
  saveGeneratedQr,
  shareQrFile,
  shareText,
  copyText,
  showSnackBar,
  codeReadsBack,
  renderQrSvg,
  saveQrSvg,
  keepScreenOn,
};
