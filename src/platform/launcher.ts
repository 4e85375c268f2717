import { StateError } from "../lib/state-error";
import { percentEncode, uriScheme, wellFormed } from "../lib/uri";
import { clickHiddenLink } from "./hidden-link";

/**
 * How long after handing a URI over the page may take to lose visibility or focus for
 * the hand-over to count as taken by another app (or a new browser tab).
 */
export const handOverWindowMs = 1500;

/** Schemes opened in a new browser tab. */
const webSchemes: ReadonlySet<string> = new Set(["http", "https"]);

/**
 * Schemes handed to the system for another app. Nothing else is ever navigated to: a
 * scanned "javascript:" or "data:" URI must not run inside the app, and "intent:" URIs
 * come only from `sendIntent`, which builds them itself.
 */
const systemSchemes: ReadonlySet<string> = new Set(["mailto", "tel", "sms", "smsto", "geo", "market"]);

/** The parts of the browser the launcher talks to; tests give their own. */
export interface LauncherServices {
  /** Receives `blur` and `pagehide` when another app or tab comes to the front. */
  readonly window: EventTarget;
  /** Receives `visibilitychange`; `visibilityState` "hidden" means the page went away. */
  readonly document: EventTarget & { readonly visibilityState: string };
  /** Opens a web address in a new browsing context without opener or referrer. */
  openTab(url: string): void;
  /** Navigates the app's own page to a URI the browser passes on to the system. */
  handOver(uri: string): void;
  /** Whether the browser runs on Android, where it hands `intent:` URIs to the system. */
  isAndroid(): boolean;
}

function browserIsAndroid(): boolean {
  if (typeof navigator === "undefined") return false;
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  if (data?.platform) return data.platform === "Android";
  return /\bAndroid\b/i.test(navigator.userAgent);
}

/** The real browser, or null where there is none (Node). */
function browserLauncherServices(): LauncherServices | null {
  if (typeof window === "undefined" || typeof document === "undefined") return null;
  return {
    window,
    document,
    openTab(url) {
      window.open(url, "_blank", "noopener,noreferrer");
    },
    handOver(uri) {
      // A link followed in the top-level page: browsers pass external schemes to the
      // system and keep the page loaded, and the tap's user activation carries over.
      const link = document.createElement("a");
      link.href = uri;
      link.rel = "noopener noreferrer";
      clickHiddenLink(link);
    },
    isAndroid: browserIsAndroid,
  };
}

/**
 * The text as the browser's URL reader will see it: leading and trailing controls and
 * spaces dropped, tabs and line breaks removed. Checking the scheme on this form keeps a
 * disguised scheme (" javascript:", "java\nscript:") from slipping past the allow-list.
 */
function urlReaderForm(uri: string): string {
  // eslint-disable-next-line no-control-regex
  return uri.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
}

/**
 * Runs `act` and reports whether the page then lost visibility or focus within the hand-over
 * window, which is how a web page learns that another app or tab took what it handed over.
 * Listening starts before `act`, since a browser may blur the page while it opens a tab.
 */
function handedOver(services: LauncherServices, act: () => void, windowMs = handOverWindowMs): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      services.window.removeEventListener("blur", onLeave);
      services.window.removeEventListener("pagehide", onLeave);
      services.document.removeEventListener("visibilitychange", onVisibility);
      resolve(taken);
    };
    const onLeave = () => finish(true);
    const onVisibility = () => {
      if (services.document.visibilityState === "hidden") finish(true);
    };
    services.window.addEventListener("blur", onLeave);
    services.window.addEventListener("pagehide", onLeave);
    services.document.addEventListener("visibilitychange", onVisibility);
    const timer = setTimeout(() => finish(false), windowMs);
    try {
      act();
    } catch {
      // The browser refused to hand it over.
      finish(false);
    }
  });
}

/**
 * Opens a URI in another application: http and https in a new browser tab (no opener,
 * no referrer), mail, phone, text-message, map and app-store URIs through the system.
 * True when the page then lost visibility or focus in time, so that something took it;
 * false for a scheme outside the allow-list, or when nothing reacted.
 */
export async function launchUrl(uri: string, services: LauncherServices | null = browserLauncherServices()): Promise<boolean> {
  if (!services) return false;
  const target = urlReaderForm(uri);
  const scheme = uriScheme(target)?.toLowerCase();
  if (scheme === undefined) return false;
  if (webSchemes.has(scheme)) {
    // Absolute, as the URL parser reads it: "http:bank.de" would otherwise open as a path
    // of this app's own origin.
    let href: string;
    try {
      href = new URL(target).href;
    } catch {
      return false;
    }
    return handedOver(services, () => services.openTab(href));
  }
  if (systemSchemes.has(scheme)) return handedOver(services, () => services.handOver(target));
  return false;
}

/** One Android intent; every part is plain text, encoded by `intentUri`. */
export interface AndroidIntent {
  readonly action: string;
  /** A URI as text, handed to the target app as the intent's data. */
  readonly data?: string;
  readonly package?: string;
  /** MIME type. */
  readonly type?: string;
  /** String extras, in order. */
  readonly extras?: ReadonlyMap<string, string>;
  /** Launch flags; FLAG_ACTIVITY_NEW_TASK when not given. */
  readonly flags?: number;
}

/** Android's FLAG_ACTIVITY_NEW_TASK. */
export const flagActivityNewTask = 0x10000000;

/** `%XX` for each character, where `percentEncode` would keep it. */
function escapeKept(ch: string): string {
  return `%${ch.charCodeAt(0).toString(16).toUpperCase()}`;
}

/**
 * A field value of an intent URI: everything but the unreserved characters percent-encoded,
 * so that no ";", "=", "#" or "%" of a scanned text can end a field or start another.
 * Android decodes each value once, so the target app gets the text back unchanged.
 */
export function encodeIntentField(text: string): string {
  return percentEncode(text).replace(/[!'()*]/g, escapeKept);
}

// What the data part encodes: a "%" that starts no escape, and any character outside the
// URI characters ("#" among them); with the "u" flag, a surrogate pair is one character.
const dataEscapesRe = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?@!$&'()*+,;=[\]%]/gu;

/**
 * The data part of an intent URI. Android hands it to the app as written (it is not
 * decoded), so the URI characters stay; only "#", which would start the intent's own
 * fields, a "%" that starts no escape, and characters no URI may hold are encoded.
 */
function encodeIntentData(text: string): string {
  return wellFormed(text).replace(dataEscapesRe, percentEncode);
}

/**
 * The `intent:` URI for Chrome on Android: the data URI without its scheme (which goes
 * into `scheme=`), then `#Intent;` with action, type, flags, package and string extras,
 * and `end`.
 */
export function intentUri(intent: AndroidIntent): string {
  let head = "intent:";
  const fields: string[] = [];
  if (intent.data !== undefined) {
    const scheme = uriScheme(intent.data);
    if (scheme !== undefined) fields.push(`scheme=${scheme.toLowerCase()}`);
    head += encodeIntentData(scheme === undefined ? intent.data : intent.data.slice(scheme.length + 1));
  }
  fields.unshift(`action=${encodeIntentField(intent.action)}`);
  if (intent.type !== undefined) fields.push(`type=${encodeIntentField(intent.type)}`);
  fields.push(`launchFlags=0x${(intent.flags ?? flagActivityNewTask).toString(16)}`);
  if (intent.package !== undefined) fields.push(`package=${encodeIntentField(intent.package)}`);
  for (const [key, value] of intent.extras ?? []) {
    fields.push(`S.${encodeIntentField(key)}=${encodeIntentField(value)}`);
  }
  return `${head}#Intent;${fields.map((field) => `${field};`).join("")}end`;
}

/**
 * Sends one intent through the browser (Chrome on Android reads `intent:` URIs). Completes
 * when an app took it, judged from the page losing visibility or focus; fails at once where
 * the system has no intents, and when nothing reacted.
 */
export async function sendIntent(
  intent: AndroidIntent,
  services: LauncherServices | null = browserLauncherServices(),
): Promise<void> {
  if (!services || !services.isAndroid()) throw new StateError("Android-Intents sind auf diesem Gerät nicht verfügbar");
  const uri = intentUri(intent);
  const taken = await handedOver(services, () => services.handOver(uri));
  if (!taken) throw new StateError("Keine App hat den Intent angenommen");
}
