import { errorText } from "../lib/state-error";
import { ShareUnavailableError } from "../platform/share";
import type { GenFormat } from "../models/enums";
import type { Mounted } from "../lib/mounted";

/** A centre picture, decoded, as the PNG export draws it. */
export type OverlayPicture = ImageBitmap;

/** The export services a screen with a code calls; injected so tests can fake them. */
export interface CodeExportServices {
  renderQrPng(payload: string, emoji: string | null, picture: OverlayPicture | null): Promise<File>;
  saveGeneratedQr(format: string, payload: string, file: File): Promise<void>;
  shareQrFile(file: File): Promise<void>;
  showSnackBar(text: string): void;
  /** Whether the app's decoder reads the payload back from the exported picture. */
  codeReadsBack(file: File, payload: string): Promise<boolean>;
}

/** One code as it is exported: what it carries and its centre overlay. */
interface ExportedCode {
  readonly payload: string;
  readonly format: GenFormat;
  readonly emoji: string | null;
  readonly overlayImage: OverlayPicture | null;
}

const savedMessage = "In Galerie und Bibliothek gespeichert";
const saveFailedPrefix = "Speichern fehlgeschlagen: ";
const shareFailedPrefix = "Teilen fehlgeschlagen: ";
const hardToReadMessage = "Achtung: Dieser Code ist mit dem Logo schwer lesbar";

/**
 * Renders the PNG and hands it on; a failure is shown after its prefix, and a success
 * message, when there is one, only while the screen is still shown. A code with a centre
 * picture or emoji is decoded once on the way: when the app's own decoder cannot read it,
 * the message warns, and the file goes out all the same. The check runs beside the
 * hand-over rather than before it, since the save picker and the share sheet open only
 * while the tap that asked for them is fresh.
 */
async function exportCode(
  services: CodeExportServices,
  code: ExportedCode,
  shown: Mounted,
  deliver: (file: File) => Promise<void>,
  failedPrefix: string,
  doneMessage: string | null,
): Promise<void> {
  try {
    const file = await services.renderQrPng(code.payload, code.emoji, code.overlayImage);
    // A decoder that cannot run says nothing about the code: no warning then.
    const readable =
      code.emoji || code.overlayImage ? services.codeReadsBack(file, code.payload).catch(() => true) : Promise.resolve(true);
    await deliver(file);
    // One message, since a second would take the first one's place at once.
    const warning = (await readable) ? null : hardToReadMessage;
    const message = doneMessage === null ? warning : warning === null ? doneMessage : `${doneMessage} – ${warning}`;
    if (message !== null && shown.mounted) services.showSnackBar(message);
  } catch (error) {
    if (shown.mounted) services.showSnackBar(failedPrefix + errorText(error));
  }
}

/**
 * Renders the PNG, puts it into the gallery and records the code in the library; tells
 * the user how it went while the screen is still shown.
 */
export function saveCode(services: CodeExportServices, code: ExportedCode, shown: Mounted): Promise<void> {
  const deliver = (file: File) => services.saveGeneratedQr(code.format, code.payload, file);
  return exportCode(services, code, shown, deliver, saveFailedPrefix, savedMessage);
}

/** What saving a code as SVG needs. */
interface SvgExportServices {
  renderQrSvg(payload: string, emoji: string | null, picture: OverlayPicture | null): Promise<File>;
  saveQrSvg(file: File): Promise<void>;
  showSnackBar(text: string): void;
}

const svgSavedMessage = "Als SVG gespeichert";

/** Writes the code as an SVG file and puts it where pictures are kept; the library is left as it is. */
export async function saveCodeSvg(services: SvgExportServices, code: ExportedCode, shown: Mounted): Promise<void> {
  try {
    await services.saveQrSvg(await services.renderQrSvg(code.payload, code.emoji, code.overlayImage));
    if (shown.mounted) services.showSnackBar(svgSavedMessage);
  } catch (error) {
    if (shown.mounted) services.showSnackBar(saveFailedPrefix + errorText(error));
  }
}

/** Renders the PNG and offers it on the share sheet; only a failure is reported. */
export function shareCodeImage(
  services: CodeExportServices,
  code: ExportedCode,
  shown: Mounted,
): Promise<void> {
  return exportCode(services, code, shown, (file) => services.shareQrFile(file), shareFailedPrefix, null);
}

/** What sharing a text needs: the share sheet, the clipboard and a snack bar. */
interface TextShareServices {
  shareText(text: string): Promise<void>;
  copyText(text: string): Promise<void>;
  showSnackBar(text: string): void;
}

const shareUnavailableCopied = "Teilen nicht verfügbar – Text kopiert";
const shareUnavailable = "Teilen nicht verfügbar";

/**
 * Offers a text on the share sheet, whose own answer is all the user needs; a refusal
 * stays silent. Where the browser has no share sheet, the text goes to the clipboard
 * instead and the user is told, so the button never does nothing.
 */
export async function shareTextOrCopy(
  services: TextShareServices,
  text: string,
  shown: Mounted,
): Promise<void> {
  try {
    await services.shareText(text);
    return;
  } catch (error) {
    if (!(error instanceof ShareUnavailableError)) return;
  }
  let copied = true;
  try {
    await services.copyText(text);
  } catch {
    copied = false;
  }
  if (shown.mounted) services.showSnackBar(copied ? shareUnavailableCopied : shareUnavailable);
}
