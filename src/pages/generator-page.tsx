import { useEffect } from "preact/hooks";
import { pickImage } from "../platform/image-picker";
import { decodeOverlayImage } from "../services/qr-export";
import { FilledButton, OutlinedButton } from "../widgets/buttons";
import { pushPage } from "../widgets/navigator";
import { QrPreview } from "../widgets/qr-preview";
import { appCodeServices } from "./export-services";
import { FormatGrid } from "./format-grid";
import { buildFields } from "./generator-fields";
import { GeneratorPageState, type GeneratorServices } from "./generator-state";
import { OverlaySection, promptEmoji } from "./overlay-section";
import { QrResultScreen } from "./qr-result-page";
import "./generator-page.css";

const generatorServices: GeneratorServices = {
  ...appCodeServices,
  pickImage,
  decodeOverlayImage,
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  promptEmoji,
  openCodeView(request) {
    void pushPage((page) => <QrResultScreen page={page} {...request} />);
  },
};

let appGenerator: GeneratorPageState | undefined;

/** The generator's state for the life of the app: what was typed survives tab switches. */
export function generatorState(): GeneratorPageState {
  appGenerator ??= new GeneratorPageState(generatorServices);
  return appGenerator;
}

export interface GeneratorPageProps {
  /** The state to show; the app's own unless a test gives another. */
  state?: GeneratorPageState;
}

/** The generator tab: format grid, form, centre overlay, live preview and the code's actions. */
export function GeneratorPage(props: GeneratorPageProps = {}) {
  const state = props.state ?? generatorState();
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);

  const payload = state.payload.value;
  const emoji = state.emoji.value;
  const imagePath = state.overlayImagePath.value;

  return (
    <section class="generator-page" aria-label="Generator">
      <div class="generator-page__list">
        <FormatGrid selected={state.format.value} onChanged={(format) => state.selectFormat(format)} />
        <div class="generator-page__form">{buildFields(state)}</div>
        <OverlaySection
          hasImage={imagePath !== null}
          emoji={emoji}
          onPickImage={() => void state.pickOverlayImage()}
          onPickEmoji={() => void state.pickEmoji()}
          onClearImage={() => state.clearImage()}
          onClearEmoji={() => state.clearEmoji()}
        />
        {payload !== null && (
          <div class="generator-page__result">
            <div class="generator-page__preview">
              <QrPreview payload={payload} size={220} image={imagePath} emoji={emoji} />
            </div>
            <p class="generator-page__payload">{payload}</p>
          </div>
        )}
      </div>
      {payload !== null && (
        <div class="generator-page__bar">
          <div class="generator-page__bar-row">
            <OutlinedButton icon="fullscreen" onClick={() => state.openFullscreen()}>
              Vollbild
            </OutlinedButton>
            <OutlinedButton icon="share" onClick={() => void state.sharePng()}>
              Teilen
            </OutlinedButton>
          </div>
          <FilledButton icon="save_alt" full onClick={() => void state.saveQr()}>
            Speichern
          </FilledButton>
        </div>
      )}
    </section>
  );
}
