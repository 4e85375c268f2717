import { StateError } from "../lib/state-error";

// Every worker of the app speaks the same way: a request is an object with an `id`, and
// the worker answers it once, with the value or with the failure as a name and a message.

/** A failure as it crosses between threads: the error's name and message. */
export interface TransferredError {
  readonly name: string;
  readonly message: string;
}

/** A worker's answer to the request of the same id. */
export type WorkerResponse<Value> =
  | { readonly id: number; readonly ok: true; readonly value: Value }
  | { readonly id: number; readonly ok: false; readonly error: TransferredError };

/** In the worker: what of a failure crosses to the page. */
export function transferredError(error: unknown): TransferredError {
  if (typeof error === "object" && error !== null && "name" in error) {
    const { name, message } = error as { name: unknown; message?: unknown };
    return { name: String(name), message: typeof message === "string" ? message : "" };
  }
  return { name: "Error", message: String(error) };
}

/** On the page: the failure again; the app's own state error as one, any other as a DOMException of its name. */
export function rebuiltError({ name, message }: TransferredError): Error {
  if (name === "StateError") return new StateError(message);
  if (typeof DOMException === "function") return new DOMException(message, name);
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The part of a worker's global scope that answers requests. */
interface WorkerScope<Request> {
  addEventListener(type: "message", listener: (event: MessageEvent<Request>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

interface AnswerOptions<Value> {
  /** Starts a request only once the one before it has been answered, in the order they came. */
  readonly oneAtATime?: boolean;
  /** What of a value is handed over to the page rather than copied. */
  readonly transfer?: (value: Value) => Transferable[];
}

/** In the worker: answers every request with what `run` makes of it. */
export function answerRequests<Request extends { readonly id: number }, Value>(
  scope: WorkerScope<Request>,
  run: (request: Request) => Promise<Value>,
  options: AnswerOptions<Value> = {},
): void {
  let queue: Promise<void> = Promise.resolve();
  scope.addEventListener("message", (event) => {
    const request = event.data;
    const answer = () =>
      run(request).then(
        (value) =>
          scope.postMessage(
            { id: request.id, ok: true, value } satisfies WorkerResponse<Value>,
            options.transfer?.(value) ?? [],
          ),
        (error: unknown) =>
          scope.postMessage({ id: request.id, ok: false, error: transferredError(error) } satisfies WorkerResponse<Value>, []),
      );
    if (options.oneAtATime) queue = queue.then(answer);
    else void answer();
  });
}

/** How a client starts its worker and what it reports when that breaks down. */
interface WorkerClientOptions {
  /** Starts the worker; may throw when the browser cannot run one. */
  readonly createWorker: () => Worker;
  /** The failure of every open request when the worker breaks down. */
  readonly failedMessage: string;
  /** The failure of every open request when an answer cannot be read. */
  readonly unreadableMessage: string;
}

interface Pending<Value> {
  resolve(value: Value): void;
  reject(error: unknown): void;
}

/**
 * Requests to a worker and their answers, matched by id. The worker starts with the first
 * request and stays for the next ones; when it breaks down, its open requests fail and the
 * next request starts a fresh one.
 */
export class WorkerClient<Request extends object, Value> {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<Value>>();

  constructor(private readonly options: WorkerClientOptions) {}

  send(request: Request, transfer: Transferable[] = []): Promise<Value> {
    return new Promise<Value>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.ensureWorker();
      } catch (error) {
        reject(error);
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...request }, transfer);
    });
  }

  /** Stops the worker; requests still under way fail with the error. */
  stop(error: Error): void {
    if (this.worker) this.fail(this.worker, error);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.options.createWorker();
    worker.addEventListener("message", (event: MessageEvent<WorkerResponse<Value>>) => {
      const response = event.data;
      const job = this.pending.get(response.id);
      if (!job) return;
      this.pending.delete(response.id);
      if (response.ok) job.resolve(response.value);
      else job.reject(rebuiltError(response.error));
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(worker, new StateError(this.options.failedMessage));
    });
    worker.addEventListener("messageerror", () => {
      this.fail(worker, new StateError(this.options.unreadableMessage));
    });
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    worker.terminate();
    const jobs = [...this.pending.values()];
    this.pending.clear();
    for (const job of jobs) job.reject(error);
  }
}
