import { CodeFormat, isLinearFormat } from "../models/code-format";

/**
 * What keeps a wrong text from being reported: a code whose format has little or no error
 * correction could be read out of a pattern that only looks like one (wood grain, a
 * keyboard, a line of text), so such codes count only when the camera reads the same text
 * on several frames in a row; a picture holding a 2D code and barcodes reports the 2D
 * codes (the user aims at the QR code on a box, not at its EAN).
 */

/** A code as the decoder reads it: its text, its format and, for QR-family codes, its version ("M1", "25"). */
export interface ReadCode {
  readonly rawValue: string | undefined;
  /** Absent: a QR Code. */
  readonly format?: CodeFormat;
  readonly version?: string;
}

function formatOf(code: ReadCode): CodeFormat {
  return code.format ?? CodeFormat.qrCode;
}

const qrFamily: ReadonlySet<CodeFormat> = new Set<CodeFormat>([CodeFormat.qrCode, CodeFormat.microQr, CodeFormat.rmqr]);

/** Whether a format is one of the QR family, which the decoder looks for on every frame. */
export function isQrFamily(format: CodeFormat): boolean {
  return qrFamily.has(format);
}

/** ITF (interleaved pairs of digits) shorter than this is refused: short runs turn up in any stripes. */
const minItfDigits = 6;

/**
 * How many camera frames in a row must read the same text before it counts: one for codes
 * with strong error correction; two for linear barcodes and Micro QR M2; three for the
 * formats whose characters check nothing by themselves (ITF, Code 39, Codabar) and for
 * Micro QR M1, which has no error correction at all.
 */
export function framesNeeded(code: ReadCode): number {
  const format = formatOf(code);
  switch (format) {
    case CodeFormat.itf:
    case CodeFormat.code39:
    case CodeFormat.codabar:
      return 3;
    case CodeFormat.microQr:
      return code.version === "M1" ? 3 : code.version === "M2" ? 2 : 1;
    default:
      return isLinearFormat(format) ? 2 : 1;
  }
}

/** Whether a code can be a real one at all: ITF of at least `minItfDigits` digits. */
function isPlausible(code: ReadCode): boolean {
  if (formatOf(code) !== CodeFormat.itf) return true;
  const text = code.rawValue ?? "";
  return text.length >= minItfDigits && /^\d+$/.test(text);
}

/**
 * Whether one reading of a still picture is enough: for every plausible code except a
 * Micro QR M1, which has no error correction and cannot be confirmed by a second frame.
 */
function countsInStill(code: ReadCode): boolean {
  return isPlausible(code) && !(formatOf(code) === CodeFormat.microQr && code.version === "M1");
}

/** The 2D codes when there are any, else the codes as they are (all linear, or none). */
export function preferMatrixCodes<T extends ReadCode>(codes: readonly T[]): T[] {
  const matrix = codes.filter((code) => !isLinearFormat(formatOf(code)));
  return matrix.length > 0 ? matrix : [...codes];
}

/** The codes of a still picture that count: plausible, no Micro QR M1, 2D codes over barcodes. */
export function stillCodes<T extends ReadCode>(codes: readonly T[]): T[] {
  return preferMatrixCodes(codes.filter(countsInStill));
}

function keyOf(code: ReadCode): string {
  return `${formatOf(code)}\u0000${code.rawValue ?? ""}`;
}

/**
 * Counts, over the camera's frames, how many in a row have read each code, and lets a code
 * through once its format's count is reached (see `framesNeeded`). A frame that does not
 * read a code starts its count afresh, unless that frame was not searched for its format
 * (`searched`: the decoder reads some formats only on some frames). A code that has come
 * through stays through while the frames keep reading it.
 */
export class FrameConfirmation {
  private counts = new Map<string, number>();

  /**
   * The frame's codes that count, in their order. `searched` tells whether the frame was
   * searched for a format; by default for every format.
   */
  observe<T extends ReadCode>(codes: readonly T[], searched: (format: CodeFormat) => boolean = () => true): T[] {
    const present = preferMatrixCodes(codes.filter(isPlausible));
    const next = new Map<string, number>();
    for (const [key, count] of this.counts) {
      const format = key.slice(0, key.indexOf("\u0000")) as CodeFormat;
      if (!searched(format)) next.set(key, count);
    }
    const counted = new Set<string>();
    const confirmed = present.filter((code) => {
      // a code without a text (binary content) cannot be compared: only where one reading is enough
      if (code.rawValue === undefined) return framesNeeded(code) === 1;
      const key = keyOf(code);
      if (!counted.has(key)) {
        counted.add(key);
        next.set(key, (this.counts.get(key) ?? 0) + 1);
      }
      return next.get(key)! >= framesNeeded(code);
    });
    this.counts = next;
    return confirmed;
  }

  /** Forgets every count (the camera started again). */
  reset(): void {
    this.counts.clear();
  }
}
