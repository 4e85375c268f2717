import { useComputed } from "@preact/signals";
import { useCallback, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { pickImage } from "../platform/image-picker";
import { onViewportResize } from "../platform/viewport";
import { decodeOverlayImage } from "../services/qr-export";
import { FilledButton, OutlinedButton } from "../widgets/buttons";
import { Icon } from "../widgets/icon";
import { pushPage, useBottomBar } from "../widgets/navigator";
import { QrPreview } from "../widgets/qr-preview";
import { appCodeServices } from "./export-services";
import { FormatGrid } from "./format-grid";
import { GeneratorFields } from "./generator-fields";
import type { GeneratorPageState, GeneratorServices } from "./generator-state";
import { OverlaySection, promptEmoji } from "./overlay-section";
import { CodeViewPage } from "./code-view-page";
import "./generator-page.css";

/** The generator's services in the app. */
export const appGeneratorServices: GeneratorServices = {
  ...appCodeServices,
  pickImage,
  decodeOverlayImage,
  createObjectURL: (file) => URL.createObjectURL(file),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  promptEmoji,
  loadGiroChecks: () => import("../core/giro-field-checks").then((module) => module.giroFieldChecks),
  openCodeView(request) {
    void pushPage((page) => <CodeViewPage page={page} {...request} />);
  },
};

interface GeneratorPageProps {
  /**
   * The state to show. The home screen owns it, so what was typed survives tab switches
   * and lives as long as the app.
   */
  state: GeneratorPageState;
}

/** The generator tab: format grid, form, centre overlay, live preview and the code's actions. */
export function GeneratorPage({ state }: GeneratorPageProps) {
  useEffect(() => {
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // Each part reads the signals it shows, so a keystroke re-renders the form and the result only.
  const hasPayload = useComputed(() => state.payload.value !== null).value;
  const hasBar = useComputed(() => state.payload.value !== null || state.noCodeReason.value !== null).value;

  const section = useRef<HTMLElement>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  // Pinned above the navigation bar: messages float above these buttons, never over them.
  const publishBar = useBottomBar(null);
  const barRef = useCallback(
    (element: HTMLDivElement | null) => {
      bar.current = element;
      publishBar(element);
    },
    [publishBar],
  );
  useFieldsClearOfBar(section, bar, hasBar);

  return (
    <section class="generator-page" aria-label="Generator" ref={section}>
      <div class="generator-page__list">
        <div class="generator-page__main">
          <GeneratorFormats state={state} />
          <div class="generator-page__form">
            <GeneratorFields state={state} />
          </div>
          <GeneratorOverlay state={state} />
        </div>
        {/* beside the form on wide screens, below it on phones */}
        <div class="generator-page__side">
          {hasPayload && <GeneratorResult state={state} />}
          <GeneratorNoCode state={state} />
        </div>
      </div>
      {hasBar && (
        <div class="generator-page__bar" ref={barRef}>
          <div class="generator-page__bar-row">
            <OutlinedButton icon="fullscreen" disabled={!hasPayload} onClick={() => state.openFullscreen()}>
              Vollbild
            </OutlinedButton>
            <OutlinedButton icon="share" disabled={!hasPayload} onClick={() => void state.sharePng()}>
              Teilen
            </OutlinedButton>
          </div>
          <FilledButton icon="save_alt" full disabled={!hasPayload} onClick={() => void state.saveQr()}>
            Speichern
          </FilledButton>
        </div>
      )}
    </section>
  );
}

/**
 * Keeps the focused field above the pinned buttons: their height is the fields' scroll margin,
 * and when the screen's height changes under a focused field (a phone's keyboard opening,
 * a turn to landscape) the field is scrolled back into view.
 */
function useFieldsClearOfBar(section: { current: HTMLElement | null }, bar: { current: HTMLElement | null }, hasBar: boolean) {
  useLayoutEffect(() => {
    const root = section.current;
    const element = bar.current;
    if (!root) return;
    if (!element || typeof ResizeObserver === "undefined") {
      root.style.removeProperty("--generator-bar-height");
      return;
    }
    // Beside the form on a desktop the buttons are not pinned, and nothing hides under them.
    const measure = () =>
      root.style.setProperty(
        "--generator-bar-height",
        `${getComputedStyle(element).position === "sticky" ? element.offsetHeight : 0}px`,
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [section, bar, hasBar]);
  useEffect(() => {
    const root = section.current;
    if (!root) return;
    const focusedField = () => {
      const active = root.ownerDocument.activeElement;
      return active instanceof HTMLElement && root.contains(active) && active.matches("input, textarea") ? active : null;
    };
    const reveal = () => focusedField()?.scrollIntoView({ block: "nearest" });
    let frame = 0;
    const revealSoon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(reveal);
    };
    root.addEventListener("focusin", revealSoon);
    const stop = onViewportResize(revealSoon);
    return () => {
      cancelAnimationFrame(frame);
      root.removeEventListener("focusin", revealSoon);
      stop();
    };
  }, [section]);
}

interface PartProps {
  state: GeneratorPageState;
}

function GeneratorFormats({ state }: PartProps) {
  return <FormatGrid selected={state.format.value} onChanged={(format) => state.selectFormat(format)} />;
}

function GeneratorOverlay({ state }: PartProps) {
  return (
    <OverlaySection
      hasImage={state.overlayImageUrl.value !== null}
      emoji={state.emoji.value}
      onPickImage={() => void state.pickOverlayImage()}
      onPickEmoji={() => void state.pickEmoji()}
      onClearImage={() => state.clearImage()}
      onClearEmoji={() => state.clearEmoji()}
    />
  );
}

function GeneratorResult({ state }: PartProps) {
  const payload = state.payload.value;
  if (payload === null) return null;
  const shown = payloadPreview(payload);
  return (
    <div class="generator-page__result">
      <div class="generator-page__preview">
        <QrPreview payload={payload} size={220} image={state.overlayImageUrl.value} emoji={state.emoji.value} />
      </div>
      <p class="generator-page__payload" title={shown === payload ? undefined : payload}>
        {shown}
      </p>
    </div>
  );
}

/**
 * Where the preview would be, while the form gives no valid code: why not. The region is
 * always there, so screen readers hear each new reason as it appears.
 */
function GeneratorNoCode({ state }: PartProps) {
  const reason = state.noCodeReason.value;
  return (
    <div class="generator-page__no-code" aria-live="polite">
      {reason !== null && (
        <div class="generator-page__result">
          <div class="generator-page__preview">
            <div class="generator-page__no-code-card" aria-hidden="true">
              <Icon name="qr_code" size={48} />
            </div>
          </div>
          <p class="generator-page__reason">Kein QR-Code: {reason}</p>
        </div>
      )}
    </div>
  );
}

/** Characters of one line that surely fill the three visible lines on the widest column. */
const previewLineChars = 400;

/**
 * The start of a payload as far as the three-line text under the preview can show it: at most
 * four lines, each cut to `previewLineChars`, so the line clamp still ends it with an ellipsis
 * wherever the whole text would have run on. Laying out only this keeps long payloads cheap.
 */
function payloadPreview(text: string): string {
  if (text.length <= previewLineChars) return text;
  let shown = "";
  let start = 0;
  for (let line = 0; line < 4; line++) {
    const newline = text.indexOf("\n", start);
    const end = newline < 0 ? text.length : newline;
    let cut = Math.min(end, start + previewLineChars);
    // Never split a surrogate pair.
    if (cut < end && /[\uD800-\uDBFF]/.test(text[cut - 1])) cut--;
    shown += text.slice(start, cut);
    if (newline < 0) break;
    shown += "\n";
    start = newline + 1;
  }
  return shown;
}
