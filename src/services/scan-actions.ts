import { numberText } from "../lib/number-text";
import { parseUri, type Uri } from "../lib/uri";
import { ScanKind } from "../models/enums";
import { copyText } from "../platform/clipboard";
import { downloadFile } from "../platform/hidden-link";
import { flagActivityNewTask, launchUrl, sendIntent, type AndroidIntent } from "../platform/launcher";
import { canShareFiles, share } from "../platform/share";
import type { IconName } from "../models/icon-name";
import { showSnackBar } from "../widgets/snack-bar";
import { contactFile, contactFileType } from "../core/contact-file";
import { onionUrl, onionWebAddress } from "../core/onion-address";
import { parseGeo, parseWifi, wifiField } from "../core/scan-detect";
import type { Mounted } from "../lib/mounted";
import { mailRecipients, mailtoLink } from "../core/mail-recipients";

/** One action offered for a scanned text. */
export interface ScanOpenAction {
  readonly label: string;
  readonly icon: IconName;
  /** Runs the action; never fails, and shows its message only while `context` is mounted. */
  readonly onTap: (context: Mounted) => Promise<void>;
}

/** The outside services the actions use; tests give fakes. */
export interface ScanActionServices {
  /** True when another app (or a browser tab) took the URI; false or an error otherwise. */
  launchUrl(uri: string): Promise<boolean>;
  /** Completes when an app took the intent; fails otherwise. */
  sendIntent(intent: AndroidIntent): Promise<void>;
  /** Completes once the text is on the clipboard. */
  copyText(text: string): Promise<void>;
  /** Whether the share sheet takes these files. */
  canShareFiles(files: File[]): boolean;
  /** Offers files on the share sheet; completes when it reports back (also when dismissed), fails where it cannot. */
  shareFiles(files: File[]): Promise<void>;
  /** Hands a file to the browser's downloads; throws where it cannot. */
  downloadFile(file: File): void;
  showSnackBar(message: string): void;
}

/** The parts of an intent an action sends; the flags are always FLAG_ACTIVITY_NEW_TASK. */
interface IntentRequest {
  readonly action: string;
  readonly data?: string;
  readonly package?: string;
  readonly type?: string;
  readonly extras?: ReadonlyMap<string, string>;
}

const actionView = "android.intent.action.VIEW";
const torPackages = ["org.torproject.torbrowser", "org.torproject.torbrowser_alpha"] as const;
const torStorePage = "market://details?id=org.torproject.torbrowser";
const organicMapsPackage = "app.organicmaps";
const organicMapsHost = "omaps.app";
const openStreetMapHost = "www.openstreetmap.org";

export { onionUrl };

/** The WHATWG reading of a web address (http or https), or null. */
function webAddress(raw: string): URL | null {
  try {
    const url = new URL(raw);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** Whether a scanned text starts with `prefix` (compared in lower case), ignoring leading white space. */
function startsWithScheme(raw: string, prefix: string): boolean {
  return raw.trimStart().toLowerCase().startsWith(prefix);
}

/** The scan actions over the given services. */
export function createScanActions(services: ScanActionServices) {
  function snack(context: Mounted, message: string): void {
    if (context.mounted) services.showSnackBar(message);
  }

  async function launch(uri: Uri | string): Promise<boolean> {
    try {
      return (await services.launchUrl(uri.toString())) === true;
    } catch {
      return false;
    }
  }

  async function androidIntent(request: IntentRequest): Promise<boolean> {
    const intent: AndroidIntent = { ...request, flags: flagActivityNewTask };
    try {
      await services.sendIntent(intent);
      return true;
    } catch {
      return false;
    }
  }

  /** Puts a text on the clipboard; false when that failed, so no "copied" message lies. */
  async function copied(text: string): Promise<boolean> {
    try {
      await services.copyText(text);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Opens a link as the browser reads it, the address the screen names: "http:bank.de" is
   * http://bank.de/, never a path of this app.
   */
  async function openUrl(context: Mounted, raw: string): Promise<void> {
    const url = webAddress(raw);
    if (url !== null && (await launch(url.href))) return;
    snack(context, "URL konnte nicht geöffnet werden");
  }

  /** Hands the mail app the bare addresses the screen names, without display names or comments. */
  async function openEmail(context: Mounted, raw: string): Promise<void> {
    if (parseUri(startsWithScheme(raw, "mailto:") ? raw : `mailto:${raw.trim()}`) === null) return;
    if (!(await launch(mailtoLink(mailRecipients(raw))))) snack(context, "E-Mail-App nicht gefunden");
  }

  async function call(context: Mounted, raw: string): Promise<void> {
    const number = raw.toLowerCase().startsWith("tel:") ? raw.slice(4) : raw;
    if (!(await launch(`tel:${number.replace(/[^\d+]/g, "")}`))) snack(context, "Telefon-App nicht gefunden");
  }

  async function openMessenger(context: Mounted, raw: string): Promise<void> {
    const text = startsWithScheme(raw, "sms") ? raw : `sms:${raw.replace(/[^\d+]/g, "")}`;
    const uri = parseUri(text);
    if (uri === null) return;
    if (!(await launch(uri))) snack(context, "Messenger nicht gefunden");
  }

  /**
   * Hands the contact to the contacts app the web's way: as a vCard file on the share sheet
   * (Android's and iOS's offer Contacts), else as a download (which phones offer to add);
   * only when neither works is the text copied.
   */
  async function openContact(context: Mounted, raw: string): Promise<void> {
    const card = contactFile(raw);
    const file = new File([card.text], card.name, { type: contactFileType });
    if (services.canShareFiles([file])) {
      try {
        await services.shareFiles([file]);
        return;
      } catch {
        // The sheet refused the file after all: a download still brings it to the contacts.
      }
    }
    try {
      services.downloadFile(file);
      return;
    } catch {
      // No way to hand over a file here.
    }
    if (await copied(raw)) snack(context, "Visitenkarte kopiert");
  }

  /**
   * A web page cannot open the Wi-Fi settings; the password goes to the clipboard for
   * pasting there, or the user is told which network to pick.
   */
  async function openWifi(context: Mounted, raw: string): Promise<void> {
    const fields = parseWifi(raw);
    const password = wifiField(fields, "password") ?? "";
    if (password !== "") {
      const done = await copied(password);
      snack(context, done ? "Passwort kopiert – in den WLAN-Einstellungen einfügen" : "Passwort konnte nicht kopiert werden");
      return;
    }
    const ssid = wifiField(fields, "ssid") ?? "";
    snack(context, ssid === "" ? "Netzwerk in den WLAN-Einstellungen wählen" : `Netzwerk „${ssid}“ in den WLAN-Einstellungen wählen`);
  }

  async function openGeo(context: Mounted, raw: string): Promise<void> {
    const { lat, lon } = parseGeo(raw);
    if (lat === undefined || lon === undefined) {
      // A place name instead of coordinates: a map app may still find it.
      const uri = parseUri(raw);
      if (uri === null) return;
      if (!(await launch(uri))) snack(context, "Koordinaten ungültig");
      return;
    }
    const l = numberText(lat);
    const m = numberText(lon);
    const geoUri = `geo:${l},${m}?q=${l},${m}`;
    const candidates = [
      geoUri,
      `https://${organicMapsHost}/?ll=${l},${m}&z=16`,
      `https://${openStreetMapHost}/?mlat=${l}&mlon=${m}#map=16/${l}/${m}`,
    ];
    for (const uri of candidates) {
      if (await launch(uri)) return;
    }
    if (await androidIntent({ action: actionView, data: geoUri, package: organicMapsPackage })) return;
    snack(context, "Keine Karten-App gefunden");
  }

  async function openOnion(context: Mounted, raw: string): Promise<void> {
    const address = onionUrl(raw);
    // Only web addresses go to Tor Browser: a scanned "javascript://….onion" or
    // "file://….onion" must not be opened there as if it were a site.
    if (/^https?:\/\//i.test(address)) {
      for (const pkg of torPackages) {
        if (await androidIntent({ action: actionView, data: address, package: pkg })) return;
      }
    }
    const uri = parseUri(address);
    if (uri === null) return;
    if (await launch(uri)) return;
    if (await androidIntent({ action: actionView, data: torStorePage })) {
      snack(context, "Tor Browser ist nicht installiert");
      return;
    }
    // Only a web address of an onion service goes on the clipboard to be pasted into a browser.
    if (!onionWebAddress(raw)) snack(context, "Keine Onion-Web-Adresse – nicht in einen Browser einfügen.");
    else if (await copied(address)) snack(context, "Onion-Adresse kopiert – Tor Browser öffnen");
  }

  function action(
    label: string,
    icon: IconName,
    raw: string,
    run: (context: Mounted, raw: string) => Promise<void>,
  ): ScanOpenAction {
    return Object.freeze({
      label,
      icon,
      onTap: async (context: Mounted) => {
        try {
          await run(context, raw);
        } catch {
          // An action reports its outcome itself; nothing of it reaches the screen.
        }
      },
    });
  }

  /** The actions that fit a scanned text of the given kind: none or one. */
  function actionsFor(raw: string, kind: ScanKind): ScanOpenAction[] {
    switch (kind) {
      case ScanKind.url:
        return [action("Im Browser öffnen", "open_in_browser", raw, openUrl)];
      case ScanKind.email:
        return [action("E-Mail-App öffnen", "email_outlined", raw, openEmail)];
      case ScanKind.tel:
        return [action("Anrufen", "phone", raw, call)];
      case ScanKind.sms:
        return [action("Messenger öffnen", "sms_outlined", raw, openMessenger)];
      case ScanKind.vcard:
        return [action("In Kontakte übernehmen", "person_add_alt_1_outlined", raw, openContact)];
      case ScanKind.wifi:
        return [action("WLAN-Einstellungen", "wifi", raw, openWifi)];
      case ScanKind.geo:
        return [action("In Karten-App öffnen", "map_outlined", raw, openGeo)];
      case ScanKind.onion:
        // Offered only for a web address whose host, read the browser's way, is an onion
        // service: not for "https://evil.example\@x.onion/" or "evil.example/.onion".
        return onionWebAddress(raw) ? [action("In Tor Browser öffnen", "public_off_outlined", raw, openOnion)] : [];
      case ScanKind.gs1:
        // A GS1 Digital Link is a web address; GS1 data of a barcode is not.
        return /^\s*https?:\/\//i.test(raw) ? [action("Im Browser öffnen", "open_in_browser", raw, openUrl)] : [];
      case ScanKind.plaintext:
      case ScanKind.giro:
      case ScanKind.product:
      case ScanKind.medication:
      case ScanKind.parcel:
      case ScanKind.trainTicket:
      case ScanKind.boardingPass:
      case ScanKind.ePrescription:
      case ScanKind.swissQrBill:
        return [];
    }
  }

  return { actionsFor, snack, launch, androidIntent, openOnion, openGeo, openWifi, openContact };
}

/** The browser's own services. */
const appScanActionServices: ScanActionServices = {
  launchUrl: (uri) => launchUrl(uri),
  sendIntent: (intent) => sendIntent(intent),
  copyText: (text) => copyText(text),
  canShareFiles: (files) => canShareFiles(files),
  shareFiles: async (files) => void (await share({ files })),
  downloadFile: (file) => downloadFile(file),
  showSnackBar: (message) => showSnackBar(message),
};

export const { actionsFor } = createScanActions(appScanActionServices);
