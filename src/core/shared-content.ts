import { parseUri } from "../lib/uri";
import { GenFormat } from "../models/enums";

/** The texts another app shared; each may be empty. */
export interface SharedTextFields {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** What the generator is opened with for a shared text or link. */
interface SharedGeneratorText {
  readonly format: GenFormat;
  readonly text: string;
}

/** True for one http(s) address with a host and nothing around it. */
function isWebAddress(text: string): boolean {
  const t = text.trim();
  if (t === "" || /\s/.test(t)) return false;
  const uri = parseUri(t);
  const scheme = uri?.scheme?.toLowerCase();
  return (scheme === "http" || scheme === "https") && uri !== null && uri.host !== "";
}

/**
 * The generator content for a share: the link when one came (apps put the page's title
 * beside it, which the code does not need), else the text, else the title; as a web address
 * when it is one, else as plain text. Null when nothing but white space came.
 */
export function sharedGeneratorText(fields: SharedTextFields): SharedGeneratorText | null {
  const chosen = [fields.url, fields.text, fields.title].find((value) => value.trim() !== "");
  if (chosen === undefined) return null;
  const text = chosen.trim();
  return { format: isWebAddress(text) ? GenFormat.url : GenFormat.plaintext, text };
}
