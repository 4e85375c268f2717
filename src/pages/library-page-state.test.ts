/*
 * Drives LibraryPageState against fake services whose loads and removals settle only when a test
 * says so, which lets each test stage the order in which store answers arrive. A test usually
 * answers the load begun by initState, lets promise callbacks run, acts on the page, and then
 * compares the visible ids or the snack bar texts. Each test builds its own state and mocks
 * through setup, so nothing carries over. The last group calls the display helpers for title,
 * subtitle, avatar and format directly, without a page.
 */
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "../lib/dates";
import { ImportRefused } from "../services/library-transfer";
import { SavedQr } from "../services/qr-library";
import { deferred, type Deferred } from "../test-support/deferred";
import { LibraryPageState, avatarOf, firstGrapheme, formatOf, subtitleOf, titleOf } from "./library-page-state";
import { inBerlinTime } from "../test-support/node-documents";

inBerlinTime();

/**
 * Takes the month from 1 and turns it into Date's count from 0: at(2026, 3, 3, 9, 5) is 3 March
 * 2026, 09:05 local time, which the subtitle test expects as 03.03.2026 09:05.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => Timestamp.of(new Date(y, mo - 1, d, h, mi).getTime());
/**
 * Each call makes a new object with the same timestamp. A test that dismisses entry("2") therefore
 * passes a different object from the one it loaded, and the page has to match entries by id.
 */
const entry = (id: string, format = "plaintext", payload = `Code ${id}`) =>
  new SavedQr(id, payload, format, at(2026, 3, 3, 9, 5));

/** A page whose store answers each load and remove when the test says so. */
function setup() {
  // Pending answers in the order of the calls: loads[0] belongs to initState, loads[1] to the
  // first reload after it. The removes list follows the order of the dismissed calls in the same
  // way.
  const loads: Deferred<SavedQr[]>[] = [];
  const removes: Deferred<void>[] = [];
  // The state receives this very object, so unmount can flip the flag while a removal is pending
  // and the state sees the change afterwards.
  const page = { mounted: true };
  const services = {
    load: vi.fn(() => {
      const d = deferred<SavedQr[]>();
      loads.push(d);
      return d.promise;
    }),
    remove: vi.fn((_id: string) => {
      const d = deferred<void>();
      removes.push(d);
      return d.promise;
    }),
    restore: vi.fn((_entry: SavedQr, _index: number, _followingId: string | null) => Promise.resolve()),
    open: vi.fn(),
    showSnackBar: vi.fn(),
    exportFile: vi.fn(() => Promise.resolve(new File(["[]"], "tavelo-bibliothek-2026-03-03.json"))),
    saveFile: vi.fn((_file: File) => Promise.resolve()),
    pickImportFile: vi.fn(() => Promise.resolve<File | null>(new File(["[]"], "codes.json"))),
    importFile: vi.fn((_file: File) => Promise.resolve({ imported: 2, skipped: 1 })),
  };
  const state = new LibraryPageState(services, page);
  // Gives the ids of a list view and the bare kind of any other, so one assertion style covers
  // both ["3", "1"] and "empty".
  const ids = () => {
    const view = state.view.value;
    return view.kind === "list" ? view.entries.map((e) => e.id) : view.kind;
  };
  // A zero timeout fires after the queued promise callbacks, so whatever follows from an already
  // settled deferred has run by then. Work that waits on an unsettled deferred stays where it is.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { state, services, loads, removes, ids, settle, unmount: () => (page.mounted = false) };
}

describe("library page state", () => {
  it("shows the spinner until the first load, then the list in store order or the empty text", async () => {
    const t = setup();
    t.state.initState();
    expect(t.ids()).toBe("loading");
    t.loads[0].resolve([entry("3"), entry("1"), entry("2")]);
    await t.settle();
    expect(t.ids()).toEqual(["3", "1", "2"]);
    void t.state.reload();
    // While reloading it keeps what it shows.
    expect(t.ids()).toEqual(["3", "1", "2"]);
    t.loads[1].resolve([]);
    await t.settle();
    expect(t.ids()).toBe("empty");
  });

  it("shows only the latest load when loads finish out of order", async () => {
    const t = setup();
    t.state.initState();
    void t.state.reload();
    // The newer load answers first. The older answer arriving afterwards has to be dropped, or the
    // page would fall back to "alt".
    t.loads[1].resolve([entry("neu")]);
    await t.settle();
    t.loads[0].resolve([entry("alt")]);
    await t.settle();
    expect(t.ids()).toEqual(["neu"]);
  });

  it("tells a failed load apart from an empty library", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].reject(new DOMException("kein Speicher", "SecurityError"));
    await t.settle();
    // The wording follows the exception's name, SecurityError, and the exception's own text does
    // not reach the user.
    expect(t.state.view.value).toEqual({
      kind: "failed",
      message: "Gespeicherte Codes konnten nicht geladen werden: Vom Browser nicht erlaubt",
    });
  });

  it("hides a swiped entry at once, removes it, then loads again; the last one leaves the empty text", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("2"), entry("1")]);
    await t.settle();
    // Not awaited, so the view can be checked while the store is still removing the entry.
    const done = t.state.dismissed(entry("2"));
    expect(t.ids()).toEqual(["1"]);
    expect(t.services.remove).toHaveBeenCalledWith("2");
    // Still one load: a read begun before the removal has finished could list the entry again.
    expect(t.services.load).toHaveBeenCalledTimes(1);
    t.removes[0].resolve();
    await t.settle();
    expect(t.services.load).toHaveBeenCalledTimes(2);
    t.loads[1].resolve([entry("1")]);
    await done;
    expect(t.ids()).toEqual(["1"]);

    const last = t.state.dismissed(entry("1"));
    expect(t.ids()).toBe("empty");
    t.removes[1].resolve();
    await t.settle();
    t.loads[2].resolve([]);
    await last;
    expect(t.ids()).toBe("empty");
  });

  it("keeps a second swiped entry hidden while a reload from the first swipe still lists it", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("3"), entry("2"), entry("1")]);
    await t.settle();
    void t.state.dismissed(entry("3"));
    void t.state.dismissed(entry("2"));
    t.removes[0].resolve();
    await t.settle();
    // This load follows the removal of 3 while that of 2 is still pending, so the store rightly
    // still lists 2. The page has to filter out entries under removal from every fresh list, or 2
    // would flash back.
    t.loads[1].resolve([entry("2"), entry("1")]);
    await t.settle();
    expect(t.ids()).toEqual(["1"]);
  });

  it("brings the entry back after a failed removal, without a reload", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("2"), entry("1")]);
    await t.settle();
    const done = t.state.dismissed(entry("2"));
    t.removes[0].reject(new Error("voll"));
    await done;
    expect(t.ids()).toEqual(["2", "1"]);
    // The entry returns from the list the page already holds, in its old place, without a second
    // read of the store.
    expect(t.services.load).toHaveBeenCalledTimes(1);
  });

  it("starts no reload once the page is closed", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("1")]);
    await t.settle();
    const done = t.state.dismissed(entry("1"));
    // The page closes between the start and the end of the removal. The removal itself is not
    // called off; only the reload after it is left out.
    t.unmount();
    t.removes[0].resolve();
    await done;
    expect(t.services.load).toHaveBeenCalledTimes(1);
  });

  it("opens an entry with its payload, mapped format and symbology", () => {
    const t = setup();
    t.state.open(entry("1", "vcard", "BEGIN:VCARD"));
    // Format names are compared exactly, so "Vcard" falls back to plaintext while the payload
    // passes through unchanged. Entries saved without a symbology open as qrCode.
    t.state.open(entry("2", "Vcard", "x"));
    t.state.open(new SavedQr("3", "#UT01", "plaintext", Timestamp.of(0), null, "aztec"));
    expect(t.services.open.mock.calls).toEqual([
      ["BEGIN:VCARD", "vcard", "qrCode"],
      ["x", "plaintext", "qrCode"],
      ["#UT01", "plaintext", "aztec"],
    ]);
  });
});

describe("undo after a deletion", () => {
  type Offer = { action: { label: string; onPress(): void }; onClose(): void };
  // The mock is created without a signature, so its recorded arguments need a cast. The second one
  // is undefined for a plain message that offers no action.
  const offers = (t: ReturnType<typeof setup>) =>
    t.services.showSnackBar.mock.calls as unknown as [string, Offer | undefined][];
  const lastOffer = (t: ReturnType<typeof setup>) => offers(t)[offers(t).length - 1];

  it("offers to undo at once, and puts the entry back before the entry that followed it", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("3"), entry("2"), entry("1")]);
    await t.settle();
    const done = t.state.dismissed(entry("2"));
    // The message comes with the deletion, not after the store has written it.
    expect(t.services.showSnackBar).toHaveBeenCalledWith("Gelöscht", {
      action: { label: "Rückgängig", onPress: expect.any(Function) },
      onClose: expect.any(Function),
    });
    t.removes[0].resolve();
    await t.settle();
    t.loads[1].resolve([entry("3"), entry("1")]);
    await done;

    lastOffer(t)[1]!.action.onPress();
    await t.settle();
    // In [3, 2, 1] the entry stood at index 1 with "1" after it, and restore receives both the
    // index and the id of that follower.
    expect(t.services.restore).toHaveBeenCalledWith(entry("2"), 1, "1");
    t.loads[2].resolve([entry("3"), entry("2"), entry("1")]);
    await t.settle();
    expect(t.ids()).toEqual(["3", "2", "1"]);
  });

  it("gathers deletions in a row into one offer that restores them all, the last first, waiting for removals under way", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("4"), entry("3"), entry("2"), entry("1")]);
    await t.settle();
    // Each offer is replaced by the next, and told so afterwards, which must not end the batch.
    void t.state.dismissed(entry("3"));
    void t.state.dismissed(entry("2"));
    offers(t)[0][1]!.onClose();
    void t.state.dismissed(entry("4"));
    offers(t)[1][1]!.onClose();
    expect(offers(t).map(([text]) => text)).toEqual(["Gelöscht", "2 Codes gelöscht", "3 Codes gelöscht"]);
    expect(t.ids()).toEqual(["1"]);
    // Only the removals of 3 and 2 finish here. That of 4 stays open to show that undo waits for
    // it.
    t.removes[0].resolve();
    t.removes[1].resolve();
    await t.settle();
    lastOffer(t)[1]!.action.onPress();
    await t.settle();
    // Waits for the third removal before putting anything back.
    expect(t.services.restore).not.toHaveBeenCalled();
    t.removes[2].resolve();
    await t.settle();
    await t.settle();
    // Each position was noted against the list visible at that deletion: 3 at index 1 before 2,
    // then 2 at index 1 of [4, 2, 1] before 1, then 4 at index 0 of [4, 1] before 1. Undoing in
    // reverse makes each one valid again: [1], [4, 1], [4, 2, 1], [4, 3, 2, 1]. In any other order
    // a follower could still be absent.
    expect(t.services.restore.mock.calls.map(([e, index, following]) => [e.id, index, following])).toEqual([
      ["4", 0, "1"],
      ["2", 1, "1"],
      ["3", 1, "2"],
    ]);
    // No reload has been answered in this test, so the order shown comes from what the page holds
    // itself.
    expect(t.ids()).toEqual(["4", "3", "2", "1"]);

    // Once the offer has gone, the next deletion starts a new count.
    lastOffer(t)[1]!.onClose();
    void t.state.dismissed(entry("1"));
    expect(lastOffer(t)[0]).toBe("Gelöscht");
  });

  it("tells a failed removal, keeps the others of the offer, and tells a failed restore", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("2"), entry("1")]);
    await t.settle();
    const first = t.state.dismissed(entry("2"));
    const second = t.state.dismissed(entry("1"));
    t.removes[0].reject(new Error("voll"));
    await first;
    // The one that failed is back, and the offer counts what is gone.
    expect(t.ids()).toEqual(["2"]);
    // Two deletions were on offer and one failed, so the count drops to one and the text returns
    // to the singular form.
    expect(lastOffer(t)[0]).toBe("Gelöscht");
    t.removes[1].resolve();
    await t.settle();
    t.loads[1].resolve([entry("2")]);
    await second;

    t.services.restore.mockRejectedValueOnce(new DOMException("kein Platz", "QuotaExceededError"));
    lastOffer(t)[1]!.action.onPress();
    await t.settle();
    expect(lastOffer(t)[0]).toBe("Wiederherstellen fehlgeschlagen: Speicher voll");

    // A lone deletion that fails says so.
    lastOffer(t)[1]?.onClose();
    const third = t.state.dismissed(entry("2"));
    t.removes[2].reject(new TypeError("x is undefined"));
    await third;
    // An error of no recognised kind gets the general wording, and its technical text stays out of
    // the message.
    expect(lastOffer(t)[0]).toBe("Löschen fehlgeschlagen: Unerwarteter Fehler");
  });
});

describe("search", () => {
  // Twelve entries, with the first three differing in payload, title and format. Ids 1 to 9 carry
  // the payloads "Code 1" to "Code 9".
  const many = [
    entry("12", "wifi", "WIFI:S:Heimnetz;T:WPA;P:geheim;;"),
    entry("11", "url", "https://bücher.example/liste"),
    new SavedQr("10", "BEGIN:VCARD\nFN:Anna\nEND:VCARD", "vcard", at(2026, 3, 3, 9, 5), "Café Müller"),
    ...Array.from({ length: 9 }, (_, i) => entry(String(i + 1))),
  ];

  // Matching ignores case and accents, so "mull" finds Müller. The words of a query may match in
  // different places: "cafe anna" takes one from the title and one from the payload. The format's
  // label counts too, since "visitenkarte" stands in neither the title nor the payload of entry
  // 10.
  it.each<[string, string[] | string]>([
    ["", many.map((e) => e.id)],
    ["HEIMNETZ", ["12"]],
    ["buch", ["11"]],
    ["mull", ["10"]],
    ["cafe anna", ["10"]],
    ["wlan", ["12"]],
    ["visitenkarte", ["10"]],
    ["Code 7", ["7"]],
    ["zzz", "noMatches"],
  ])("%j shows %j", async (query, expected) => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve(many);
    await t.settle();
    t.state.query.value = query;
    expect(t.ids()).toEqual(expected);
  });

  it("offers the field from 10 entries on, and keeps it while a search is typed", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve(many.slice(0, 10));
    await t.settle();
    expect(t.state.searchShown.value).toBe(true);
    t.state.query.value = "code";
    // Nine entries remain, one below the limit, so only the typed query keeps the field on screen.
    // Emptying the query then hides it.
    void t.state.dismissed(many[0]);
    expect(t.state.searchShown.value).toBe(true);
    t.state.query.value = "";
    expect(t.state.searchShown.value).toBe(false);
  });

  it("leaves an entry being removed out of the matches", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve(many);
    await t.settle();
    t.state.query.value = "code";
    void t.state.dismissed(entry("7"));
    expect(t.ids()).toEqual(["1", "2", "3", "4", "5", "6", "8", "9"]);
  });
});

describe("export and import", () => {
  it("saves the export file, and tells a failure but not a cancelled save", async () => {
    const t = setup();
    await t.state.exportLibrary();
    expect(t.services.saveFile).toHaveBeenCalledWith(await t.services.exportFile.mock.results[0].value);
    // AbortError is how a cancelled save arrives, so it stays silent. Of the three exports in this
    // test only the last one, with storage full, leaves a message.
    t.services.saveFile.mockRejectedValueOnce(new DOMException("abgebrochen", "AbortError"));
    await t.state.exportLibrary();
    t.services.saveFile.mockRejectedValueOnce(new DOMException("kein Platz", "QuotaExceededError"));
    await t.state.exportLibrary();
    expect(t.services.showSnackBar.mock.calls.map(([text]) => text)).toEqual(["Export fehlgeschlagen: Speicher voll"]);
  });

  type Services = ReturnType<typeof setup>["services"];
  // The columns are the case name, a change to the mocks, the expected message or null for none,
  // and the total number of loads. A total of 1 is the load from initState alone; 2 means the
  // import brought something in and the list was read again.
  it.each<[string, (services: Services) => void, string | null, number]>([
    ["tells how many came in and shows them", () => undefined, "2 Codes importiert, 1 übersprungen", 2],
    ["tells one code in the singular", (services) => services.importFile.mockResolvedValueOnce({ imported: 1, skipped: 0 }), "1 Code importiert, 0 übersprungen", 2],
    ["does nothing when no file is chosen", (services) => services.pickImportFile.mockResolvedValueOnce(null), null, 1],
    [
      "tells why a file cannot be read",
      (services) => services.importFile.mockRejectedValueOnce(new ImportRefused("Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei")),
      "Import fehlgeschlagen: Die Datei ist keine Tavelo-Sicherung und keine CSV-Datei",
      1,
    ],
    [
      "tells a failed write",
      (services) => services.importFile.mockRejectedValueOnce(new DOMException("kein Platz", "QuotaExceededError")),
      "Import fehlgeschlagen: Speicher voll",
      1,
    ],
    ["loads nothing new when nothing came in", (services) => services.importFile.mockResolvedValueOnce({ imported: 0, skipped: 3 }), "0 Codes importiert, 3 übersprungen", 1],
  ])("an import %s", async (_name, prepare, message, loads) => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([]);
    await t.settle();
    prepare(t.services);
    const done = t.state.importLibrary();
    await t.settle();
    // Only the cases that import at least one code have a second load to answer; in the others
    // loads[1] does not exist.
    t.loads[1]?.resolve([entry("2"), entry("1")]);
    await done;
    expect(t.services.showSnackBar.mock.calls.map(([text]) => text)).toEqual(message === null ? [] : [message]);
    expect(t.services.load).toHaveBeenCalledTimes(loads);
  });
});

describe("list items", () => {
  // The avatar is the first letter of the label, not of the format: "geo" shows S for Standort.
  // Names that are not known exactly, such as "WIFI" in capitals or an empty one, are treated as
  // plain text.
  it.each([
    ["plaintext", "T", "Text"],
    ["url", "U", "URL"],
    ["email", "E", "E-Mail"],
    ["tel", "T", "Telefon"],
    ["sms", "S", "SMS"],
    ["vcard", "V", "Visitenkarte"],
    ["wifi", "W", "WLAN"],
    ["geo", "S", "Standort"],
    ["giro", "G", "Girocode"],
    ["WIFI", "T", "Text"],
    ["onion", "T", "Text"],
    ["", "T", "Text"],
  ])("format %j shows avatar %s and label %s", (format, avatar, label) => {
    const e = entry("1", format);
    expect(avatarOf(e)).toBe(avatar);
    expect(subtitleOf(e)).toBe(`${label} · 03.03.2026 09:05`);
    expect(formatOf(e)).toBe(label === "Text" ? "plaintext" : format);
  });

  it.each<[string, string, string | null, string]>([
    ["a Wi-Fi code by its network", "WIFI:T:WPA;S:Heimnetz;P:geheim;;", null, "WLAN „Heimnetz“"],
    ["a Wi-Fi code with spaces around it", "  WIFI:S:Café;P:x;;", "  ", "WLAN „Café“"],
    ["a Wi-Fi code under its own title", "WIFI:S:Heimnetz;P:geheim;;", "Zuhause", "Zuhause"],
    ["any other code by its text", "https://example.org/", null, "https://example.org/"],
  ])("titles %s", (_name, payload, title, shown) => {
    // The stored format is "wifi" in every row, even for the web address, so the payload decides
    // whether a network name is shown. An entry's own title comes first, but one made only of
    // spaces counts as none.
    expect(titleOf(new SavedQr("1", payload, "wifi", at(2026, 3, 3, 9, 5), title))).toBe(shown);
  });

  // The first visible character can span several code points: two for the flag, a letter plus a
  // combining accent for é, and five joined ones for the family. Cutting after one code unit would
  // show a broken character.
  it.each([
    ["Text", "T"],
    ["🇩🇪 Flagge", "🇩🇪"],
    ["e\u0301clair", "e\u0301"],
    ["👩‍👩‍👧 Familie", "👩‍👩‍👧"],
    ["", ""],
  ])("the first grapheme of %j is %j", (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
  });
});
