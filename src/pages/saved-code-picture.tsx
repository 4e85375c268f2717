import { useEffect, useState } from "preact/hooks";
import { codeDrawing } from "../core/code-drawing";
import { codeFormatLabel, type CodeFormat } from "../models/code-format";
import "./saved-code-picture.css";

export const undrawableText = "Dieser Code lässt sich in seinem Format nicht anzeigen.";

type Picture = { readonly state: "loading" } | { readonly state: "shown"; readonly url: string } | { readonly state: "failed" };

/**
 * A saved code that is no QR Code, drawn in its own format by the barcode writer (loaded
 * only now, the first time such a code is shown): black on white with its quiet zone, as
 * wide as `width` allows (a linear code) or `width` square (a 2D code).
 */
export function SavedCodePicture({ payload, format, width }: { payload: string; format: CodeFormat; width: number }) {
  const [picture, setPicture] = useState<Picture>({ state: "loading" });

  useEffect(() => {
    const drawing = codeDrawing(payload, format);
    if (!drawing) {
      setPicture({ state: "failed" });
      return;
    }
    let live = true;
    let release = () => {};
    setPicture({ state: "loading" });
    import("../platform/code-writer")
      .then((writer) => writer.writeCodePicture(drawing))
      .then(
        (written) => {
          release = written.release;
          if (live) setPicture({ state: "shown", url: written.url });
          else release();
        },
        () => live && setPicture({ state: "failed" }),
      );
    return () => {
      live = false;
      release();
    };
  }, [payload, format]);

  const label = codeFormatLabel(format);
  return (
    <div class="saved-code-picture" style={{ width: `${width}px` }} data-format={format} data-state={picture.state}>
      {picture.state === "shown" && <img class="saved-code-picture__image" src={picture.url} alt={label} />}
      {picture.state === "failed" && <p class="saved-code-picture__failed">{undrawableText}</p>}
    </div>
  );
}
