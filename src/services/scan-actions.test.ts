/*
 * Runs the scan actions against fake platform services and compares every platform call and
 * message they make, in order. A `World` says which calls succeed, `fakeWorld` turns it into
 * services that write to one shared log, and `tap` runs the first action offered for a text and
 * hands that log back. Order is part of what is tested, because several handlers work through
 * fallbacks and stop at the first one that succeeds. The remaining tests cover which action each
 * kind offers, a screen that closes early or midway, and how onion addresses are completed.
 */
import { describe, expect, it } from "vitest";
import { ScanKind, scanKindValues } from "../models/enums";
import type { AndroidIntent } from "../platform/launcher";
import { createScanActions, onionUrl, type ScanActionServices } from "./scan-actions";
import type { Mounted } from "../lib/mounted";

/**
 * Every field is optional, and the empty world is a mixed one: no URI or intent is taken and there
 * is no file share sheet, yet copying and downloading work. A case therefore names only what
 * differs from that.
 */
interface World {
  /** URIs the URL launcher reports as taken; "throw" makes it raise for every URI. */
  taken?: string[] | "throw";
  /** Intents an app takes, named by package, else data, else action. */
  apps?: string[];
  /**
   * The attempt is still logged, so a failing case shows the "copy" entry without the message that
   * would claim success.
   */
  copyFails?: boolean;
  /** Whether the share sheet takes files, and whether it then fails after all. */
  fileSheet?: "takes" | "fails";
  /**
   * Makes the contact handler go on to its last resort, the clipboard.
   */
  downloadFails?: boolean;
}

/**
 * The key an intent is matched by in `apps`. Package outranks data, so "app.organicmaps" takes the
 * map intent whatever its coordinates, while the store page intent, which has no package, is
 * matched by its "market:" URI.
 */
function intentKey(intent: AndroidIntent): string {
  return intent.package ?? intent.data ?? intent.action;
}

/**
 * Absent parts are left out of the text, so an expected line without " type=" also asserts that no
 * type was sent. The flags are not printed; the table test checks them on the intents themselves.
 */
function describeIntent(intent: AndroidIntent): string {
  let text = `intent ${intent.action}`;
  if (intent.data !== undefined) text += ` data=${intent.data}`;
  if (intent.package !== undefined) text += ` package=${intent.package}`;
  if (intent.type !== undefined) text += ` type=${intent.type}`;
  // Entries appear in the map's insertion order, so "a:1|b:2" and "b:2|a:1" would count as
  // different calls.
  if (intent.extras !== undefined) text += ` extras=${[...intent.extras].map(([k, v]) => `${k}:${v}`).join("|")}`;
  return text;
}

/**
 * Each call has its own log and intents, so cases cannot affect one another. Every fake that does
 * something logs before it fails, which keeps refused attempts visible in the expected sequence.
 */
function fakeWorld(world: World = {}) {
  // One log for all services: separate ones would lose the order between, say, a launch and the
  // copy that follows it.
  const log: string[] = [];
  const intents: AndroidIntent[] = [];
  const platform: ScanActionServices = {
    async launchUrl(uri) {
      log.push(`launch ${uri}`);
      // Must come before the lookup below: it leaves `taken` as an array or undefined, whereas
      // `includes` on the string "throw" would be a substring test.
      if (world.taken === "throw") throw new Error("launcher broke");
      return (world.taken ?? []).includes(uri);
    },
    async sendIntent(intent) {
      log.push(describeIntent(intent));
      intents.push(intent);
      // Refusal is a rejection, not a false result, as the service's contract demands;
      // `androidIntent` turns it into false so that the next fallback runs.
      if (!(world.apps ?? []).includes(intentKey(intent))) throw new Error("ActivityNotFoundException");
    },
    async copyText(text) {
      log.push(`copy ${text}`);
      if (world.copyFails) throw new Error("clipboard refused");
    },
    // True for "fails" as well: that world has a sheet that accepts the file when asked and
    // rejects it when it is really shared.
    canShareFiles: () => world.fileSheet !== undefined,
    async shareFiles(files) {
      // The content is logged too, so the cases can tell a vCard passed on as scanned from one
      // rebuilt out of another contact format.
      for (const file of files) log.push(`share ${file.name} ${file.type} ${await file.text()}`);
      // Thrown after logging, so a refused share shows as a "share" entry followed by the
      // "download" entry of the fallback.
      if (world.fileSheet === "fails") throw new DOMException("Permission denied", "NotAllowedError");
    },
    // Not async, so a failure is thrown directly rather than as a rejected promise. Only name and
    // type are logged; the download cases say nothing about the file's content.
    downloadFile(file) {
      log.push(`download ${file.name} ${file.type}`);
      if (world.downloadFails) throw new Error("no document");
    },
    showSnackBar(message) {
      log.push(`snack ${message}`);
    },
  };
  return { log, intents, actions: createScanActions(platform) };
}

/**
 * Needs a text and kind that offer an action: with an empty list `action` is undefined and the tap
 * itself throws. The default context is a new object at each call, so a change to it cannot leak
 * into another test.
 */
async function tap(raw: string, kind: ScanKind, world: World = {}, context: Mounted = { mounted: true }) {
  const fake = fakeWorld(world);
  const [action] = fake.actions.actionsFor(raw, kind);
  // Checked for every case, including those whose services throw: a handler's failure must never
  // reach the caller as a rejection.
  await expect(action.onTap(context)).resolves.toBeUndefined();
  return fake;
}

describe("actionsFor", () => {
  // Typed as a record over `ScanKind`, so a new kind fails the type check until it is decided here
  // whether it offers an action. Null means none.
  const expected: Record<ScanKind, [string, string] | null> = {
    plaintext: null,
    url: ["Im Browser öffnen", "open_in_browser"],
    email: ["E-Mail-App öffnen", "email_outlined"],
    tel: ["Anrufen", "phone"],
    sms: ["Messenger öffnen", "sms_outlined"],
    vcard: ["In Kontakte übernehmen", "person_add_alt_1_outlined"],
    wifi: ["WLAN-Einstellungen", "wifi"],
    geo: ["In Karten-App öffnen", "map_outlined"],
    giro: null,
    onion: ["In Tor Browser öffnen", "public_off_outlined"],
    // GS1 data of a barcode ("x") is no link; a Digital Link is (below).
    gs1: null,
    product: null,
    medication: null,
    parcel: null,
    trainTicket: null,
    boardingPass: null,
    ePrescription: null,
    swissQrBill: null,
  };

  it.each(scanKindValues)("offers the fitting action for %s", (kind) => {
    // Onion is the one kind here that needs a fitting text, since its action depends on the host;
    // "x" would give an empty list. For gs1, "x" is used precisely because it is not a web
    // address.
    const actions = fakeWorld().actions.actionsFor(kind === ScanKind.onion ? "abc.onion" : "x", kind);
    const want = expected[kind];
    // Comparing the whole list also rules out a second action, not just a wrong first one.
    expect(actions.map((a) => [a.label, a.icon])).toEqual(want ? [want] : []);
    for (const a of actions) expect(Object.isFrozen(a)).toBe(true);
  });

  it("opens a GS1 Digital Link in the browser", () => {
    const actions = fakeWorld().actions.actionsFor("https://id.gs1.org/01/09506000134352", ScanKind.gs1);
    expect(actions.map((a) => a.label)).toEqual(["Im Browser öffnen"]);
  });

  it.each([
    "https://evil.example\\@x.onion/",
    "evil.example/.onion",
    "https://abc.onion.evil.example/login",
    "javascript://x.onion/%0Aalert(1)",
    "intent://abc.onion/#Intent;scheme=http;end",
    "ftp://abc.onion/",
    "http://[x.onion",
  ])("offers no Tor Browser for %j, whose host is no onion service", (raw) => {
    expect(fakeWorld().actions.actionsFor(raw, ScanKind.onion)).toEqual([]);
  });

  // A caller may change the list it received without altering what the next caller gets.
  it("builds a new list at every call", () => {
    const { actions } = fakeWorld();
    // `toBe` compares identity, so two lists with like contents still pass as different.
    expect(actions.actionsFor("https://a.de", ScanKind.url)).not.toBe(actions.actionsFor("https://a.de", ScanKind.url));
  });
});

describe("handlers", () => {
  // Each row holds the test name, scanned text, kind, world and complete expected log; an empty
  // log asserts that neither a call nor a message happened. For example, "geo:0,0?q=1,2" takes its
  // coordinates from the query and writes them as 1.0 and 2.0. With every launch raising and no
  // app present, the log shows the geo URI, the two web maps, the Organic Maps intent and finally
  // the message. Had one step succeeded, the log would end there.
  const cases: [string, string, ScanKind, World, string[]][] = [
    // URL
    ["url taken", "https://example.com/a?b=1", ScanKind.url, { taken: ["https://example.com/a?b=1"] }, [
      "launch https://example.com/a?b=1",
    ]],
    ["url not taken", "https://example.com", ScanKind.url, {}, [
      "launch https://example.com/",
      "snack URL konnte nicht geöffnet werden",
    ]],
    ["url launcher raises", "https://example.com", ScanKind.url, { taken: "throw" }, [
      "launch https://example.com/",
      "snack URL konnte nicht geöffnet werden",
    ]],
    ["url that is no URI", "http://[::1/x", ScanKind.url, {}, ["snack URL konnte nicht geöffnet werden"]],
    // opened as the browser reads it, which is what the screen names
    ["url without slashes", "http:bank.de", ScanKind.url, {}, ["launch http://bank.de/", "snack URL konnte nicht geöffnet werden"]],
    ["url with a backslash", "https://evil.example\\@bank.de/", ScanKind.url, {}, [
      "launch https://evil.example/@bank.de/",
      "snack URL konnte nicht geöffnet werden",
    ]],
    ["url with line breaks and spaces", " https://bank.de\n/login ", ScanKind.url, {}, [
      "launch https://bank.de/login",
      "snack URL konnte nicht geöffnet werden",
    ]],
    ["url in capitals and with an international host", "HTTPS://BÄNK.de/Ä", ScanKind.url, {}, [
      "launch https://xn--bnk-qla.de/%C3%84",
      "snack URL konnte nicht geöffnet werden",
    ]],
    // e-mail
    ["mailto with its fields", "MAILTO:a@b.de?subject=Hi&body=x%20y", ScanKind.email, { taken: ["mailto:a@b.de?subject=Hi&body=x%20y"] }, [
      "launch mailto:a@b.de?subject=Hi&body=x%20y",
    ]],
    // the mail app gets the bare addresses that the screen names
    ["a display name", "mailto:Bank <evil@evil.example>", ScanKind.email, {}, [
      "launch mailto:evil@evil.example",
      "snack E-Mail-App nicht gefunden",
    ]],
    ["a comment", "mailto:evil@evil.example (bank.de)", ScanKind.email, {}, [
      "launch mailto:evil@evil.example",
      "snack E-Mail-App nicht gefunden",
    ]],
    ["display names in every field", "mailto:%22Bank%2C%20Kundenservice%22%20%3Ca@evil.example%3E?cc=Bank%20%3Cb@evil.example%3E&subject=PIN&bcc=c@x.de%20(bank.de)", ScanKind.email, {}, [
      "launch mailto:a@evil.example?cc=b@evil.example&bcc=c@x.de&subject=PIN",
      "snack E-Mail-App nicht gefunden",
    ]],
    ["a bare address with a display name", "Bank <evil@evil.example>", ScanKind.email, {}, [
      "launch mailto:evil@evil.example",
      "snack E-Mail-App nicht gefunden",
    ]],
    ["bare address gets mailto", " max@example.com\n", ScanKind.email, {}, [
      "launch mailto:max@example.com",
      "snack E-Mail-App nicht gefunden",
    ]],
    ["mailto after a leading space is not doubled", " mailto:a@b.de", ScanKind.email, {}, [
      "launch mailto:a@b.de",
      "snack E-Mail-App nicht gefunden",
    ]],
    ["e-mail text that is no URI ends quietly", "mailto://[x", ScanKind.email, {}, []],
    // call
    ["tel with spaces and dashes", "tel:+49 (0)30-123 456", ScanKind.tel, { taken: ["tel:+49030123456"] }, [
      "launch tel:+49030123456",
    ]],
    ["tel without digits", "TEL:abc", ScanKind.tel, {}, ["launch tel:", "snack Telefon-App nicht gefunden"]],
    ["bare phone number", "+49 123 456789", ScanKind.tel, { taken: "throw" }, [
      "launch tel:+49123456789",
      "snack Telefon-App nicht gefunden",
    ]],
    // text message
    ["smsto in capitals unchanged", "SMSTO:+49123:Hallo", ScanKind.sms, { taken: ["SMSTO:+49123:Hallo"] }, [
      "launch SMSTO:+49123:Hallo",
    ]],
    ["sms with body unchanged", "sms:+49123?body=Hi du", ScanKind.sms, {}, [
      "launch sms:+49123?body=Hi du",
      "snack Messenger nicht gefunden",
    ]],
    ["number without scheme", "0171 234-5678", ScanKind.sms, {}, ["launch sms:01712345678", "snack Messenger nicht gefunden"]],
    ["sms text that is no URI ends quietly", "sms://[x", ScanKind.sms, {}, []],
    // contact
    ["contact vCard on the share sheet as scanned", "BEGIN:VCARD\nFN:Max Muster\nTEL:+49 1\nEND:VCARD", ScanKind.vcard, { fileSheet: "takes" }, [
      "share Max Muster.vcf text/vcard BEGIN:VCARD\nFN:Max Muster\nTEL:+49 1\nEND:VCARD",
    ]],
    ["contact downloaded without a file share sheet", "BEGIN:VCARD\nN:Muster;Max\nEND:VCARD", ScanKind.vcard, {}, [
      "download Max Muster.vcf text/vcard",
    ]],
    ["contact downloaded when the sheet refuses the file", "BEGIN:VCARD\nEND:VCARD", ScanKind.vcard, { fileSheet: "fails" }, [
      "share kontakt.vcf text/vcard BEGIN:VCARD\nEND:VCARD",
      "download kontakt.vcf text/vcard",
    ]],
    ["contact copied when no file can be handed over", "BEGIN:VCARD\nFN:Max\nEND:VCARD", ScanKind.vcard, { downloadFails: true }, [
      "download Max.vcf text/vcard",
      "copy BEGIN:VCARD\nFN:Max\nEND:VCARD",
      "snack Visitenkarte kopiert",
    ]],
    ["contact copy fails: no claim that it was copied", "BEGIN:VCARD\nEND:VCARD", ScanKind.vcard, { downloadFails: true, copyFails: true }, [
      "download kontakt.vcf text/vcard",
      "copy BEGIN:VCARD\nEND:VCARD",
    ]],
    ["another contact text becomes a vCard 3.0", "BEGIN:MECARD\nFN:Eva\nEMAIL:e@x.de", ScanKind.vcard, { fileSheet: "takes" }, [
      "share Eva.vcf text/vcard BEGIN:VCARD\nVERSION:3.0\nN:Eva;;;;\nFN:Eva\nEMAIL:e@x.de\nEND:VCARD",
    ]],
    // Wi-Fi
    ["wifi with password", "WIFI:T:WPA;S:Home;P:se\\;cret;;", ScanKind.wifi, {}, [
      "copy se;cret",
      "snack Passwort kopiert – in den WLAN-Einstellungen einfügen",
    ]],
    ["wifi password not copied", "WIFI:S:Home;P:pw;;", ScanKind.wifi, { copyFails: true }, [
      "copy pw",
      "snack Passwort konnte nicht kopiert werden",
    ]],
    ["wifi without password", "WIFI:T:nopass;S:Café Süd;;", ScanKind.wifi, {}, [
      "snack Netzwerk „Café Süd“ in den WLAN-Einstellungen wählen",
    ]],
    ["wifi with empty password", "WIFI:S:Cafe;P:;;", ScanKind.wifi, {}, ["snack Netzwerk „Cafe“ in den WLAN-Einstellungen wählen"]],
    ["wifi without network name or password", "WIFI:T:nopass;;", ScanKind.wifi, {}, [
      "snack Netzwerk in den WLAN-Einstellungen wählen",
    ]],
    // location
    ["geo taken by a map app", "geo:52.52,13", ScanKind.geo, { taken: ["geo:52.52,13.0?q=52.52,13.0"] }, [
      "launch geo:52.52,13.0?q=52.52,13.0",
    ]],
    ["geo opens the OpenStreetMap page", "geo:1e-7,-0.5,3", ScanKind.geo, {
      taken: ["https://www.openstreetmap.org/?mlat=1e-7&mlon=-0.5#map=16/1e-7/-0.5"],
    }, [
      "launch geo:1e-7,-0.5?q=1e-7,-0.5",
      "launch https://omaps.app/?ll=1e-7,-0.5&z=16",
      "launch https://www.openstreetmap.org/?mlat=1e-7&mlon=-0.5#map=16/1e-7/-0.5",
    ]],
    ["geo falls back to the Organic Maps intent", "GEO:48.1,11.5,520", ScanKind.geo, { apps: ["app.organicmaps"] }, [
      "launch geo:48.1,11.5?q=48.1,11.5",
      "launch https://omaps.app/?ll=48.1,11.5&z=16",
      "launch https://www.openstreetmap.org/?mlat=48.1&mlon=11.5#map=16/48.1/11.5",
      "intent android.intent.action.VIEW data=geo:48.1,11.5?q=48.1,11.5 package=app.organicmaps",
    ]],
    ["geo with no map at all", "geo:0,0?q=1,2", ScanKind.geo, { taken: "throw" }, [
      "launch geo:1.0,2.0?q=1.0,2.0",
      "launch https://omaps.app/?ll=1.0,2.0&z=16",
      "launch https://www.openstreetmap.org/?mlat=1.0&mlon=2.0#map=16/1.0/2.0",
      "intent android.intent.action.VIEW data=geo:1.0,2.0?q=1.0,2.0 package=app.organicmaps",
      "snack Keine Karten-App gefunden",
    ]],
    ["geo with coordinates and a place name opens the coordinates", "geo:52.516275,13.377704?q=Brandenburger%20Tor", ScanKind.geo, {
      taken: ["geo:52.516275,13.377704?q=52.516275,13.377704"],
    }, ["launch geo:52.516275,13.377704?q=52.516275,13.377704"]],
    ["geo with a place name is handed over unchanged", "geo:0,0?q=Berlin Mitte", ScanKind.geo, { taken: ["geo:0,0?q=Berlin Mitte"] }, [
      "launch geo:0,0?q=Berlin Mitte",
    ]],
    ["geo place name not taken", "geo:0,0?q=Berlin", ScanKind.geo, {}, [
      "launch geo:0,0?q=Berlin",
      "snack Koordinaten ungültig",
    ]],
    ["geo text that is no URI ends quietly", "geo://[x", ScanKind.geo, {}, []],
    // onion
    ["onion in Tor Browser", " abc.onion ", ScanKind.onion, { apps: ["org.torproject.torbrowser"] }, [
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser",
    ]],
    ["onion in Tor Browser alpha", "http://abc.onion/x", ScanKind.onion, { apps: ["org.torproject.torbrowser_alpha"] }, [
      "intent android.intent.action.VIEW data=http://abc.onion/x package=org.torproject.torbrowser",
      "intent android.intent.action.VIEW data=http://abc.onion/x package=org.torproject.torbrowser_alpha",
    ]],
    ["onion in another browser, no message", "abc.onion", ScanKind.onion, { taken: ["http://abc.onion"] }, [
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser",
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser_alpha",
      "launch http://abc.onion",
    ]],
    ["onion opens the store page", "abc.onion", ScanKind.onion, { apps: ["market://details?id=org.torproject.torbrowser"] }, [
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser",
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser_alpha",
      "launch http://abc.onion",
      "intent android.intent.action.VIEW data=market://details?id=org.torproject.torbrowser",
      "snack Tor Browser ist nicht installiert",
    ]],
    ["onion copied when nothing works", "abc.onion", ScanKind.onion, { taken: "throw" }, [
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser",
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser_alpha",
      "launch http://abc.onion",
      "intent android.intent.action.VIEW data=market://details?id=org.torproject.torbrowser",
      "copy http://abc.onion",
      "snack Onion-Adresse kopiert – Tor Browser öffnen",
    ]],
    ["onion copy fails: no claim that it was copied", "abc.onion", ScanKind.onion, { copyFails: true }, [
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser",
      "intent android.intent.action.VIEW data=http://abc.onion package=org.torproject.torbrowser_alpha",
      "launch http://abc.onion",
      "intent android.intent.action.VIEW data=market://details?id=org.torproject.torbrowser",
      "copy http://abc.onion",
    ]],
  ];

  // The title placeholder uses up only the first element, the name; the row is spread over the
  // parameters.
  it.each(cases)("%s", async (_name, raw, kind, world, calls) => {
    const { log, intents } = await tap(raw, kind, world);
    // Length and order count as well, so an extra fallback after a success fails the case.
    expect(log).toEqual(calls);
    // The value of FLAG_ACTIVITY_NEW_TASK, written out rather than imported, so a changed constant
    // is noticed. Rows that send no intent skip this loop.
    for (const intent of intents) expect(intent.flags).toBe(268435456);
  });

  // The launch still happens and is refused, as in the "url not taken" case, but the message that
  // ends that case must be missing here.
  it("shows no message once the screen is gone", async () => {
    const context = { mounted: false };
    const { log } = await tap("https://example.com", ScanKind.url, {}, context);
    expect(log).toEqual(["launch https://example.com/"]);
  });

  it("finishes its platform calls but stays silent when the screen closes while it waits", async () => {
    // The same object goes to `onTap` and is changed during the run. That works only because
    // `mounted` is read when a message is due, not once at the start.
    const context = { mounted: true };
    const log: string[] = [];
    // Own services instead of `fakeWorld`, because the launch has to close the screen while the
    // handler is waiting for it.
    const { actionsFor } = createScanActions({
      async launchUrl(uri) {
        log.push(`launch ${uri}`);
        // By now both Tor Browser intents have failed; the store page and the copy are still to
        // come and must run although the screen is gone.
        context.mounted = false;
        return false;
      },
      async sendIntent() {
        log.push("intent");
        // Every intent has to fail: if the first one succeeded, the handler would return before
        // the launch that closes the screen.
        throw new Error("none");
      },
      // Copying succeeds on purpose of the check: only then is a "copied" message due, so its
      // absence from the log shows that the closed screen held it back.
      async copyText(text) {
        log.push(`copy ${text}`);
      },
      // The onion path does not use the file services; they are here to complete the interface.
      canShareFiles: () => false,
      shareFiles: async () => undefined,
      downloadFile: () => undefined,
      showSnackBar: (message) => log.push(`snack ${message}`),
    });
    await actionsFor("abc.onion", ScanKind.onion)[0].onTap(context);
    // The first two intents are the two Tor Browser packages, the third is the store page. In the
    // mounted case a message follows the copy.
    expect(log).toEqual(["intent", "intent", "launch http://abc.onion", "intent", "copy http://abc.onion"]);
  });
});

describe("onionUrl", () => {
  it.each([
    ["abc.onion", "http://abc.onion"],
    ["  abc.onion/path\n", "http://abc.onion/path"],
    [" https://abc.onion/x ", "https://abc.onion/x"],
    ["onion:abc", "http://onion:abc"],
  ])("%j gives %j", (text, url) => {
    expect(onionUrl(text)).toBe(url);
  });
});
