import { computed, signal } from "@preact/signals";
import { detectScanKind } from "../core/scan-detect";
import { wifiListName } from "../core/scan-fields";
import { SearchIndex } from "../core/search-fold";
import { fmt } from "../lib/dates";
import { errorText, isNamed } from "../lib/state-error";
import { CodeFormat, codeFormatLabel } from "../models/code-format";
import { type GenFormat, GenFormatLabel, ScanKind, genFormatFromName } from "../models/enums";
import type { SavedQr } from "../services/qr-library";
import type { Mounted } from "../lib/mounted";

/** What the library page needs from the world; the page passes the real store and navigator. */
export interface LibraryServices {
  load(): Promise<SavedQr[]>;
  remove(id: string): Promise<void>;
  /** Puts a removed entry back: before `followingId` when that is still there, else at `index`. */
  restore(entry: SavedQr, index: number, followingId: string | null): Promise<void>;
  /** Opens the full-screen code view; not awaited. */
  open(payload: string, format: GenFormat, codeFormat: CodeFormat): void;
  showSnackBar(text: string, options?: { action?: { label: string; onPress(): void }; onClose?: () => void }): void;
  /** The export file of the whole library. */
  exportFile(): Promise<File>;
  /** Hands a file to the user: save picker, share sheet or download; fails with an AbortError when cancelled. */
  saveFile(file: File): Promise<void>;
  /** Lets the user choose an import file; null when cancelled. */
  pickImportFile(): Promise<File | null>;
  /** Adds a file's codes to the library; fails with `ImportRefused` for a file that cannot be read. */
  importFile(file: File): Promise<{ imported: number; skipped: number }>;
}

type LibraryView =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "empty" }
  | { readonly kind: "noMatches" }
  | { readonly kind: "list"; readonly entries: readonly SavedQr[] };

/** From this many entries on, the page offers a search field. */
const searchFromEntries = 10;
const deletedMessage = "Gelöscht";
const deleteFailedPrefix = "Löschen fehlgeschlagen: ";

/** What the undo offer says for `count` deletions in a row. */
function deletedCountMessage(count: number): string {
  return count === 1 ? deletedMessage : `${count} Codes gelöscht`;
}
const undoLabel = "Rückgängig";
const exportFailedPrefix = "Export fehlgeschlagen: ";
const importFailedPrefix = "Import fehlgeschlagen: ";
const restoreFailedPrefix = "Wiederherstellen fehlgeschlagen: ";

/** The outcome of an import, as the snack bar tells it. */
function importedMessage(imported: number, skipped: number): string {
  return `${imported} ${imported === 1 ? "Code" : "Codes"} importiert, ${skipped} übersprungen`;
}

/** One deleted entry, with where it stood and its removal from the store. */
interface Deletion {
  readonly entry: SavedQr;
  readonly index: number;
  readonly followingId: string | null;
  /** True once the store has let it go; false when that failed. */
  readonly removed: Promise<boolean>;
}

/** The deletions one "Rückgängig" undoes: those made while its offer was on screen. */
interface UndoBatch {
  readonly deletions: Deletion[];
  /** Changed with each new offer, so only the offer on screen ends the batch when it goes. */
  offer: object;
}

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

/**
 * The list title of an entry: its `displayTitle`, except that a Wi-Fi code without a title
 * is named by its network ("WLAN „Heimnetz“"), so that its password is never on screen.
 */
export function titleOf(entry: SavedQr): string {
  const untitled = (entry.title ?? "").trim() === "";
  return untitled && detectScanKind(entry.payload) === ScanKind.wifi ? wifiListName(entry.payload) : entry.displayTitle;
}

/** The second line of an entry: "WLAN · 03.03.2026 09:05". */
export function subtitleOf(entry: SavedQr): string {
  return `${GenFormatLabel.label(formatOf(entry))} · ${fmt(entry.createdAt)}`;
}

/** What the search looks through for an entry: its payload, its title, its format's label and its symbology's. */
export function searchTextOf(entry: SavedQr): string {
  const text = `${entry.payload}\n${entry.title ?? ""}\n${GenFormatLabel.label(formatOf(entry))}`;
  // a code of another format is found by its format too ("EAN", "Aztec")
  return entry.codeFormat === CodeFormat.qrCode ? text : `${text}\n${codeFormatLabel(entry.codeFormat)}`;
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
  /** What the search field holds. */
  readonly query = signal("");

  /** The latest load's entries less those being removed; null before the first load. */
  private readonly shown = computed<readonly SavedQr[] | null>(() => {
    const loaded = this.loaded.value;
    if (loaded === null || "failure" in loaded) return null;
    const hidden = this.removing.value;
    return hidden.size === 0 ? loaded.entries : loaded.entries.filter((entry) => !hidden.has(entry.id));
  });

  // Made once per load, and only once a search is typed: each keystroke then only compares.
  private readonly index = computed(() => {
    const loaded = this.loaded.value;
    return loaded !== null && "entries" in loaded ? new SearchIndex(loaded.entries, searchTextOf) : null;
  });

  /** The search field is there for a long library, and stays while a search is typed. */
  readonly searchShown = computed(() => (this.shown.value?.length ?? 0) >= searchFromEntries || this.query.value !== "");

  /** Whether there is anything to export. */
  readonly canExport = computed(() => (this.shown.value?.length ?? 0) > 0);

  readonly view = computed<LibraryView>(() => {
    const loaded = this.loaded.value;
    if (loaded === null) return { kind: "loading" };
    if ("failure" in loaded) {
      return { kind: "failed", message: `Gespeicherte Codes konnten nicht geladen werden: ${errorText(loaded.failure)}` };
    }
    const all = this.shown.value ?? [];
    if (all.length === 0) return { kind: "empty" };
    const query = this.query.value;
    if (query.trim() === "") return { kind: "list", entries: all };
    const hidden = this.removing.value;
    const found = this.index.value!.search(query);
    const entries = hidden.size === 0 ? found : found.filter((entry) => !hidden.has(entry.id));
    return entries.length === 0 ? { kind: "noMatches" } : { kind: "list", entries };
  });

  constructor(
    private readonly services: LibraryServices,
    /** The library's page: what happens after a wait happens only while it is still shown. */
    private readonly page: Mounted,
  ) {}

  initState(): void {
    void this.reload();
  }

  /** Starts a new load; the page keeps what it shows until that load has finished. */
  reload(): Promise<void> {
    const future = this.services.load();
    this.future = future;
    return future.then(
      (entries) => {
        if (this.future === future && this.page.mounted) this.loaded.value = { entries };
      },
      (failure: unknown) => {
        if (this.future === future && this.page.mounted) this.loaded.value = { failure };
      },
    );
  }

  open(entry: SavedQr): void {
    this.services.open(entry.payload, formatOf(entry), entry.codeFormat);
  }

  /**
   * An entry has been swiped away: hide it, remove it from the store and offer to undo that
   * at once, then load again if the page is still shown. Deletions made while the offer is
   * on screen join it ("3 Codes gelöscht"), and one "Rückgängig" brings them all back. A
   * failed removal brings its entry back and says so.
   */
  async dismissed(entry: SavedQr): Promise<void> {
    // Where it stood, to put it back there: before the entry that followed it.
    const loaded = this.loaded.value;
    const list = loaded !== null && "entries" in loaded ? loaded.entries : [];
    const hidden = this.removing.value;
    const index = Math.max(0, list.filter((e) => !hidden.has(e.id)).findIndex((e) => e.id === entry.id));
    const at = list.findIndex((e) => e.id === entry.id);
    const following = at < 0 ? undefined : list.slice(at + 1).find((e) => !hidden.has(e.id));
    this.setRemoving(entry.id, true);
    let failure: unknown = null;
    const removed = this.services.remove(entry.id).then(
      () => true,
      (error: unknown) => {
        failure = error;
        return false;
      },
    );
    const deletion: Deletion = { entry, index, followingId: following?.id ?? null, removed };
    const batch = this.undoBatch ?? { deletions: [], offer: {} };
    batch.deletions.push(deletion);
    this.undoBatch = batch;
    this.offerUndo(batch);
    if (!(await removed)) {
      this.setRemoving(entry.id, false);
      const place = batch.deletions.indexOf(deletion);
      if (place >= 0) batch.deletions.splice(place, 1);
      if (!this.page.mounted) return;
      if (this.undoBatch === batch && batch.deletions.length > 0) this.offerUndo(batch);
      else this.services.showSnackBar(deleteFailedPrefix + errorText(failure));
      return;
    }
    if (!this.page.mounted) return;
    await this.reload();
  }

  /** The offer to undo the deletions in a row, with how many they are. */
  private undoBatch: UndoBatch | null = null;

  private offerUndo(batch: UndoBatch): void {
    if (!this.page.mounted) return;
    const offer = {};
    batch.offer = offer;
    this.services.showSnackBar(deletedCountMessage(batch.deletions.length), {
      action: { label: undoLabel, onPress: () => void this.undoAll(batch) },
      onClose: () => {
        if (this.undoBatch === batch && batch.offer === offer) this.undoBatch = null;
      },
    });
  }

  /** Puts every deletion of an offer back where it was, the last first, and shows the list with them. */
  private async undoAll(batch: UndoBatch): Promise<void> {
    if (this.undoBatch === batch) this.undoBatch = null;
    const deletions = [...batch.deletions];
    batch.deletions.length = 0;
    const done: Deletion[] = [];
    for (const deletion of deletions) if (await deletion.removed) done.push(deletion);
    let failure: unknown = null;
    for (const deletion of done.reverse()) {
      try {
        await this.services.restore(deletion.entry, deletion.index, deletion.followingId);
      } catch (error) {
        failure ??= error;
        continue;
      }
      if (this.page.mounted) this.setRemoving(deletion.entry.id, false);
    }
    if (!this.page.mounted) return;
    if (failure !== null) this.services.showSnackBar(restoreFailedPrefix + errorText(failure));
    await this.reload();
  }

  /**
   * Hands the whole library to the user as one file. The save picker, the share sheet or
   * the browser's download tells how that went; only a failure is reported here, and a
   * cancelled save not even that.
   */
  async exportLibrary(): Promise<void> {
    try {
      await this.services.saveFile(await this.services.exportFile());
    } catch (error) {
      if (!isNamed(error, "AbortError") && this.page.mounted) this.services.showSnackBar(exportFailedPrefix + errorText(error));
    }
  }

  /** Lets the user choose a file and adds its codes; tells how many came in, or why none could. */
  async importLibrary(): Promise<void> {
    let file: File | null;
    try {
      file = await this.services.pickImportFile();
    } catch (error) {
      if (this.page.mounted) this.services.showSnackBar(importFailedPrefix + errorText(error));
      return;
    }
    if (!file) return;
    try {
      const { imported, skipped } = await this.services.importFile(file);
      if (!this.page.mounted) return;
      this.services.showSnackBar(importedMessage(imported, skipped));
      if (imported > 0) await this.reload();
    } catch (error) {
      // a refused file (`ImportRefused`) tells its reason alone
      if (this.page.mounted) this.services.showSnackBar(importFailedPrefix + errorText(error));
    }
  }

  private setRemoving(id: string, on: boolean): void {
    const next = new Set(this.removing.value);
    if (on) next.add(id);
    else next.delete(id);
    this.removing.value = next;
  }
}
