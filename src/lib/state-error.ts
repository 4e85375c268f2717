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

/** The text of any failure as a snack bar shows it after its fixed prefix. */
export function errorText(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (error && typeof error === "object" && "name" in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === "string" && message) return `${String(name)}: ${message}`;
    return String(name);
  }
  return String(error);
}
