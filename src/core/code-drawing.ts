import { CodeFormat } from "../models/code-format";
import { parseGs1 } from "./contents/gs1";

/**
 * How a saved code is written again in its own format: the writer's name of the format and
 * the input that gives back the text the scanner read, or null where the text cannot be
 * written in that format.
 */
export interface CodeDrawing {
  /** The writer's format name. */
  readonly format: string;
  /**
   * Bytes for the 2D codes whose text is all Latin-1: the reader turned their bytes into
   * text one character a byte (binary content such as a compressed ticket), so the same
   * bytes, unchanged, give the same text and the same bytes back. Text otherwise.
   */
  readonly input: string | Uint8Array;
}

const writerNames: Readonly<Record<CodeFormat, string>> = {
  qrCode: "QRCode",
  microQr: "MicroQRCode",
  rmqr: "RMQRCode",
  dataMatrix: "DataMatrix",
  aztec: "Aztec",
  pdf417: "PDF417",
  ean13: "EAN13",
  ean8: "EAN8",
  upcA: "UPCA",
  upcE: "UPCE",
  code128: "Code128",
  code39: "Code39",
  code93: "Code93",
  itf: "ITF",
  codabar: "Codabar",
  dataBar: "DataBar",
};

const byteFormats: ReadonlySet<CodeFormat> = new Set<CodeFormat>([CodeFormat.aztec, CodeFormat.dataMatrix, CodeFormat.pdf417]);

/** Whether every character of a text is one byte of Latin-1 (U+0000 to U+00FF). */
function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/** The input that writes `text` as a code of `format` again, or null where it cannot be. */
export function codeDrawing(text: string, format: CodeFormat): CodeDrawing | null {
  if (text === "") return null;
  if (byteFormats.has(format) && isLatin1(text) && /[^\x20-\x7e]/.test(text)) {
    return { format: writerNames[format], input: Uint8Array.from(text, (char) => char.charCodeAt(0)) };
  }
  if (format === CodeFormat.dataBar) {
    // GS1 DataBar holds GS1 data only, which the writer takes with each identifier in
    // brackets: a GTIN alone as DataBar, more as DataBar Expanded.
    const elements = parseGs1(text);
    if (!elements) return null;
    const bracketed = elements.map(({ ai, value }) => `(${ai})${value}`).join("");
    return { format: elements.length === 1 && elements[0].ai === "01" ? "DataBar" : "DataBarExp", input: bracketed };
  }
  return { format: writerNames[format], input: text };
}
