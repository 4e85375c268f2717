import type { ReadResult, ReaderOptions } from "zxing-wasm/reader";
import { CodeFormat } from "../models/code-format";

type ReaderFormat = NonNullable<ReaderOptions["formats"]>[number];

/**
 * The QR family as the reader names it: QR Code Model 1 and 2, Micro QR and rMQR (the
 * reader's `"QRCode"` alone means the same). They share one detector, so the two small
 * ones cost nothing beside plain QR; Micro QR M1 and M2 pass the read guard first.
 */
export const qrFamilyFormats: readonly ReaderFormat[] = ["QRCodeModel1", "QRCodeModel2", "MicroQRCode", "RMQRCode"];

/**
 * Every other format the scanner reads: the 2D codes of tickets, boarding passes and
 * medication packs, and the barcodes of products and parcels. Aztec runes (a single byte)
 * and the reader's other symbologies (Telepen, MaxiCode, DX film edge …) are left out.
 * The reader verifies the check digits the formats must carry (EAN/UPC, Code 128, Code 93,
 * DataBar) and the quiet zone of every linear code; the optional ones (ITF, Code 39) stay
 * unchecked, since a DHL Leitcode's ITF carries its own kind of check digit.
 */
export const otherFormats: readonly ReaderFormat[] = [
  "DataMatrix",
  "AztecCode",
  "PDF417",
  "EAN13",
  "EAN8",
  "UPCA",
  "UPCE",
  "Code128",
  "Code39",
  "Code93",
  "ITF",
  "Codabar",
  "DataBar",
];

const formatsByName: Readonly<Record<string, CodeFormat>> = {
  QRCode: CodeFormat.qrCode,
  QRCodeModel1: CodeFormat.qrCode,
  QRCodeModel2: CodeFormat.qrCode,
  MicroQRCode: CodeFormat.microQr,
  RMQRCode: CodeFormat.rmqr,
  DataMatrix: CodeFormat.dataMatrix,
  Aztec: CodeFormat.aztec,
  AztecCode: CodeFormat.aztec,
  PDF417: CodeFormat.pdf417,
  CompactPDF417: CodeFormat.pdf417,
  MicroPDF417: CodeFormat.pdf417,
  EAN13: CodeFormat.ean13,
  ISBN: CodeFormat.ean13,
  EAN8: CodeFormat.ean8,
  UPCA: CodeFormat.upcA,
  UPCE: CodeFormat.upcE,
  Code128: CodeFormat.code128,
  Code39: CodeFormat.code39,
  Code39Std: CodeFormat.code39,
  Code39Ext: CodeFormat.code39,
  Code32: CodeFormat.code39,
  PZN: CodeFormat.code39,
  Code93: CodeFormat.code93,
  ITF: CodeFormat.itf,
  ITF14: CodeFormat.itf,
  Codabar: CodeFormat.codabar,
  DataBar: CodeFormat.dataBar,
  DataBarOmni: CodeFormat.dataBar,
  DataBarStk: CodeFormat.dataBar,
  DataBarStkOmni: CodeFormat.dataBar,
  DataBarLtd: CodeFormat.dataBar,
  DataBarExp: CodeFormat.dataBar,
  DataBarExpStk: CodeFormat.dataBar,
};

/** The app's format of a reader's format name; undefined for one the app does not read. */
function codeFormatOfReader(name: string): CodeFormat | undefined {
  return Object.hasOwn(formatsByName, name) ? formatsByName[name] : undefined;
}

/** The reader's `extra` member, a JSON object, or an empty one. */
function extraOf(result: ReadResult): Record<string, unknown> {
  try {
    const extra: unknown = JSON.parse(result.extra || "{}");
    return typeof extra === "object" && extra !== null ? (extra as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A read code's format, text and version as the app keeps them. The reader writes every
 * EAN/UPC as thirteen digits: a UPC-A (the same bars as an EAN-13 beginning with 0) gets
 * its twelve digits back, and a UPC-E the eight it carries, so the text is what the code
 * holds and what is printed under it.
 */
export function readCodeOf(result: ReadResult): { format: CodeFormat; text: string; version?: string } | undefined {
  const format = codeFormatOfReader(result.format);
  if (format === undefined) return undefined;
  const extra = extraOf(result);
  const version = typeof extra.Version === "string" ? extra.Version : undefined;
  const text = result.text;
  if ((format === CodeFormat.ean13 || format === CodeFormat.upcA) && /^0\d{12}$/.test(text)) {
    return { format: CodeFormat.upcA, text: text.slice(1) };
  }
  if (format === CodeFormat.upcE && typeof extra.UPCE === "string" && /^\d{8}$/.test(extra.UPCE)) {
    return { format, text: extra.UPCE };
  }
  return version === undefined ? { format, text } : { format, text, version };
}
