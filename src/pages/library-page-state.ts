import { computed, signal } from "@preact/signals";
import { fmt } from "../lib/dates";
import { errorText } from "../lib/state-error";
import { type GenFormat, GenFormatLabel, genFormatFromName } from "../models/enums";
import type { SavedQr } from "../services/qr-library";

/** What the library page needs from the world; the page passes the real store and navigator. */
export interface LibraryServices {
  load(): Promise<SavedQr[]>;
  remove(id: string): Promise<void>;
  /** Opens the full-screen code view; not awaited. */
  open(payload: string, format: GenFormat): void;
  /** True while the page is still shown. */
  mounted(): boolean;
}

export type LibraryView =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "empty" }
  | { readonly kind: "list"; readonly entries: readonly SavedQr[] };

/** The format of an entry: the member of that name, `plaintext` when none has it. */
export function formatOf(entry: SavedQr): GenFormat {
  return genFormatFromName(entry.format);
}

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter("de", { granularity: "grapheme" }) : null;

/** The first character as a reader sees it (a whole grapheme cluster). */
export function firstGrapheme(text: string): string {
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
    return "";
  }
  return Array.from(text)[0] ?? "";
}

/** The avatar letter of an entry: the first character of its format's label. */
export function avatarOf(entry: SavedQr): string {
  return firstGrapheme(GenFormatLabel.label(formatOf(entry)));
}

/** The second line of an entry: "WLAN · 03.03.2026 09:05". */
export function subtitleOf(entry: SavedQr): string {
  return `${GenFormatLabel.label(formatOf(entry))} · ${fmt(entry.createdAt)}`;
}

/**
 * The state of the library page. It shows the result of its latest load and nothing
 * else; a swiped entry is hidden at once and stays hidden while its removal runs, so a
 * load that started before the removal finished cannot bring it back.
 */
export class LibraryPageState {
  /** The latest load, replaced by each `reload`. */
  future: Promise<SavedQr[]> | null = null;
  private readonly loaded = signal<{ entries: readonly SavedQr[] } | { failure: unknown } | null>(null);
  private readonly removing = signal<ReadonlySet<string>>(new Set());

  readonly view = computed<LibraryView>(() => {
    const loaded = this.loaded.value;
    if (loaded === null) return { kind: "loading" };
    if ("failure" in loaded) {
      return { kind: "failed", message: `Gespeicherte Codes konnten nicht geladen werden: ${errorText(loaded.failure)}` };
    }
    const hidden = this.removing.value;
    const entries = hidden.size === 0 ? loaded.entries : loaded.entries.filter((entry) => !hidden.has(entry.id));
    return entries.length === 0 ? { kind: "empty" } : { kind: "list", entries };
  });

  constructor(private readonly services: LibraryServices) {}

  initState(): void {
    void this.reload();
  }

  /** Starts a new load; the page keeps what it shows until that load has finished. */
  reload(): Promise<void> {
    const future = this.services.load();
    this.future = future;
    return future.then(
      (entries) => {
        if (this.future === future && this.services.mounted()) this.loaded.value = { entries };
      },
      (failure: unknown) => {
        if (this.future === future && this.services.mounted()) this.loaded.value = { failure };
      },
    );
  }

  open(entry: SavedQr): void {
    this.services.open(entry.payload, formatOf(entry));
  }

  /**
   * An entry has been swiped away: remove it from the store, then load again if the page
   * is still shown. A failed removal brings the entry back, with no message.
   */
  async dismissed(entry: SavedQr): Promise<void> {
    this.setRemoving(entry.id, true);
    try {
      await this.services.remove(entry.id);
    } catch {
      this.setRemoving(entry.id, false);
      return;
    }
    if (this.services.mounted()) await this.reload();
  }

  private setRemoving(id: string, on: boolean): void {
    const next = new Set(this.removing.value);
    if (on) next.add(id);
    else next.delete(id);
    this.removing.value = next;
  }
}
