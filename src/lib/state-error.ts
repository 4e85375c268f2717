/** An error the app raises itself; its text is its German message alone. */
export class StateError extends Error {
  override readonly name = "StateError";
  constructor(readonly reason: string) {
    super(reason);
  }
  override toString(): string {
    return this.reason;
  }
}

/**
 * A failure of a browser service told in German. It keeps the browser's error name (such
 * as "QuotaExceededError"), so that code can still tell failures apart, and its original
 * error as the cause; the user sees only the German message.
 */
export class PlatformError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * Whether a failure carries one of the error names (a browser's DOMException, an error rebuilt
 * from one after crossing between threads, a `PlatformError`).
 */
export function isNamed(error: unknown, ...names: string[]): boolean {
  if (typeof error !== "object" || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return typeof name === "string" && names.includes(name);
}

/**
 * German words for the failures browsers report by name, for those that reach a message
 * without a German text of their own. The browsers' own messages are English and name
 * internals, so they never reach the screen.
 */
const browserFailures: Readonly<Record<string, string>> = {
  AbortError: "Vorgang abgebrochen",
  NotAllowedError: "Vom Browser nicht erlaubt",
  SecurityError: "Vom Browser nicht erlaubt",
  NotSupportedError: "In diesem Browser nicht möglich",
  NotFoundError: "Nicht gefunden",
  NotReadableError: "Konnte nicht gelesen werden",
  QuotaExceededError: "Speicher voll",
  InvalidStateError: "Im Moment nicht möglich",
  EncodingError: "Daten nicht lesbar",
  DataError: "Daten nicht lesbar",
  TimeoutError: "Zeitüberschreitung",
  NetworkError: "Keine Verbindung",
  OperationError: "Vorgang fehlgeschlagen",
};

/** What a failure without a German text says. */
const unknownFailureText = "Unerwarteter Fehler";

/**
 * The text of any failure as a snack bar shows it after its fixed prefix: the app's own
 * German message, or German words for a failure the browser names; never an error's
 * English message or its type name.
 */
export function errorText(error: unknown): string {
  if (error instanceof StateError || error instanceof PlatformError) return error.toString();
  if (typeof error === "object" && error !== null) {
    const name = (error as { name?: unknown }).name;
    if (typeof name === "string" && Object.hasOwn(browserFailures, name)) return browserFailures[name];
  }
  return unknownFailureText;
}
