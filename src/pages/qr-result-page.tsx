import { errorText } from "../lib/state-error";
import { GenFormatLabel, type GenFormat } from "../models/enums";
import { PillBadge } from "../widgets/badge";
import { FilledButton, OutlinedButton, TonalButton } from "../widgets/buttons";
import type { PageHandle } from "../widgets/navigator";
import { Page } from "../widgets/page";
import { QrPreview } from "../widgets/qr-preview";
import { saveCode, shareCodeImage, shareTextOrCopy, type OverlayPicture } from "./code-actions";
import { appCodeServices, type CodeViewServices } from "./export-services";
import "./qr-result-page.css";

export interface QrResultScreenProps {
  page: PageHandle;
  payload: string;
  format: GenFormat;
  /** Object URL of the centre picture, for the on-screen preview. */
  overlayImagePath?: string | null;
  emoji?: string | null;
  /** The centre picture, decoded, for the exported PNG. */
  overlayImage?: OverlayPicture | null;
  /** The services the buttons call; the app's own unless a test gives others. */
  services?: CodeViewServices;
}

export const copiedMessage = "In die Zwischenablage kopiert";
export const copyFailedPrefix = "Kopieren fehlgeschlagen: ";

/**
 * One code on a page of its own: a large preview, the format badge and the whole payload,
 * with buttons to copy it, share it as text or picture, and save it. It keeps no state and
 * changes nothing of the page that opened it.
 */
export function QrResultScreen(props: QrResultScreenProps) {
  const { page, payload, format } = props;
  const services = props.services ?? appCodeServices;
  const code = {
    payload,
    format,
    emoji: props.emoji ?? null,
    overlayImage: props.overlayImage ?? null,
  };
  const isShown = () => page.mounted;

  async function copy() {
    try {
      await services.copyText(payload);
      if (isShown()) services.showSnackBar(copiedMessage);
    } catch (error) {
      if (isShown()) services.showSnackBar(copyFailedPrefix + errorText(error));
    }
  }

  return (
    <Page
      page={page}
      title="QR-Code"
      class="qr-result-page"
      bodyClass="qr-result-page__list"
      bottom={
        <div class="qr-result-page__buttons">
          <OutlinedButton icon="content_copy" onClick={() => void copy()}>
            Kopieren
          </OutlinedButton>
          <OutlinedButton icon="share" onClick={() => void shareTextOrCopy(services, payload, isShown)}>
            Text teilen
          </OutlinedButton>
          <FilledButton icon="image_outlined" onClick={() => void shareCodeImage(services, code, isShown)}>
            Bild teilen
          </FilledButton>
          <TonalButton icon="save_alt" onClick={() => void saveCode(services, code, isShown)}>
            Speichern
          </TonalButton>
        </div>
      }
    >
      <div class="qr-result-page__preview">
        <QrPreview payload={payload} size={260} image={props.overlayImagePath ?? null} emoji={props.emoji ?? null} />
      </div>
      <div class="qr-result-page__badge-row">
        <PillBadge class="qr-result-page__badge">{GenFormatLabel.label(format)}</PillBadge>
      </div>
      <p class="qr-result-page__payload">{payload}</p>
    </Page>
  );
}
