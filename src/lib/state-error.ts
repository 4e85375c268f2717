/** An error the app raises itself; its text reads "Bad state: " and the German message. */
export class StateError extends Error {
  override readonly name = "StateError";
  constructor(readonly reason: string) {
    super(reason);
  }
  override toString(): string {
    return `Bad state: ${this.reason}`;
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

/** The text of any failure as a snack bar shows it after its fixed prefix. */
export function errorText(error: unknown): string {
  if (error instanceof StateError || error instanceof PlatformError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (error && typeof error === "object" && "name" in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === "string" && message) return `${String(name)}: ${message}`;
    return String(name);
  }
  return String(error);
}
