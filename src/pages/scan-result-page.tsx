import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { warning } from "../core/checks/hint";
import { visibleParts } from "../core/checks/invisible";
import type { Hint, ScanReview } from "../core/checks/review";
import { genFormatOfScan } from "../core/scan-format";
import { errorText } from "../lib/state-error";
import { codeFormatLabel, CodeFormat } from "../models/code-format";
import type { ScanKind } from "../models/enums";
import { copyText } from "../platform/clipboard";
import { shareText } from "../services/share-text";
import { actionsFor, type ScanOpenAction } from "../services/scan-actions";
import { PillBadge } from "../widgets/badge";
import { FilledButton, IconButton, OutlinedButton, TextButton, TonalButton } from "../widgets/buttons";
import { Card } from "../widgets/card";
import { Dialog, showDialog } from "../widgets/dialog";
import { Icon } from "../widgets/icon";
import { pushPage, type PageHandle } from "../widgets/navigator";
import { Page } from "../widgets/page";
import { showSnackBar } from "../widgets/snack-bar";
import { shareTextOrCopy } from "./code-actions";
import { loadScanChecks, loadedScanChecks } from "../services/scan-checks-loader";
import { infoTiles, type InfoTileData } from "../core/scan-result-info";
import type { ReviewContext } from "../core/checks/review";
import { confirmPrescriptionShare, sharingAsksFirst, useContentContext } from "./scan-content";
import { scanSummaryParts } from "../core/scan-fields";
import "./scan-result-page.css";

/** What the result screen's buttons call; the app's own unless a test gives others. */
export interface ScanResultServices {
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  showSnackBar(message: string): void;
  actionsFor(rawValue: string, kind: ScanKind): ScanOpenAction[];
  /** Records the text, as a code of `codeFormat`, in the library unless it is kept there already. */
  keepInLibrary(format: string, payload: string, codeFormat: CodeFormat): Promise<{ added: boolean }>;
  /** Asks before an E-Rezept's code is shared; true to share it. A dialog unless a test gives another. */
  confirmShare?(kind: ScanKind): Promise<boolean>;
  /** Asks whether to open the code despite the warning; true to go on. The app's dialog unless given. */
  confirmOpen?(warning: string): Promise<boolean>;
}

const confirmTitle = "Trotz Warnung öffnen?";

/** The question before an open action of a text with a warning: its first warning, "Abbrechen" and "Öffnen". */
export function confirmOpenDialog(warning: string): Promise<boolean> {
  return showDialog<boolean>((close) => (
    <Dialog
      class="confirm-open-dialog"
      title={confirmTitle}
      icon={<Icon name="warning_amber" />}
      actions={
        <>
          <TextButton onClick={() => close(false)}>Abbrechen</TextButton>
          <TextButton onClick={() => close(true)}>Öffnen</TextButton>
        </>
      }
    >
      <p>
        <ScannedText text={warning} />
      </p>
    </Dialog>
  )).then((answer) => answer === true);
}

const appScanResultServices: ScanResultServices = {
  copyText,
  shareText,
  showSnackBar,
  actionsFor,
  // the store's code comes with the first save: the first result needs none of it
  keepInLibrary: async (format, payload, codeFormat) =>
    (await import("../services/qr-library")).QrLibrary.keep(format, payload, codeFormat),
  confirmOpen: confirmOpenDialog,
};

const keptMessage = "In Bibliothek gespeichert";
const alreadyKeptMessage = "Schon in der Bibliothek";
const keepFailedPrefix = "Speichern fehlgeschlagen: ";

interface ScanResultPageProps {
  page: PageHandle;
  /** The scanned text exactly as read, untrimmed. */
  rawValue: string;
  kind: ScanKind;
  /** The format the text was read in; absent for a text that came without a code (shared from another app). */
  format?: CodeFormat;
  services?: ScanResultServices;
  /** "Weiter scannen": closes this screen unless given another way back to the camera. */
  onScanOn?: () => void;
}

/**
 * Scanned text as it is, except that each invisible or direction-changing character is
 * drawn as a small marker ("U+202E") and changes nothing around it: it stays in the text
 * (so selecting and copying gives the exact text), isolated in an element of its own.
 */
export function ScannedText({ text }: { text: string }) {
  return (
    <>
      {visibleParts(text).map((part, i) =>
        part.mark === undefined ? (
          part.text
        ) : (
          <span key={i} class="invisible-mark" data-mark={part.mark} title={`Unsichtbares Zeichen ${part.mark}`}>
            {part.text}
          </span>
        ),
      )}
    </>
  );
}

function TileValue({ value, strong }: Pick<InfoTileData, "value" | "strong">) {
  if (!strong) return <ScannedText text={value} />;
  const [start, end] = strong;
  return (
    <>
      {start > 0 && (
        <span class="info-tile__dim">
          <ScannedText text={value.slice(0, start)} />
        </span>
      )}
      <strong class="info-tile__strong">
        <ScannedText text={value.slice(start, end)} />
      </strong>
      {end < value.length && (
        <span class="info-tile__dim">
          <ScannedText text={value.slice(end)} />
        </span>
      )}
    </>
  );
}

/** One labelled value in a card; the value can be selected, and copied with its button. */
function InfoTile({ tile, onCopy }: { tile: InfoTileData; onCopy: (tile: InfoTileData) => void }) {
  return (
    <Card class="info-tile" padding={0}>
      <div class="info-tile__body">
        <div class="info-tile__text">
          <div class="info-tile__label">{tile.label}</div>
          <div class="info-tile__value">
            <TileValue value={tile.value} strong={tile.strong} />
          </div>
          {tile.note !== undefined && (
            <div class="info-tile__note">
              <ScannedText text={tile.note} />
            </div>
          )}
        </div>
        <IconButton
          class="info-tile__copy"
          icon="content_copy"
          size={20}
          label={`${tile.label} kopieren`}
          onClick={() => onCopy(tile)}
        />
      </div>
    </Card>
  );
}

/** The checks' findings, one line each; the card is left out when there are none. */
function HintsCard({ hints }: { hints: readonly Hint[] }) {
  if (hints.length === 0) return null;
  return (
    <Card class="scan-hints" role="region" aria-label="Hinweise">
      <h2 class="scan-hints__title">Hinweise</h2>
      <ul class="scan-hints__list">
        {hints.map((hint) => (
          <li key={hint.text} class={`scan-hint scan-hint--${hint.tone}`}>
            <Icon class="scan-hint__icon" name={hint.tone === "warning" ? "warning_amber" : "info_outline"} size={20} />
            <span class="scan-hint__text">
              <ScannedText text={hint.text} />
            </span>
          </li>
        ))}
      </ul>
    </Card>
  );
}

const checksUnavailable = warning("Die Prüfung des Inhalts konnte nicht geladen werden – Adresse und Angaben selbst prüfen.");

/**
 * The offline checks' review of the text: at once when the checks of its kind are loaded
 * (the scanner loads them before it shows a result), else as soon as they are. Null if they
 * could not be loaded.
 */
function useScanReview(rawValue: string, kind: ScanKind, context: ReviewContext): ScanReview | null | undefined {
  const [check, setCheck] = useState(() => loadedScanChecks(kind));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (check) return;
    let live = true;
    loadScanChecks(kind).then(
      (loaded) => live && setCheck(() => loaded),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [check, kind]);
  return useMemo(() => (check ? check(rawValue, context) : failed ? null : undefined), [check, failed, rawValue, context]);
}

/** The name of the scanned text's area, which the keyboard reaches to scroll a long one. */
const rawTextLabel = "Gescannter Text";

/**
 * The kind's badge, and for screen readers what the code leads to or holds. A new result
 * puts the focus here, so a screen reader says at once what was scanned ("URL: bank.de")
 * and the keyboard starts from the top of the result. On screen the tiles below tell the
 * target, the "Ziel" of a link with its registrable domain set apart.
 */
function ResultSummary({ rawValue, kind, linkHost }: { rawValue: string; kind: ScanKind; linkHost?: string }) {
  const { label, target } = scanSummaryParts(rawValue, kind, linkHost);
  const summary = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => summary.current?.focus({ preventScroll: true }), []);
  return (
    <div class="scan-result__summary" ref={summary} tabIndex={-1}>
      <div class="scan-result__badge">
        <PillBadge>{label}</PillBadge>
      </div>
      {target !== "" && (
        <span class="visually-hidden">
          : <ScannedText text={target} />
        </span>
      )}
    </div>
  );
}

/**
 * One scanned text: its kind, the fields read from it and the text itself, with buttons to
 * copy, share, act on it and scan on. Built from its two inputs alone.
 */
export function ScanResultPage({
  page,
  rawValue,
  kind,
  format,
  services = appScanResultServices,
  onScanOn = () => page.pop(),
}: ScanResultPageProps) {
  const context = useContentContext(rawValue, kind, format);
  const review = useScanReview(rawValue, kind, context);
  const tiles = infoTiles(rawValue, kind, review ?? undefined);
  const hints = review === null ? [checksUnavailable] : (review?.hints ?? []);
  const actions = services.actionsFor(rawValue, kind);

  async function copy() {
    try {
      await services.copyText(rawValue);
    } catch {
      return;
    }
    if (page.mounted) services.showSnackBar("In die Zwischenablage kopiert");
  }

  async function copyTile(tile: InfoTileData) {
    try {
      await services.copyText(tile.copy ?? tile.value);
    } catch {
      return;
    }
    if (page.mounted) services.showSnackBar(`${tile.label} kopiert`);
  }

  async function share() {
    if (sharingAsksFirst(kind)) {
      const confirm = services.confirmShare ?? confirmPrescriptionShare;
      if (!(await confirm(kind)) || !page.mounted) return;
    }
    void shareTextOrCopy(services, rawValue, page);
  }

  // A text with a warning is opened only after the user has read it and still wants to;
  // one with notes alone, or none, opens at the first tap. A tap before the checks have
  // come waits for them.
  async function runAction(action: ScanOpenAction) {
    const found =
      review !== undefined
        ? hints
        : await loadScanChecks(kind).then(
            (check) => check(rawValue, context).hints,
            () => [checksUnavailable],
          );
    const firstWarning = found.find((hint) => hint.tone === "warning");
    if (firstWarning !== undefined) {
      const confirm = services.confirmOpen ?? confirmOpenDialog;
      if (!(await confirm(firstWarning.text)) || !page.mounted) return;
    }
    await action.onTap(page);
  }

  // The text goes into the library under the generator format of its kind, with the
  // format of the code it came in (shown again in that format).
  async function keep() {
    try {
      const { added } = await services.keepInLibrary(genFormatOfScan(kind), rawValue, format ?? CodeFormat.qrCode);
      if (page.mounted) services.showSnackBar(added ? keptMessage : alreadyKeptMessage);
    } catch (error) {
      if (page.mounted) services.showSnackBar(keepFailedPrefix + errorText(error));
    }
  }

  const buttons = (
    <div class="scan-result__buttons">
      <div class="scan-result__row">
        <OutlinedButton icon="content_copy" onClick={() => void copy()}>
          Kopieren
        </OutlinedButton>
        <OutlinedButton icon="share" onClick={() => void share()}>
          Teilen
        </OutlinedButton>
      </div>
      {actions.map((action) => (
        <TonalButton key={action.label} full icon={action.icon} onClick={() => void runAction(action)}>
          {action.label}
        </TonalButton>
      ))}
      <FilledButton full icon="qr_code_scanner" onClick={onScanOn}>
        Weiter scannen
      </FilledButton>
    </div>
  );

  return (
    <Page
      page={page}
      title="Scan-Ergebnis"
      class="scan-result"
      bodyClass="scan-result__list"
      bottom={buttons}
      actions={<IconButton icon="bookmark_add" label="Speichern" onClick={() => void keep()} />}
    >
      <div class="scan-result__chips">
        <ResultSummary rawValue={rawValue} kind={kind} linkHost={review?.targets[0]?.host} />
        {format !== undefined && (
          <div class="scan-result__format">
            <PillBadge>{codeFormatLabel(format)}</PillBadge>
          </div>
        )}
      </div>
      <HintsCard hints={hints} />
      {tiles !== null && (
        <div class="scan-result__tiles">
          {tiles.map((tile, i) => (
            <InfoTile key={`${i} ${tile.label}`} tile={tile} onCopy={(t) => void copyTile(t)} />
          ))}
        </div>
      )}
      <Card class="scan-result__raw-card">
        <p class="scan-result__raw" tabIndex={0} role="region" aria-label={rawTextLabel}>
          <ScannedText text={rawValue} />
        </p>
      </Card>
    </Page>
  );
}

/**
 * Pushes the result screen for a scanned text; completes when it has been closed. The
 * screen shows its checks from the first frame; should they fail to load, it says so.
 */
export async function pushScanResult(
  rawValue: string,
  kind: ScanKind,
  onScanOn?: () => void,
  format?: CodeFormat,
): Promise<void> {
  await loadScanChecks(kind).catch(() => undefined);
  return pushPage((page) => (
    <ScanResultPage page={page} rawValue={rawValue} kind={kind} format={format} onScanOn={onScanOn} />
  ));
}
