import { errorText } from "../lib/state-error";
import { CodeFormat, codeFormatLabel, isLinearFormat } from "../models/code-format";
import { GenFormatLabel, type GenFormat } from "../models/enums";
import { PillBadge } from "../widgets/badge";
import { useEffect } from "preact/hooks";
import { FilledButton, OutlinedButton } from "../widgets/buttons";
import { pushPage, type PageHandle } from "../widgets/navigator";
import { Page } from "../widgets/page";
import { QrPreview } from "../widgets/qr-preview";
import { SplitButton } from "../widgets/split-button";
import { CodeFullScreenPage } from "./code-full-screen-page";
import { SavedCodePicture } from "./saved-code-picture";
import { saveCode, saveCodeSvg, shareCodeImage, shareTextOrCopy, type OverlayPicture } from "./code-actions";
import { appCodeServices, type CodeViewServices } from "./export-services";
import "./code-view-page.css";

interface CodeViewPageProps {
  page: PageHandle;
  payload: string;
  format: GenFormat;
  /** The symbology to show the code in (a saved barcode, ticket, boarding pass …); a QR Code unless given. */
  codeFormat?: CodeFormat;
  /** Object URL of the centre picture, for the on-screen preview. */
  overlayImageUrl?: string | null;
  emoji?: string | null;
  /** The centre picture, decoded, for the exported PNG. */
  overlayImage?: OverlayPicture | null;
  /** The services the buttons call; the app's own unless a test gives others. */
  services?: CodeViewServices;
}

const copiedMessage = "In die Zwischenablage kopiert";
const copyFailedPrefix = "Kopieren fehlgeschlagen: ";

/**
 * One code on a page of its own: a large preview, the format badge and the whole payload,
 * with buttons to copy it, share it as text or picture, and save it. It keeps no state and
 * changes nothing of the page that opened it.
 */
export function CodeViewPage(props: CodeViewPageProps) {
  const { page, payload, format } = props;
  const codeFormat = props.codeFormat ?? CodeFormat.qrCode;
  const isQr = codeFormat === CodeFormat.qrCode;
  const services = props.services ?? appCodeServices;
  const code = {
    payload,
    format,
    emoji: props.emoji ?? null,
    overlayImage: props.overlayImage ?? null,
  };

  // Held up to a till or a door scanner, the screen must not dim or lock meanwhile.
  useEffect(() => services.keepScreenOn(), []);

  function enlarge() {
    void pushPage((fullPage) => (
      <CodeFullScreenPage
        page={fullPage}
        payload={payload}
        image={props.overlayImageUrl ?? null}
        emoji={props.emoji ?? null}
        codeFormat={codeFormat}
      />
    ));
  }

  async function copy() {
    try {
      await services.copyText(payload);
      if (page.mounted) services.showSnackBar(copiedMessage);
    } catch (error) {
      if (page.mounted) services.showSnackBar(copyFailedPrefix + errorText(error));
    }
  }

  return (
    <Page
      page={page}
      title={isQr ? "QR-Code" : codeFormatLabel(codeFormat)}
      class="code-view-page"
      bodyClass="code-view-page__list"
      bottom={
        <div class="code-view-page__buttons">
          <OutlinedButton icon="content_copy" onClick={() => void copy()}>
            Kopieren
          </OutlinedButton>
          <OutlinedButton icon="share" onClick={() => void shareTextOrCopy(services, payload, page)}>
            Text teilen
          </OutlinedButton>
          {/* the pictures these write are QR Codes: a code of another format is shown, copied and shared as text */}
          {isQr && (
            <FilledButton icon="image_outlined" onClick={() => void shareCodeImage(services, code, page)}>
              Bild teilen
            </FilledButton>
          )}
          {isQr && (
            <SplitButton
              icon="save_alt"
              onClick={() => void saveCode(services, code, page)}
              menuLabel="Weitere Speicherarten"
              items={[{ label: "Als SVG speichern", onSelect: () => void saveCodeSvg(services, code, page) }]}
            >
              Speichern
            </SplitButton>
          )}
        </div>
      }
    >
      <div class="code-view-page__preview">
        <div
          class="code-view-page__enlarge"
          role="button"
          tabIndex={0}
          aria-label="Code vergrößern"
          onClick={enlarge}
          onKeyDown={(event) => {
            if (event.key === "Enter" || event.key === " ") {
              event.preventDefault();
              enlarge();
            }
          }}
        >
          {isQr ? (
            <QrPreview payload={payload} size={260} image={props.overlayImageUrl ?? null} emoji={props.emoji ?? null} />
          ) : (
            <SavedCodePicture payload={payload} format={codeFormat} width={isLinearFormat(codeFormat) || codeFormat === CodeFormat.pdf417 ? 340 : 260} />
          )}
        </div>
      </div>
      <div class="code-view-page__badge-row">
        <PillBadge class="code-view-page__badge">{GenFormatLabel.label(format)}</PillBadge>
        {!isQr && <PillBadge class="code-view-page__badge">{codeFormatLabel(codeFormat)}</PillBadge>}
      </div>
      <p class="code-view-page__payload">{payload}</p>
    </Page>
  );
}
