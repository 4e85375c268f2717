import { scanActionLabel, type ScanAction } from "../models/enums";
import { copyText } from "../platform/clipboard";
import { shareText } from "../services/qr-export";
import { actionsFor, type ScanOpenAction } from "../services/scan-actions";
import { PillBadge } from "../widgets/badge";
import { FilledButton, OutlinedButton, TonalButton } from "../widgets/buttons";
import { Card } from "../widgets/card";
import type { PageHandle } from "../widgets/navigator";
import { Page } from "../widgets/page";
import { showSnackBar } from "../widgets/snack-bar";
import { shareTextOrCopy } from "./code-actions";
import { infoTiles, type InfoTileData } from "./scan-result-info";
import "./scan-result-page.css";

/** What the result screen's buttons call; the app's own unless a test gives others. */
export interface ScanResultServices {
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  showSnackBar(message: string): void;
  actionsFor(rawValue: string, kind: ScanAction): ScanOpenAction[];
}

export const appScanResultServices: ScanResultServices = { copyText, shareText, showSnackBar, actionsFor };

export interface ScanResultScreenProps {
  page: PageHandle;
  /** The scanned text exactly as read, untrimmed. */
  rawValue: string;
  kind: ScanAction;
  services?: ScanResultServices;
}

/** One labelled value in a card; the value can be selected and copied. */
function InfoTile({ label, value }: InfoTileData) {
  return (
    <Card class="info-tile" padding={0}>
      <div class="info-tile__body">
        <div class="info-tile__label">{label}</div>
        <div class="info-tile__value">{value}</div>
      </div>
    </Card>
  );
}

/**
 * One scanned text: its kind, the fields read from it and the text itself, with buttons to
 * copy, share, act on it and scan on. Built from its two inputs alone.
 */
export function ScanResultScreen({ page, rawValue, kind, services = appScanResultServices }: ScanResultScreenProps) {
  const tiles = infoTiles(rawValue, kind);
  const actions = services.actionsFor(rawValue, kind);

  async function copy() {
    try {
      await services.copyText(rawValue);
    } catch {
      return;
    }
    if (page.mounted) services.showSnackBar("In die Zwischenablage kopiert");
  }

  function share() {
    void shareTextOrCopy(services, rawValue, () => page.mounted);
  }

  const buttons = (
    <div class="scan-result__buttons">
      <div class="scan-result__row">
        <OutlinedButton icon="content_copy" onClick={() => void copy()}>
          Kopieren
        </OutlinedButton>
        <OutlinedButton icon="share" onClick={share}>
          Teilen
        </OutlinedButton>
      </div>
      {actions.map((action) => (
        <TonalButton key={action.label} full icon={action.icon} onClick={() => void action.onTap(page)}>
          {action.label}
        </TonalButton>
      ))}
      <FilledButton full icon="qr_code_scanner" onClick={() => page.pop()}>
        Weiter scannen
      </FilledButton>
    </div>
  );

  return (
    <Page page={page} title="Scan-Ergebnis" class="scan-result" bodyClass="scan-result__list" bottom={buttons}>
      <div class="scan-result__badge">
        <PillBadge>{scanActionLabel(kind)}</PillBadge>
      </div>
      {tiles !== null && (
        <div class="scan-result__tiles">
          {tiles.map((tile) => (
            <InfoTile key={tile.label} label={tile.label} value={tile.value} />
          ))}
        </div>
      )}
      <Card class="scan-result__raw-card">
        <p class="scan-result__raw">{rawValue}</p>
      </Card>
    </Page>
  );
}
