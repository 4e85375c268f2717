// Local time is Berlin time here (with summer time), whatever the machine says.
const machineZone = process.env.TZ;
process.env.TZ = "Europe/Berlin";

import { afterAll, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../lib/dates";
import { SavedQr } from "../services/qr-library";
import { deferred, type Deferred } from "../test-support/deferred";
import { LibraryPageState, avatarOf, firstGrapheme, formatOf, subtitleOf } from "./library-page-state";

afterAll(() => {
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

const at = (y: number, mo: number, d: number, h: number, mi: number) => Timestamp.of(new Date(y, mo - 1, d, h, mi).getTime());
const entry = (id: string, format = "plaintext", payload = `Code ${id}`) =>
  new SavedQr(id, payload, format, at(2026, 3, 3, 9, 5));

/** A page whose store answers each load and remove when the test says so. */
function setup() {
  const loads: Deferred<SavedQr[]>[] = [];
  const removes: Deferred<void>[] = [];
  let mounted = true;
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
    open: vi.fn(),
    mounted: () => mounted,
  };
  const state = new LibraryPageState(services);
  const ids = () => {
    const view = state.view.value;
    return view.kind === "list" ? view.entries.map((e) => e.id) : view.kind;
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { state, services, loads, removes, ids, settle, unmount: () => (mounted = false) };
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
    expect(t.state.view.value).toEqual({
      kind: "failed",
      message: "Gespeicherte Codes konnten nicht geladen werden: SecurityError: kein Speicher",
    });
  });

  it("hides a swiped entry at once, removes it, then loads again; the last one leaves the empty text", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("2"), entry("1")]);
    await t.settle();
    const done = t.state.dismissed(entry("2"));
    expect(t.ids()).toEqual(["1"]);
    expect(t.services.remove).toHaveBeenCalledWith("2");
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
    expect(t.services.load).toHaveBeenCalledTimes(1);
  });

  it("starts no reload once the page is closed", async () => {
    const t = setup();
    t.state.initState();
    t.loads[0].resolve([entry("1")]);
    await t.settle();
    const done = t.state.dismissed(entry("1"));
    t.unmount();
    t.removes[0].resolve();
    await done;
    expect(t.services.load).toHaveBeenCalledTimes(1);
  });

  it("opens an entry with its payload and mapped format", () => {
    const t = setup();
    t.state.open(entry("1", "vcard", "BEGIN:VCARD"));
    t.state.open(entry("2", "Vcard", "x"));
    expect(t.services.open.mock.calls).toEqual([
      ["BEGIN:VCARD", "vcard"],
      ["x", "plaintext"],
    ]);
  });
});

describe("list items", () => {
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
