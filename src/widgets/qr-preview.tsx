import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { encodeQr, type QrCode } from "../lib/qr";
import { putQrModules } from "./qr-painter";
import "./qr-preview.css";

export interface QrPreviewProps {
  /** The text the code carries. */
  payload: string;
  /** Edge of the code area in CSS pixels; every other measure is a share of it. */
  size: number;
  /** The centre picture: a URL (usually an object URL of the picked file), or none. */
  image?: string | null;
  /** The centre text, usually one emoji, or none. */
  emoji?: string | null;
}

/** Inner margin of the code area, and the white rim of the card around it. */
const margin = 10;

function tryEncode(payload: string): QrCode | null {
  try {
    return encodeQr(payload);
  } catch {
    return null;
  }
}

/** The state of the centre picture for one URL. */
type PictureState = "loading" | "loaded" | "failed";

/**
 * One QR code on a white card: the code of `payload` on a canvas of one pixel per module,
 * enlarged crisply to its size on screen, the centre picture stretched over the middle of it and the emoji badge above both.
 * A payload that does not fit into one code shows a plain placeholder instead of the code.
 * The payload is encoded anew on every render.
 */
export function QrPreview({ payload, size, image, emoji }: QrPreviewProps) {
  const code = tryEncode(payload);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [picture, setPicture] = useState<{ url: string; state: PictureState } | null>(null);
  const pictureState: PictureState | null = image ? (picture?.url === image ? picture.state : "loading") : null;
  // Until the centre picture is there, the code waits, so that both appear together.
  const showCode = code !== null && pictureState !== "loading";

  const codeEdge = Math.max(0, size - 2 * margin);

  // The canvas holds one pixel per module and the page enlarges it without smoothing
  // (`image-rendering: pixelated`): every screen pixel is black or white as if drawn at the
  // screen's density, at any zoom, and a keystroke's redraw writes 31 000 pixels (version
  // 40) instead of scaling them to the screen's 300 000.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || !code) return;
    if (element.width !== code.size) element.width = code.size;
    if (element.height !== code.size) element.height = code.size;
    const ctx = element.getContext("2d");
    if (!ctx) return;
    if (showCode) putQrModules(ctx, code);
    else ctx.clearRect(0, 0, code.size, code.size);
  });

  const pictureSide = size * 0.22;
  const settle = (url: string, state: PictureState) => setPicture({ url, state });

  return (
    <div class="qr-preview" style={{ width: `${size + 2 * margin}px`, height: `${size + 2 * margin}px` }}>
      <div class="qr-preview__surface">
        <div
          class="qr-preview__area"
          style={{ width: `${size}px`, height: `${size}px`, padding: `${margin}px` }}
          role="img"
          aria-label={code ? "QR-Code" : "Kein QR-Code: Text zu lang"}
        >
          {code ? (
            <canvas
              ref={canvas}
              class="qr-preview__code"
              style={{ width: `${codeEdge}px`, height: `${codeEdge}px` }}
              data-version={code.version}
            />
          ) : (
            <div class="qr-preview__placeholder" style={{ width: `${codeEdge}px`, height: `${codeEdge}px` }} />
          )}
          {image && code && pictureState !== "failed" ? (
            <img
              key={image}
              class="qr-preview__picture"
              src={image}
              alt=""
              decoding="async"
              style={{
                width: `${pictureSide}px`,
                height: `${pictureSide}px`,
                visibility: pictureState === "loaded" ? "visible" : "hidden",
              }}
              onLoad={() => settle(image, "loaded")}
              onError={() => settle(image, "failed")}
            />
          ) : null}
          {emoji ? (
            <span
              class="qr-preview__badge"
              style={{
                fontSize: `${size * 0.16}px`,
                padding: `${size * 0.035}px`,
                borderRadius: `${size * 0.04}px`,
              }}
            >
              {emoji}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}
