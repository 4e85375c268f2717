import { Timestamp, parseIsoDateTime } from "../lib/dates";
import { StateError } from "../lib/state-error";
import { CodeFormat, codeFormatFromName } from "../models/code-format";

/** The JSON object of one entry, members in the order they are written. */
export interface SavedQrJson {
  id: string;
  payload: string;
  format: string;
  createdAt: string;
  title: string | null;
  /**
   * The symbology of a code that is no QR Code ("aztec", "ean13": a `CodeFormat` name),
   * last; absent for a QR Code, so a QR Code's entry is written as before formats were
   * recorded. Versions that do not know the member read the entry all the same (they take
   * the five members they know), show it as a QR Code, and drop the member when they
   * rewrite the file.
   */
  codeFormat?: string;
}

const titleLength = 48;
// Unicode white space (JS's \s lacks only U+0085) and the byte-order mark, which \s has.
const spaceRe = /[\s\u0085]/;

/**
 * The text without white space at either end. Walks in from both ends rather than using
 * a pattern anchored at the end, which costs quadratic time on a long inner run of spaces.
 */
function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && spaceRe.test(text.charAt(start))) start++;
  while (end > start && spaceRe.test(text.charAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The wall clock, to the millisecond; the store passes a finer one. */
function wallClock(): Timestamp {
  return Timestamp.of(Date.now());
}

/**
 * The optional members of a stored object, by the store's reading rules: "format",
 * "createdAt", "title" and "codeFormat" may be missing or null ("plaintext", no time, no
 * title, a QR Code) but, when present, must be strings. A "createdAt" that is no ISO date
 * and time reads as no time. "payload" must be a string. Fails with a German message
 * otherwise.
 */
export function readSavedQrMembers(json: Record<string, unknown>): {
  payload: string;
  format: string;
  createdAt: Timestamp | null;
  title: string | null;
  codeFormat?: string;
} {
  const { payload, format, createdAt, title, codeFormat } = json;
  if (typeof payload !== "string") throw new StateError("Gespeicherter Code ohne gültigen Inhalt");
  if (format != null && typeof format !== "string") throw new StateError("Gespeicherter Code mit ungültigem Format");
  if (createdAt != null && typeof createdAt !== "string") throw new StateError("Gespeicherter Code mit ungültigem Datum");
  if (title != null && typeof title !== "string") throw new StateError("Gespeicherter Code mit ungültigem Titel");
  if (codeFormat != null && typeof codeFormat !== "string") throw new StateError("Gespeicherter Code mit ungültigem Codeformat");
  const members = {
    payload,
    format: format ?? "plaintext",
    createdAt: typeof createdAt === "string" ? parseIsoDateTime(createdAt) : null,
    title: title ?? null,
  };
  return typeof codeFormat === "string" && codeFormat !== CodeFormat.qrCode ? { ...members, codeFormat } : members;
}

/** One saved code. */
export class SavedQr {
  constructor(
    /** Decimal microseconds since the epoch when the entry was made. */
    readonly id: string,
    readonly payload: string,
    /** Name of the generator format; taken over from the file unchecked. */
    readonly format: string,
    readonly createdAt: Timestamp,
    readonly title: string | null = null,
    /**
     * The stored name of the code's symbology when it is no QR Code; taken over from the
     * file unchecked, so that a name this version does not know is kept.
     */
    codeFormatName?: string,
  ) {
    this.codeFormatName = codeFormatName === CodeFormat.qrCode ? undefined : codeFormatName;
    Object.freeze(this);
  }

  readonly codeFormatName: string | undefined;

  /**
   * The symbology to show the code in: a QR Code unless the entry names another one this
   * version knows.
   */
  get codeFormat(): CodeFormat {
    return (this.codeFormatName !== undefined ? codeFormatFromName(this.codeFormatName) : undefined) ?? CodeFormat.qrCode;
  }

  /**
   * Reads one JSON object of the file. "id" and "payload" must be strings; "format",
   * "createdAt" and "title" may be missing or null ("plaintext", the moment of reading,
   * no title) but, when present, must be strings. A "createdAt" that is no ISO date and
   * time also reads as the moment of reading, which `readTime` tells.
   */
  static fromJson(json: Record<string, unknown>, readTime: () => Timestamp = wallClock): SavedQr {
    const { id } = json;
    if (typeof id !== "string") throw new StateError("Gespeicherter Code ohne gültige Kennung");
    const { payload, format, createdAt, title, codeFormat } = readSavedQrMembers(json);
    return new SavedQr(id, payload, format, createdAt ?? readTime(), title, codeFormat);
  }

  toJson(): SavedQrJson {
    const json: SavedQrJson = {
      id: this.id,
      payload: this.payload,
      format: this.format,
      createdAt: this.createdAt.toIsoLocal(),
      title: this.title,
    };
    if (this.codeFormatName !== undefined) json.codeFormat = this.codeFormatName;
    return json;
  }

  /**
   * The list title: the title when it has more than white space, else the payload on one
   * line, clipped to 48 UTF-16 code units and "…".
   */
  get displayTitle(): string {
    if (this.title !== null) {
      const title = trimSpace(this.title);
      if (title !== "") return title;
    }
    const text = trimSpace(this.payload.replaceAll("\n", " "));
    if (text.length <= titleLength) return text;
    // Never cut a surrogate pair in half: that would show as a broken character.
    const cut = isHighSurrogate(text.charCodeAt(titleLength - 1)) ? titleLength - 1 : titleLength;
    return `${text.slice(0, cut)}…`;
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The entries of the store's document: a JSON array whose objects are entries and whose
 * other elements are skipped. Fails when the text is no JSON, no array, or an object
 * breaks the reading rules.
 */
export function parseSavedCodes(text: string, readTime: () => Timestamp = wallClock): SavedQr[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new StateError("Die Datei enthält keine Liste");
  return value.filter(isJsonObject).map((element) => SavedQr.fromJson(element, readTime));
}

/**
 * The store's document of a list: compact JSON, one object per entry with its five
 * members, and a sixth ("codeFormat") for a code that is no QR Code.
 */
export function serializeSavedCodes(list: readonly SavedQr[]): string {
  return JSON.stringify(list.map((entry) => entry.toJson()));
}
