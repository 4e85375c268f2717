/**
 * The few commands of classic WebDriver (W3C) that the WebKit runs need, over HTTP to
 * WebKitWebDriver. (The maintained clients for Node want a newer Node than the project's.)
 */

/** How an element crosses the protocol. */
export const elementKey = "element-6066-11e4-a52e-4f735466cecf";

export interface ElementReference {
  readonly [elementKey]: string;
}

export class WebDriverError extends Error {
  constructor(
    /** The protocol's error code, e.g. "no such element", "element click intercepted". */
    readonly code: string,
    message: string,
  ) {
    super(message ? `${code}: ${message}` : code);
    this.name = "WebDriverError";
  }
}

async function request(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let answer: { value?: unknown };
  try {
    answer = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError("unknown error", `${method} ${url} answered ${response.status}: ${text.slice(0, 200)}`);
  }
  const value = answer.value as { error?: string; message?: string } | null | undefined;
  if (!response.ok || (value && typeof value === "object" && typeof value.error === "string")) {
    throw new WebDriverError(value?.error ?? `HTTP ${response.status}`, value?.message ?? "");
  }
  return answer.value;
}

/** Waits until a driver at `base` answers its status, or fails after `timeout` ms. */
export async function waitForDriver(base: string, timeout: number): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      await request(`${base}/status`, "GET");
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`WebDriver at ${base} did not start: ${String(error)}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export class WebDriverSession {
  private constructor(
    private readonly url: string,
    readonly capabilities: Record<string, unknown>,
  ) {}

  static async create(base: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    const value = (await request(`${base}/session`, "POST", { capabilities: { alwaysMatch } })) as {
      sessionId: string;
      capabilities: Record<string, unknown>;
    };
    return new WebDriverSession(`${base}/session/${value.sessionId}`, value.capabilities);
  }

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return request(this.url + path, method, body ?? (method === "POST" ? {} : undefined));
  }

  async setTimeouts(timeouts: { script?: number; pageLoad?: number; implicit?: number }): Promise<void> {
    await this.command("POST", "/timeouts", timeouts);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  async refresh(): Promise<void> {
    await this.command("POST", "/refresh");
  }

  /** Runs a function body in the page; a promise it returns is awaited. */
  execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.command("POST", "/execute/sync", { script, args });
  }

  async click(element: ElementReference): Promise<void> {
    await this.command("POST", `/element/${element[elementKey]}/click`);
  }

  async sendKeys(element: ElementReference, text: string): Promise<void> {
    await this.command("POST", `/element/${element[elementKey]}/value`, { text });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command("GET", "/screenshot")) as string, "base64");
  }

  async delete(): Promise<void> {
    await this.command("DELETE", "");
  }
}
