import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CodeFormat, codeFormatLabel } from "../models/code-format";
import { saveFile } from "../platform/gallery";
import { pickFile } from "../platform/image-picker";
import { QrLibrary, type SavedQr } from "../services/qr-library";
import { PillBadge } from "../widgets/badge";
import { IconButton } from "../widgets/buttons";
import { Dismissible, type DismissiblePhase } from "../widgets/dismissible";
import { Avatar, ListTile } from "../widgets/list-tile";
import { MenuAnchor } from "../widgets/menu";
import { pushPage, type PageHandle } from "../widgets/navigator";
import { Page, usePageBody } from "../widgets/page";
import { CircularProgress } from "../widgets/progress";
import { SearchField } from "../widgets/search-field";
import { showSnackBar } from "../widgets/snack-bar";
import { LibraryPageState, avatarOf, subtitleOf, titleOf, type LibraryServices } from "./library-page-state";
import { CodeViewPage } from "./code-view-page";
import "./library-page.css";

export interface LibraryPageProps {
  page: PageHandle;
}

export const libraryTitle = "Gespeicherte Codes";
export const emptyLibraryText = "Noch keine gespeicherten QR-Codes.\nIm Generator auf „Speichern“ tippen.";
export const noMatchesText = "Keine Treffer";
/** The files an import reads: the library's own JSON and tables. */
const importTypes = ".json,.csv,.txt,application/json,text/csv,text/plain";

/** Export and import, fetched when first used. */
const transfer = () => import("../services/library-transfer");

/** The library's services in the app: the real store, files and navigator. */
function appLibraryServices(): LibraryServices {
  return {
    load: () => QrLibrary.load(),
    remove: (id) => QrLibrary.remove(id),
    restore: (entry, index, followingId) => QrLibrary.restore(entry, index, followingId),
    open: (payload, format, codeFormat) => {
      void pushPage((codePage) => <CodeViewPage page={codePage} payload={payload} format={format} codeFormat={codeFormat} />);
    },
    showSnackBar,
    exportFile: async () => (await transfer()).libraryExportFile(),
    saveFile,
    pickImportFile: () => pickFile(importTypes),
    importFile: async (file) => (await transfer()).importLibraryFile(file),
  };
}

/** The saved codes, newest first: a tap opens one full screen, a swipe to the left deletes it. */
export function LibraryPage({ page }: LibraryPageProps) {
  const [state] = useState(() => new LibraryPageState(appLibraryServices(), page));
  useEffect(() => state.initState(), [state]);

  const view = state.view.value;
  // A focused row deleted as the last one leaves the focus on the text that says so.
  const focusMessage = useRef(false);
  const message = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    if (!focusMessage.current || (view.kind !== "empty" && view.kind !== "noMatches")) return;
    focusMessage.current = false;
    message.current?.focus();
  }, [view.kind]);
  const menu = (
    <MenuAnchor
      label="Bibliothek"
      items={[
        { label: "Exportieren", icon: "file_upload", disabled: !state.canExport.value, onSelect: () => void state.exportLibrary() },
        { label: "Importieren", icon: "file_download", onSelect: () => void state.importLibrary() },
      ]}
      trigger={({ triggerProps }) => <IconButton icon="more_vert" label="Weitere Optionen" {...triggerProps} />}
    />
  );
  return (
    <Page page={page} title={libraryTitle} class="library-page" bodyClass="library-page__body" actions={menu}>
      {state.searchShown.value && (
        <div class="library-page__search">
          <SearchField
            value={state.query.value}
            onInput={(value) => (state.query.value = value)}
            placeholder="Suchen"
            label="Gespeicherte Codes durchsuchen"
          />
        </div>
      )}
      {view.kind === "loading" && (
        <div class="library-page__center">
          <CircularProgress />
        </div>
      )}
      {view.kind === "empty" && (
        <div class="library-page__center">
          <p class="library-page__message text-body-large text-variant" ref={message} tabIndex={-1}>
            {emptyLibraryText}
          </p>
        </div>
      )}
      {view.kind === "noMatches" && (
        <div class="library-page__center">
          <p class="library-page__message text-body-large text-variant" role="status" ref={message} tabIndex={-1}>
            {noMatchesText}
          </p>
        </div>
      )}
      {view.kind === "failed" && (
        <div class="library-page__center">
          <p class="library-page__message text-body-large text-variant" role="alert">
            {view.message}
          </p>
        </div>
      )}
      {view.kind === "list" && (
        <SavedList
          entries={view.entries}
          query={state.query.value}
          state={state}
          onLastFocusedDeleted={() => (focusMessage.current = true)}
        />
      )}
    </Page>
  );
}

/** The DOM id of an entry's tile, which takes the focus when a neighbour has been deleted. */
function tileId(entryId: string): string {
  return `library-tile-${entryId}`;
}

/** Rows drawn beyond each edge of the visible part, in pixels. */
const overscan = 800;
/** Height of a row with its divider until one has been measured. */
const estimatedRowHeight = 73;

interface Range {
  start: number;
  end: number;
  rowHeight: number;
}

/**
 * The list, drawing only the rows in and near view: every row has the same height, so
 * the space of the rows not drawn is kept by padding above and below. A new search shows
 * its matches from the first one.
 */
interface SavedListProps {
  entries: readonly SavedQr[];
  query: string;
  state: LibraryPageState;
  /** The focused row was deleted and no row is left to take the focus. */
  onLastFocusedDeleted: () => void;
}

function SavedList({ entries, query, state, onLastFocusedDeleted }: SavedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const count = useRef(entries.length);
  count.current = entries.length;
  const [range, setRange] = useState<Range>(() => ({
    start: 0,
    end: Math.min(entries.length, Math.ceil((1000 + overscan) / estimatedRowHeight)),
    rowHeight: estimatedRowHeight,
  }));
  const update = useRef<() => void>(() => undefined);
  const body = usePageBody();
  // The rows whose item is not at rest (dragged, sliding back or out), by entry id.
  const moving = useRef(new Set<string>());
  const entriesNow = useRef(entries);
  entriesNow.current = entries;

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = body?.current ?? list.parentElement!;
    let rowHeight = estimatedRowHeight;
    const measure = () => {
      for (const row of Array.from(list.children) as HTMLElement[]) {
        if (row.dataset.index === "0" || moving.current.has(row.dataset.id!)) continue;
        if (row.offsetHeight > 0) rowHeight = row.offsetHeight;
        break;
      }
    };
    update.current = () => {
      measure();
      const n = count.current;
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const bottom = top + scroller.clientHeight;
      let start = Math.max(0, Math.min(n, Math.floor((top - overscan) / rowHeight)));
      let end = Math.max(start, Math.min(n, Math.ceil((bottom + overscan) / rowHeight)));
      // A row on its way out stays drawn, or its removal would never be told.
      for (const id of moving.current) {
        const index = entriesNow.current.findIndex((entry) => entry.id === id);
        if (index < 0) continue;
        start = Math.min(start, index);
        end = Math.max(end, index + 1);
      }
      setRange((r) => (r.start === start && r.end === end && r.rowHeight === rowHeight ? r : { start, end, rowHeight }));
    };
    const onScroll = () => update.current();
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const resize = new ResizeObserver(onScroll);
    resize.observe(scroller);
    resize.observe(list);
    update.current();
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      resize.disconnect();
      update.current = () => undefined;
    };
  }, []);

  // The row whose tile takes the focus once a focused row has been deleted.
  const focusNext = useRef<string | null>(null);
  const dismissed = (entry: SavedQr, index: number) => {
    const row = listRef.current?.querySelector(`[data-id="${CSS.escape(entry.id)}"]`);
    if (row?.contains(document.activeElement)) {
      focusNext.current = (entries[index + 1] ?? entries[index - 1])?.id ?? null;
      if (focusNext.current === null) onLastFocusedDeleted();
    }
    void state.dismissed(entry);
  };

  const phaseChanged = (entry: SavedQr, phase: DismissiblePhase) => {
    if (phase === "idle") moving.current.delete(entry.id);
    else moving.current.add(entry.id);
  };

  // A changed search starts at the top of its matches, not where the last list was scrolled to.
  const searched = useRef(query);
  useLayoutEffect(() => {
    if (searched.current === query) return;
    searched.current = query;
    const scroller = body?.current ?? listRef.current?.parentElement;
    if (scroller) scroller.scrollTop = 0;
  }, [query]);

  // A changed list (after a deletion or a reload) may move the window.
  useLayoutEffect(() => {
    for (const id of moving.current) {
      if (!entries.some((entry) => entry.id === id)) moving.current.delete(id);
    }
    update.current();
    const id = focusNext.current;
    if (id === null) return;
    focusNext.current = null;
    document.getElementById(tileId(id))?.focus();
  }, [entries]);

  const { rowHeight } = range;
  const start = Math.min(range.start, entries.length);
  const end = Math.min(range.end, entries.length);
  const style = {
    paddingTop: `${start === 0 ? 0 : start * rowHeight - 1}px`,
    paddingBottom: `${(entries.length - end) * rowHeight}px`,
  };
  return (
    <div ref={listRef} class="library-list" role="list" aria-label={libraryTitle} style={style}>
      {entries.slice(start, end).map((entry, offset) => {
        const index = start + offset;
        return (
          <div
            key={entry.id}
            class="library-row"
            role="listitem"
            aria-setsize={entries.length}
            aria-posinset={index + 1}
            data-index={index}
            data-id={entry.id}
          >
            {index > 0 && <div class="library-divider" role="presentation" />}
            <Dismissible onDismissed={() => dismissed(entry, index)} onPhaseChange={(phase) => phaseChanged(entry, phase)}>
              <ListTile
                id={tileId(entry.id)}
                class="library-tile"
                leading={<Avatar>{avatarOf(entry)}</Avatar>}
                title={titleOf(entry)}
                subtitle={subtitleOf(entry)}
                trailing={
                  entry.codeFormat !== CodeFormat.qrCode && <PillBadge class="library-tile__format">{codeFormatLabel(entry.codeFormat)}</PillBadge>
                }
                onClick={() => state.open(entry)}
              />
            </Dismissible>
          </div>
        );
      })}
    </div>
  );
}
