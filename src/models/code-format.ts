/**
 * The symbology a code was read in. Values are the member names, as with `ScanKind`; they
 * are what a saved entry records, so a member is never renamed.
 */
export const CodeFormat = {
  qrCode: "qrCode",
  microQr: "microQr",
  rmqr: "rmqr",
  dataMatrix: "dataMatrix",
  aztec: "aztec",
  pdf417: "pdf417",
  ean13: "ean13",
  ean8: "ean8",
  upcA: "upcA",
  upcE: "upcE",
  code128: "code128",
  code39: "code39",
  code93: "code93",
  itf: "itf",
  codabar: "codabar",
  dataBar: "dataBar",
} as const;
export type CodeFormat = (typeof CodeFormat)[keyof typeof CodeFormat];

/** The members of `CodeFormat` in declaration order. */
export const codeFormatValues: readonly CodeFormat[] = Object.freeze(Object.values(CodeFormat));

const codeFormatLabels: Readonly<Record<CodeFormat, string>> = {
  qrCode: "QR-Code",
  microQr: "Micro-QR",
  rmqr: "rMQR",
  dataMatrix: "DataMatrix",
  aztec: "Aztec",
  pdf417: "PDF417",
  ean13: "EAN-13",
  ean8: "EAN-8",
  upcA: "UPC-A",
  upcE: "UPC-E",
  code128: "Code 128",
  code39: "Code 39",
  code93: "Code 93",
  itf: "ITF",
  codabar: "Codabar",
  dataBar: "GS1 DataBar",
};

/** The chip text of a format on the result screen and in the library. */
export function codeFormatLabel(format: CodeFormat): string {
  return codeFormatLabels[format];
}

const linearFormats: ReadonlySet<CodeFormat> = new Set<CodeFormat>([
  CodeFormat.ean13,
  CodeFormat.ean8,
  CodeFormat.upcA,
  CodeFormat.upcE,
  CodeFormat.code128,
  CodeFormat.code39,
  CodeFormat.code93,
  CodeFormat.itf,
  CodeFormat.codabar,
  CodeFormat.dataBar,
]);

/** Whether a format is a linear barcode (bars in one row) rather than a 2D code. */
export function isLinearFormat(format: CodeFormat): boolean {
  return linearFormats.has(format);
}

/**
 * Reads a stored format name back: the member whose name equals the text exactly, else
 * undefined (entries written before formats were recorded have none and are QR Codes).
 */
export function codeFormatFromName(name: unknown): CodeFormat | undefined {
  return codeFormatValues.find((format) => format === name);
}
