import { copyText } from "../platform/clipboard";
import { renderQrPng, saveGeneratedQr, shareQrFile, shareText } from "../services/qr-export";
import { showSnackBar } from "../widgets/snack-bar";
import type { CodeExportServices } from "./code-actions";

/** The code view's services: the export ones plus the clipboard and text sharing. */
export interface CodeViewServices extends CodeExportServices {
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
}

/** The real services behind the generator and the code view. */
export const appCodeServices: CodeViewServices = {
  renderQrPng,
  saveGeneratedQr,
  shareQrFile,
  shareText,
  copyText,
  showSnackBar,
};
