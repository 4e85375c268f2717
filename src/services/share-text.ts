import { StateError } from "../lib/state-error";
import { share } from "../platform/share";

/** Offers a plain text on the system share sheet; an empty text is refused. */
export async function shareText(text: string): Promise<void> {
  if (text.length === 0) throw new StateError("Kein Text zum Teilen");
  await share({ text });
}
