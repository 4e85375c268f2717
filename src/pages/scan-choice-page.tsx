import { useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { firstLine, markerCentres, type ChoiceEntry, type Size } from "../core/code-choice";
import { detectScanKind } from "../core/scan-detect";
import { wifiListName } from "../core/scan-fields";
import { ScanKind, scanKindLabel } from "../models/enums";
import { Avatar, ListTile } from "../widgets/list-tile";
import type { PageHandle } from "../widgets/navigator";
import { Page } from "../widgets/page";
import { pushScanResult, ScannedText } from "./scan-result-page";
import type { ChoicePicture } from "./scanner-page-state";
import "./scan-choice-page.css";

/** Side of the round numbered markers on the picture. */
export const markerSize = 40;

export interface ScanChoicePageProps {
  page: PageHandle;
  /** The codes in reading order; their numbers are their places in it, from 1. */
  entries: readonly ChoiceEntry[];
  /** The picture or camera frame they were read from; null shows the list alone. */
  picture: ChoicePicture | null;
  /**
   * Opens the result of one code; `scanOn` closes the choice with it. Completes when the
   * result has been closed. The app's own result screen unless a test gives another.
   */
  openResult?: (entry: ChoiceEntry, scanOn: () => void) => Promise<void>;
}

function openResultPage(entry: ChoiceEntry, scanOn: () => void): Promise<void> {
  return pushScanResult(entry.text, detectScanKind(entry.text), scanOn);
}

/** The choice's heading: how many codes there are. */
export function choiceHeading(count: number): string {
  return `${count} QR-Codes gefunden – einen auswählen`;
}

/**
 * Several codes in one picture or camera frame: the picture with a numbered marker on each
 * code, and the same codes as a list below. A tap on either opens that code's result; back
 * from there returns here, "Weiter scannen" there goes back to the scanner.
 */
export function ScanChoicePage({ page, entries, picture, openResult = openResultPage }: ScanChoicePageProps) {
  const rows = useMemo(
    () =>
      entries.map((entry, index) => {
        const kind = detectScanKind(entry.text);
        return {
          entry,
          number: index + 1,
          label: scanKindLabel(kind),
          // A Wi-Fi code by its network, never with its password.
          line: kind === ScanKind.wifi ? wifiListName(entry.text) : firstLine(entry.text),
        };
      }),
    [entries],
  );
  const open = (entry: ChoiceEntry) => void openResult(entry, () => page.pop());
  return (
    <Page page={page} title="Mehrere QR-Codes" class="scan-choice" bodyClass="scan-choice__body">
      {picture && (
        <ChoicePictureView
          picture={picture}
          entries={entries}
          markers={rows.map((row) => ({ number: row.number, name: `QR-Code ${row.number}: ${row.label}` }))}
          onOpen={(index) => open(entries[index])}
        />
      )}
      <h2 class="scan-choice__heading">{choiceHeading(entries.length)}</h2>
      <div class="scan-choice__list" role="list">
        {rows.map((row) => (
          <div role="listitem" key={row.number}>
            <ListTile
              class="scan-choice__row"
              leading={<Avatar>{row.number}</Avatar>}
              title={row.label}
              subtitle={<ScannedText text={row.line} />}
              onClick={() => open(row.entry)}
            />
          </div>
        ))}
      </div>
    </Page>
  );
}

interface ChoicePictureViewProps {
  picture: ChoicePicture;
  entries: readonly ChoiceEntry[];
  markers: readonly { number: number; name: string }[];
  onOpen: (index: number) => void;
}

/** The picture, shown whole, with a numbered button over each code. */
function ChoicePictureView({ picture, entries, markers, onOpen }: ChoicePictureViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [source, setSource] = useState<Size | null>(
    picture.kind === "frame" ? { width: picture.frame.width, height: picture.frame.height } : null,
  );
  const [boxSize, setBoxSize] = useState<Size | null>(null);
  const url = useMemo(() => (picture.kind === "file" ? URL.createObjectURL(picture.file) : null), [picture]);
  useLayoutEffect(() => () => {
    if (url) URL.revokeObjectURL(url);
  }, [url]);
  useLayoutEffect(() => {
    if (picture.kind === "frame" && canvas.current) picture.frame.paint(canvas.current);
  }, [picture]);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setBoxSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const centres = source && boxSize ? markerCentres(entries, source, boxSize, markerSize) : [];
  const ratio = source ? { aspectRatio: `${source.width} / ${source.height}` } : undefined;
  return (
    <div class="scan-choice__picture" ref={box} style={ratio}>
      {url !== null ? (
        <img
          class="scan-choice__image"
          src={url}
          alt=""
          onLoad={(event) => {
            const image = event.currentTarget as HTMLImageElement;
            setSource({ width: image.naturalWidth, height: image.naturalHeight });
          }}
        />
      ) : (
        <canvas class="scan-choice__image" ref={canvas} />
      )}
      {centres.map((centre, index) =>
        centre === null ? null : (
          <button
            key={markers[index].number}
            type="button"
            class="scan-choice__marker"
            style={{ left: `${centre.x - markerSize / 2}px`, top: `${centre.y - markerSize / 2}px` }}
            aria-label={markers[index].name}
            onClick={() => onOpen(index)}
          >
            {markers[index].number}
          </button>
        ),
      )}
    </div>
  );
}
