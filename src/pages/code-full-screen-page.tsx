import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { enterFullscreen, exitFullscreen, onFullscreenLeft } from "../platform/fullscreen";
import { CodeFormat, codeFormatLabel } from "../models/code-format";
import { useEscapeCloses, type PageHandle } from "../widgets/navigator";
import { QrPreview } from "../widgets/qr-preview";
import { SavedCodePicture } from "./saved-code-picture";
import "./code-full-screen-page.css";

interface CodeFullScreenPageProps {
  page: PageHandle;
  payload: string;
  image: string | null;
  emoji: string | null;
  /** The symbology to show the code in; a QR Code unless given. */
  codeFormat?: CodeFormat;
}

const closeHint = "Zum Schließen tippen";
/** Room below the code for the hint. */
const hintSpace = 56;
/** The white card around the code adds this much to the side given to the preview. */
const cardRim = 20;

function codeSide(): number {
  const width = document.documentElement.clientWidth || window.innerWidth;
  const height = window.innerHeight;
  return Math.max(120, Math.floor(Math.min(width, height - hintSpace)) - cardRim);
}

/** A code of another format than QR spans the screen's width, whatever its height. */
function fullWidth(): number {
  return Math.max(120, (document.documentElement.clientWidth || window.innerWidth) - cardRim);
}

/**
 * A code alone, as large as the screen's width allows, on white and in the browser's
 * full-screen mode where there is one: to be held up to a till or a door scanner. A tap
 * (or Enter, or Escape), the back button or leaving full-screen mode closes it.
 */
export function CodeFullScreenPage({ page, payload, image, emoji, codeFormat = CodeFormat.qrCode }: CodeFullScreenPageProps) {
  const isQr = codeFormat === CodeFormat.qrCode;
  const [side, setSide] = useState(codeSide);
  // Wherever the focus is: the page takes it as a whole when it opens.
  useEscapeCloses(page);
  // The code itself takes the focus, so Enter and the space bar close it at once.
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => root.current?.focus({ preventScroll: true }), []);

  useEffect(() => {
    const resized = () => setSide(codeSide());
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);

  useEffect(() => {
    let open = true;
    let stopWatching = () => undefined as void;
    void enterFullscreen().then((entered) => {
      if (!open) {
        // Closed before the browser had granted it.
        if (entered) exitFullscreen();
        return;
      }
      if (entered) stopWatching = onFullscreenLeft(() => page.pop());
    });
    return () => {
      open = false;
      stopWatching();
      exitFullscreen();
    };
  }, []);

  return (
    <div
      ref={root}
      class="code-full-screen-page"
      role="button"
      tabIndex={0}
      aria-label={`${isQr ? "QR-Code" : codeFormatLabel(codeFormat)}, ${closeHint}`}
      onClick={() => page.pop()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          page.pop();
        }
      }}
    >
      {isQr ? (
        <QrPreview payload={payload} size={side} image={image} emoji={emoji} />
      ) : (
        <SavedCodePicture payload={payload} format={codeFormat} width={fullWidth()} />
      )}
      <p class="code-full-screen-page__hint">{closeHint}</p>
    </div>
  );
}
