/*
 * Checks the text of intent URIs and the result of handing URIs to a browser, with no real browser
 * involved. The URI tests read the built text back through a small parser, so a value that broke
 * out of its field would show up as another field or a changed remainder. The hand-over tests run
 * against a fake that records what it is given and may then fire page events, while fake timers
 * let the hand-over window pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  encodeIntentField,
  handOverWindowMs,
  intentUri,
  launchUrl,
  sendIntent,
  type LauncherServices,
} from "./launcher";

/** Reads an intent URI back the way Android's Intent.parseUri does. */
function parseIntentUri(uri: string) {
  // The fields start at the last "#", so a raw "#" inside a value would move this point and change
  // everything read after it.
  const hash = uri.lastIndexOf("#");
  expect(uri.startsWith("#Intent;", hash)).toBe(true);
  let data = uri.slice(0, hash);
  const fields = new Map<string, string>();
  let i = hash + "#Intent;".length;
  // Stops at the first field position that starts with "end" and returns the text from there as
  // `rest`, which equals "end" only if nothing follows the terminator.
  while (i >= 0 && !uri.startsWith("end", i)) {
    let eq = uri.indexOf("=", i);
    // With no "=" left in the URI, `eq` lands just before the field: the key becomes empty and the
    // whole token up to the ";" is the value.
    if (eq < 0) eq = i - 1;
    const semi = uri.indexOf(";", i);
    const value = eq < semi ? decodeURIComponent(uri.slice(eq + 1, semi)) : "";
    fields.set(decodeURIComponent(uri.slice(i, eq)), value);
    i = semi + 1;
  }
  // Puts the scheme back in front of the data: "intent:52.52,13.0" with the field scheme=geo reads
  // as "geo:52.52,13.0". Without a scheme field the data stays bare.
  if (data.startsWith("intent:")) {
    data = data.slice(7);
    if (fields.has("scheme")) data = `${fields.get("scheme")}:${data}`;
  }
  return { data, fields, rest: uri.slice(i) };
}

describe("intentUri", () => {
  it("writes the Chrome form with scheme, fields, flags and extras", () => {
    expect(
      intentUri({
        action: "android.intent.action.VIEW",
        data: "geo:52.52,13.0?q=52.52,13.0",
        package: "app.organicmaps",
      }),
    ).toBe(
      "intent:52.52,13.0?q=52.52,13.0#Intent;action=android.intent.action.VIEW;scheme=geo;launchFlags=0x10000000;package=app.organicmaps;end",
    );
    expect(
      intentUri({
        action: "android.intent.action.INSERT",
        type: "vnd.android.cursor.dir/contact",
        extras: new Map([["name", "Max Müller"]]),
      }),
    ).toBe(
      "intent:#Intent;action=android.intent.action.INSERT;type=vnd.android.cursor.dir%2Fcontact;launchFlags=0x10000000;S.name=Max%20M%C3%BCller;end",
    );
  });

  it.each([
    ["end and a new field", "x;end;package=evil"],
    ["a second intent", "#Intent;action=evil;end"],
    ["escapes", "100%;%3B=%"],
    ["line breaks and emoji", "a\nb\r\n😀"],
  ])("keeps an extra holding %s inside its value", (_name, value) => {
    // The second extra puts ";" and "=" into a key, since keys need the same encoding as values.
    const uri = intentUri({ action: "android.intent.action.INSERT", extras: new Map([["name", value], ["k;=", "v"]]) });
    const { fields, rest } = parseIntentUri(uri);
    // Comparing the entries as a list also fixes their order and shows that no field was added.
    expect([...fields]).toEqual([
      ["action", "android.intent.action.INSERT"],
      ["launchFlags", "0x10000000"],
      ["S.name", value],
      ["S.k;=", "v"],
    ]);
    expect(rest).toBe("end");
  });

  it.each([
    ["http://abc.onion/a?b=c;d=e", "http://abc.onion/a?b=c;d=e"],
    ["http://abc.onion/#Intent;package=evil;end", "http://abc.onion/%23Intent;package=evil;end"],
    ["HTTP://abc.onion/x y", "http://abc.onion/x%20y"],
    ["http://abc.onion/%41%zz", "http://abc.onion/%41%25zz"],
    ["no scheme", "no%20scheme"],
    ["http://abc.onion/Café😀\ud800?[x]=1", "http://abc.onion/Caf%C3%A9%F0%9F%98%80%EF%BF%BD?[x]=1"],
  ])("hands the data %j over without letting it add fields", (data, delivered) => {
    const uri = intentUri({ action: "android.intent.action.VIEW", data, package: "org.torproject.torbrowser" });
    const parsed = parseIntentUri(uri);
    expect(parsed.data).toBe(delivered);
    expect(parsed.fields.get("package")).toBe("org.torproject.torbrowser");
    // First and last "#" at the same place means there is exactly one, the one that starts the
    // fields.
    expect(uri.indexOf("#")).toBe(uri.lastIndexOf("#"));
  });

  it("encodes everything but unreserved characters in field values", () => {
    expect(encodeIntentField("aZ09-._~ !#$%&'()*+,/:;=?@[]")).toBe(
      "aZ09-._~%20%21%23%24%25%26%27%28%29%2A%2B%2C%2F%3A%3B%3D%3F%40%5B%5D",
    );
  });
});

/**
 * Each hand-over is recorded before `react` runs, so the call stays in the list even when the
 * reaction throws.
 */
class FakeLauncherServices implements LauncherServices {
  readonly window = new EventTarget();
  readonly document = Object.assign(new EventTarget(), { visibilityState: "visible" });
  readonly calls: string[] = [];
  android = true;
  /** What the "system" does when something is handed over. */
  react: (env: FakeLauncherServices) => void = () => {};
  openTab(url: string) {
    this.calls.push(`tab ${url}`);
    this.react(this);
  }
  handOver(uri: string) {
    this.calls.push(`system ${uri}`);
    this.react(this);
  }
  isAndroid() {
    return this.android;
  }
  /**
   * The state has to change before the event goes out, because the listener reads
   * `visibilityState` while it handles the event.
   */
  hide() {
    this.document.visibilityState = "hidden";
    this.document.dispatchEvent(new Event("visibilitychange"));
  }
}

describe("launchUrl", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Web addresses arrive in the form the URL parser gives them, system URIs in their own spelling:
  // "SMSTO:" is lowercased only to look up its scheme.
  it.each([
    ["https://example.com/a", "tab https://example.com/a"],
    ["  HTTP://example.com\n", "tab http://example.com/"],
    // absolute, never a path of the app's own origin
    ["http:bank.de", "tab http://bank.de/"],
    ["https:\\\\bank.de\\x", "tab https://bank.de/x"],
    ["mailto:a@b.de", "system mailto:a@b.de"],
    ["tel:+4930", "system tel:+4930"],
    ["sms:+49?body=x", "system sms:+49?body=x"],
    ["SMSTO:+49:x", "system SMSTO:+49:x"],
    ["geo:1.0,2.0?q=1.0,2.0", "system geo:1.0,2.0?q=1.0,2.0"],
    ["market://details?id=x", "system market://details?id=x"],
  ])("hands %j over", async (uri, call) => {
    const env = new FakeLauncherServices();
    // The page hides during the hand-over call itself, so the result is true without moving the
    // timers. This works only if the listeners are attached before the call.
    env.react = (e) => e.hide();
    await expect(launchUrl(uri, env)).resolves.toBe(true);
    expect(env.calls).toEqual([call]);
  });

  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(1)",
    "java\nscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "blob:https://x/y",
    "intent://x#Intent;package=evil;end",
    "about:blank",
    "//example.com",
    "example.com",
  ])("refuses %j without touching the page", async (uri) => {
    const env = new FakeLauncherServices();
    // No timer has to run here: a refused scheme returns before any listening or waiting begins.
    await expect(launchUrl(uri, env)).resolves.toBe(false);
    expect(env.calls).toEqual([]);
  });

  it.each([
    ["the page hides", (e: FakeLauncherServices) => e.hide(), true],
    ["the window loses focus", (e: FakeLauncherServices) => e.window.dispatchEvent(new Event("blur")), true],
    ["the page is put away", (e: FakeLauncherServices) => e.window.dispatchEvent(new Event("pagehide")), true],
    ["a visibility change that keeps it visible", (e: FakeLauncherServices) => e.document.dispatchEvent(new Event("visibilitychange")), false],
    ["nothing happens", () => {}, false],
  ])("judges the hand-over when %s", async (_name, reaction, taken) => {
    const env = new FakeLauncherServices();
    // The call runs synchronously as far as starting its timeout, so the window and the reaction's
    // delay below count from the same fake time.
    const result = launchUrl("tel:+49", env);
    // The system reacts a moment later, still inside the window.
    setTimeout(() => reaction(env), handOverWindowMs - 100);
    // Moving 1500 ms runs the reaction at 1400 ms first; the timeout at 1500 ms then gives false
    // only if the reaction did not settle the result.
    await vi.advanceTimersByTimeAsync(handOverWindowMs);
    await expect(result).resolves.toBe(taken);
  });

  it("does not count a reaction after the window", async () => {
    const env = new FakeLauncherServices();
    const result = launchUrl("tel:+49", env);
    // At 1501 ms the timeout has already settled the result and removed the listeners, so hiding
    // the page changes nothing.
    setTimeout(() => env.hide(), handOverWindowMs + 1);
    await vi.advanceTimersByTimeAsync(handOverWindowMs + 10);
    await expect(result).resolves.toBe(false);
  });

  it("gives false when the browser throws while handing over", async () => {
    const env = new FakeLauncherServices();
    // The error is thrown inside the hand-over and turned into false right there, so the test need
    // not wait for the window to pass.
    env.react = () => {
      throw new Error("blocked");
    };
    await expect(launchUrl("mailto:a@b.de", env)).resolves.toBe(false);
  });
});

describe("sendIntent", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fails at once where there are no intents", async () => {
    const env = new FakeLauncherServices();
    env.android = false;
    await expect(sendIntent({ action: "android.settings.WIFI_SETTINGS" }, env)).rejects.toThrow(
      "Android-Intents sind auf diesem Gerät nicht verfügbar",
    );
    // The platform check comes before the hand-over, so nothing may have reached the system.
    expect(env.calls).toEqual([]);
  });

  it("completes when an app took the intent and fails when none did", async () => {
    const env = new FakeLauncherServices();
    env.react = (e) => e.hide();
    await expect(sendIntent({ action: "android.settings.WIFI_SETTINGS" }, env)).resolves.toBeUndefined();
    expect(env.calls).toEqual(["system intent:#Intent;action=android.settings.WIFI_SETTINGS;launchFlags=0x10000000;end"]);

    const unanswered = new FakeLauncherServices();
    const sent = sendIntent({ action: "android.settings.WIFI_SETTINGS" }, unanswered);
    // The expectation is attached before the timers move, since the rejection happens while they
    // advance and would otherwise count as unhandled.
    const failed = expect(sent).rejects.toThrow("Keine App hat den Intent angenommen");
    await vi.advanceTimersByTimeAsync(handOverWindowMs);
    await failed;
  });
});
