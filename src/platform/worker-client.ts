import { StateError } from "../lib/state-error";

/** What a worker is told besides the request id it answers with. */
export interface WorkerClientOptions<Response, Value> {
  /** Starts the worker; may throw when the browser cannot run one. */
  readonly createWorker: () => Worker;
  /** The failure of every open request when the worker breaks down. */
  readonly failedMessage: string;
  /** The failure of every open request when an answer cannot be read. */
  readonly unreadableMessage: string;
  /** The value an answer brings; throws the failure it reports. */
  readonly unwrap: (response: Response) => Value;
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
export class WorkerClient<Request extends object, Response extends { readonly id: number }, Value> {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending<Value>>();

  constructor(private readonly options: WorkerClientOptions<Response, Value>) {}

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
    worker.addEventListener("message", (event: MessageEvent<Response>) => {
      const response = event.data;
      const job = this.pending.get(response.id);
      if (!job) return;
      this.pending.delete(response.id);
      let value: Value;
      try {
        value = this.options.unwrap(response);
      } catch (error) {
        job.reject(error);
        return;
      }
      job.resolve(value);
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
