import { batch, signal, type Signal } from "@preact/signals";
import { GenFormat } from "../models/enums";
import { QrPayload, fieldKeys, type FieldKey, type FieldMap } from "../core/qr-payload";
import { formKeys, formProblems, type FieldProblem, type GiroFieldChecks } from "../core/form-checks";
import { saveCode, shareCodeImage, type CodeExportServices, type OverlayPicture } from "./code-actions";

/** What the full-screen code view is opened with. */
export interface CodeViewRequest {
  readonly payload: string;
  readonly format: GenFormat;
  readonly overlayImageUrl: string | null;
  readonly emoji: string | null;
  readonly overlayImage: OverlayPicture | null;
}

/** Everything outside the generator's own state that it calls. */
export interface GeneratorServices extends CodeExportServices {
  pickImage(options: { maxWidth: number }): Promise<File | null>;
  decodeOverlayImage(file: File): Promise<OverlayPicture | null>;
  /** A URL the on-screen previews can load the picked picture from. */
  createObjectURL(file: File): string;
  revokeObjectURL(url: string): void;
  /** The emoji dialog: completes with the entered text, or null when cancelled. */
  promptEmoji(current: string): Promise<string | null>;
  openCodeView(request: CodeViewRequest): void;
  /** The checks of a credit transfer that need the bank directory; loaded when first needed. */
  loadGiroChecks?(): Promise<GiroFieldChecks>;
}

/** Pictures wider than this come back from the gallery scaled down. */
const overlayPickWidth = 512;

/**
 * The generator's whole state: the selected format, one text controller per field key
 * (shared by every format that uses the key), the payload those yield, and the centre
 * overlay. It lives as long as the app; the view only reads and writes it.
 */
export class GeneratorPageState {
  readonly format: Signal<GenFormat> = signal<GenFormat>(GenFormat.plaintext);
  /** One text controller per field key, in key order. */
  readonly controllers: readonly Signal<string>[];
  /** The same controllers by key. */
  readonly controller: Readonly<Record<FieldKey, Signal<string>>>;
  /** The text the code carries; null while the form yields none. */
  readonly payload: Signal<string | null> = signal<string | null>(null);
  /** Object URL of the centre picture, for the on-screen previews. */
  readonly overlayImageUrl: Signal<string | null> = signal<string | null>(null);
  readonly emoji: Signal<string | null> = signal<string | null>(null);
  /** The centre picture, decoded, for the PNG export. */
  readonly overlayImage: Signal<OverlayPicture | null> = signal<OverlayPicture | null>(null);
  /** The error line under each field of the form that has one. */
  readonly fieldErrors: Signal<Partial<Record<FieldKey, string>>> = signal({});
  /** Why the form gives no code, while it has been filled in at all; null otherwise. */
  readonly noCodeReason: Signal<string | null> = signal<string | null>(null);
  /** True while the generator is on screen; messages after an await are shown only then. */
  mounted = false;

  /** Fields the user has typed in: only these show that they are empty. */
  private readonly touched = new Set<FieldKey>();
  private giroChecks: GiroFieldChecks | null = null;
  private giroChecksLoading = false;
  private disposed = false;

  private readonly listeners: (() => void)[] = [];

  constructor(private readonly services: GeneratorServices) {
    const byKey = {} as Record<FieldKey, Signal<string>>;
    this.controllers = fieldKeys.map((key) => (byKey[key] = signal("")));
    this.controller = byKey;
    // Every edit rebuilds the payload at once; the start itself computes none.
    for (const controller of this.controllers) {
      let initial = true;
      this.listeners.push(
        controller.subscribe(() => {
          if (initial) initial = false;
          else this.rebuildPayload();
        }),
      );
    }
  }

  /** Releases the controllers' listeners. */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.listeners.splice(0)) stop();
  }

  /** A field typed in by the user: from now on it also says when it is empty. */
  edit(key: FieldKey, text: string): void {
    const first = !this.touched.has(key);
    this.touched.add(key);
    if (this.controller[key].peek() !== text) this.controller[key].value = text;
    else if (first) this.rebuildPayload();
  }

  /** All twelve keys with their controllers' texts, whatever the selected format. */
  get fields(): FieldMap {
    const map = {} as Record<FieldKey, string>;
    for (const key of fieldKeys) map[key] = this.controller[key].peek();
    return map;
  }

  get hasImage(): boolean {
    return this.overlayImageUrl.peek() !== null;
  }

  rebuildPayload(): void {
    const format = this.format.peek();
    const fields = this.fields;
    const built = QrPayload.build(format, fields);
    if (format === GenFormat.giro) this.loadGiroChecks();
    const problems = formProblems(format, fields, built, this.giroChecks ?? undefined);
    const keys = formKeys[format];
    const filledIn = keys.some((key) => this.touched.has(key) || (fields[key] ?? "").trim() !== "");
    batch(() => {
      this.payload.value = built === "" || problems.length > 0 ? null : built;
      this.fieldErrors.value = this.shownErrors(problems, format);
      this.noCodeReason.value = filledIn && problems.length > 0 ? problems[0].text : null;
    });
  }

  /** Each field's first problem; an empty required field's only once it has been typed in. */
  private shownErrors(problems: readonly FieldProblem[], format: GenFormat): Partial<Record<FieldKey, string>> {
    const errors: Partial<Record<FieldKey, string>> = {};
    // A contact needs any one of its fields: typing in one of them counts for all.
    const touchedAny = formKeys[format].some((key) => this.touched.has(key));
    for (const problem of problems) {
      if (errors[problem.key] !== undefined) continue;
      const touched = format === GenFormat.vcard ? touchedAny : this.touched.has(problem.key);
      if (!problem.missing || touched) errors[problem.key] = problem.text;
    }
    return errors;
  }

  private loadGiroChecks(): void {
    if (this.giroChecks || this.giroChecksLoading || !this.services.loadGiroChecks) return;
    this.giroChecksLoading = true;
    this.services.loadGiroChecks().then(
      (checks) => {
        this.giroChecks = checks;
        this.giroChecksLoading = false;
        if (!this.disposed) this.rebuildPayload();
      },
      () => {
        // tried again with the next edit
        this.giroChecksLoading = false;
      },
    );
  }

  /** The format grid's callback, also for the tile that is already selected. */
  selectFormat(format: GenFormat): void {
    batch(() => {
      this.format.value = format;
      this.rebuildPayload();
    });
  }

  /** Opens the form on a format with `text` in its text field (a text shared from another app). */
  fillIn(format: GenFormat, text: string): void {
    this.touched.add("text");
    batch(() => {
      this.controller.text.value = text;
      this.selectFormat(format);
    });
  }

  async saveQr(): Promise<void> {
    const code = this.currentCode();
    if (code) await saveCode(this.services, code, this);
  }

  async sharePng(): Promise<void> {
    const code = this.currentCode();
    if (code) await shareCodeImage(this.services, code, this);
  }

  openFullscreen(): void {
    const payload = this.payload.peek();
    if (payload === null) return;
    this.services.openCodeView({
      payload,
      format: this.format.peek(),
      overlayImageUrl: this.overlayImageUrl.peek(),
      emoji: this.emoji.peek(),
      overlayImage: this.overlayImage.peek(),
    });
  }

  async pickEmoji(): Promise<void> {
    const entered = await this.services.promptEmoji(this.emoji.peek() ?? "");
    if (entered === null) return;
    const trimmed = entered.trim();
    this.emoji.value = trimmed === "" ? null : trimmed;
  }

  async pickOverlayImage(): Promise<void> {
    let picture: OverlayPicture | null;
    let file: File | null;
    try {
      file = await this.services.pickImage({ maxWidth: overlayPickWidth });
      if (!file) return;
      picture = await this.services.decodeOverlayImage(file);
    } catch {
      // A picture that cannot be read leaves the overlay as it was, without a message.
      return;
    }
    if (!this.mounted) return;
    this.setOverlayImage(this.services.createObjectURL(file), picture);
  }

  clearImage(): void {
    this.setOverlayImage(null, null);
  }

  /** Shows another centre picture, or none, and lets the previous one's URL go. */
  private setOverlayImage(path: string | null, picture: OverlayPicture | null): void {
    const previous = this.overlayImageUrl.peek();
    batch(() => {
      this.overlayImageUrl.value = path;
      this.overlayImage.value = picture;
    });
    if (previous !== null) this.services.revokeObjectURL(previous);
  }

  clearEmoji(): void {
    this.emoji.value = null;
  }

  /** "Entfernen": the picture if one is set, then the emoji if one is set. */
  clearOverlay(): void {
    if (this.hasImage) this.clearImage();
    if (this.emoji.peek() !== null) this.clearEmoji();
  }

  private currentCode() {
    const payload = this.payload.peek();
    if (payload === null) return null;
    return {
      payload,
      format: this.format.peek(),
      emoji: this.emoji.peek(),
      overlayImage: this.overlayImage.peek(),
    };
  }
}
