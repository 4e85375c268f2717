import type { ScanAction } from "../models/enums";
import type { PageHandle } from "../widgets/navigator";

export interface ScanResultScreenProps {
  page: PageHandle;
  /** The scanned text exactly as read, untrimmed. */
  rawValue: string;
  kind: ScanAction;
}

/** The scan result screen (placeholder until the result screen lands). */
export function ScanResultScreen(props: ScanResultScreenProps) {
  return <section class="scan-result-page">{props.rawValue}</section>;
}
