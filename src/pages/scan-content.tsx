import { useEffect, useMemo, useState } from "preact/hooks";
import { prescriptionText } from "../core/checks/content-hints";
import type { ReviewContext } from "../core/checks/review";
import { isoDay } from "../core/contents/dates";
import { parseUicContainer } from "../core/contents/train-ticket";
import type { CodeFormat } from "../models/code-format";
import { ScanKind } from "../models/enums";
import { inflateZlib } from "../platform/inflate";
import { TextButton } from "../widgets/buttons";
import { Dialog, showDialog } from "../widgets/dialog";

/** Today on this device, "2027-01-03". */
function localToday(now = new Date()): string {
  return isoDay({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
}

/**
 * What the result screen knows of a code beyond its text: its format, today's date, and for
 * a UIC 918.3 ticket its records, once unpacked (the tiles show the header until then, and
 * keep to it when the records cannot be unpacked).
 */
export function useContentContext(rawValue: string, kind: ScanKind, format: CodeFormat | undefined): ReviewContext {
  const [ticketRecords, setTicketRecords] = useState<Uint8Array | undefined>(undefined);
  const today = useMemo(() => localToday(), []);
  useEffect(() => {
    setTicketRecords(undefined);
    const container = kind === ScanKind.trainTicket ? parseUicContainer(rawValue) : null;
    if (container === null) return;
    let live = true;
    inflateZlib(container.compressed).then(
      (records) => live && setTicketRecords(records),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [rawValue, kind]);
  return useMemo(
    () => ({ today, ...(format !== undefined ? { format } : {}), ...(ticketRecords ? { ticketRecords } : {}) }),
    [today, format, ticketRecords],
  );
}

/** Whether sharing a text of this kind asks first: an E-Rezept's code lets anyone redeem it. */
export function sharingAsksFirst(kind: ScanKind): boolean {
  return kind === ScanKind.ePrescription;
}

/** Asks whether to share an E-Rezept's code after all; true for "Trotzdem teilen". */
export async function confirmPrescriptionShare(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog
      title="Rezept teilen?"
      actions={
        <>
          <TextButton onClick={() => close(false)}>Abbrechen</TextButton>
          <TextButton onClick={() => close(true)}>Trotzdem teilen</TextButton>
        </>
      }
    >
      {prescriptionText}
    </Dialog>
  ));
  return answer === true;
}
