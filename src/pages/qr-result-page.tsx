import type { GenFormat } from "../models/enums";
import type { PageHandle } from "../widgets/navigator";

export interface QrResultScreenProps {
  page: PageHandle;
  payload: string;
  format: GenFormat;
  /** Object URL of the centre picture, for the on-screen preview. */
  overlayImagePath?: string | null;
  emoji?: string | null;
  /** The centre picture, decoded, for the exported PNG. */
  overlayImage?: ImageBitmap | null;
}

/** The full-screen code view (placeholder until the generator lands). */
export function QrResultScreen(props: QrResultScreenProps) {
  return <section class="qr-result-page">{props.payload}</section>;
}
