import { errorText } from "../lib/state-error";
import type { GenFormat } from "../models/enums";

/** A centre picture, decoded, as the PNG export draws it. */
export type OverlayPicture = ImageBitmap;

/** The export services a screen with a code calls; injected so tests can fake them. */
export interface CodeExportServices {
  renderQrPng(payload: string, emoji: string | null, picture: OverlayPicture | null): Promise<File>;
  saveGeneratedQr(format: string, payload: string, file: File): Promise<void>;
  shareQrFile(file: File): Promise<void>;
  showSnackBar(text: string): void;
}

/** One code as it is exported: what it carries and its centre overlay. */
export interface ExportedCode {
  readonly payload: string;
  readonly format: GenFormat;
  readonly emoji: string | null;
  readonly overlayImage: OverlayPicture | null;
}

export const savedMessage = "In Galerie und Bibliothek gespeichert";
export const saveFailedPrefix = "Speichern fehlgeschlagen: ";
export const shareFailedPrefix = "Teilen fehlgeschlagen: ";

/**
 * Renders the PNG, puts it into the gallery and records the code in the library; tells
 * the user how it went while the screen is still shown.
 */
export async function saveCode(
  services: CodeExportServices,
  code: ExportedCode,
  isMounted: () => boolean,
): Promise<void> {
  try {
    const file = await services.renderQrPng(code.payload, code.emoji, code.overlayImage);
    await services.saveGeneratedQr(code.format, code.payload, file);
    if (isMounted()) services.showSnackBar(savedMessage);
  } catch (error) {
    if (isMounted()) services.showSnackBar(saveFailedPrefix + errorText(error));
  }
}

/** Renders the PNG and offers it on the share sheet; only a failure is reported. */
export async function shareCodeImage(
  services: CodeExportServices,
  code: ExportedCode,
  isMounted: () => boolean,
): Promise<void> {
  try {
    const file = await services.renderQrPng(code.payload, code.emoji, code.overlayImage);
    await services.shareQrFile(file);
  } catch (error) {
    if (isMounted()) services.showSnackBar(shareFailedPrefix + errorText(error));
  }
}
