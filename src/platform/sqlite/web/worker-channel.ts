// Request/response over a worker: ids pair each answer with its request, and
// a worker that dies fails everything still waiting.

import { ArgumentError, StateError } from "../../../core/errors";
import type { WorkerFailure, WorkerRequestBody, WorkerResponse, WorkerResults } from "./sqlite-protocol";

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface WorkerPort {
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** Rebuilds the worker's error as the kind the caller would have seen locally. */
export function errorFromWorker(failure: WorkerFailure): Error {
  if (failure.name === "StateError") return new StateError(failure.message);
  if (failure.name === "ArgumentError") return new ArgumentError(failure.message);
  const error = new Error(failure.message) as Error & { code?: number };
  error.name = failure.name;
  if (failure.code !== undefined) error.code = failure.code;
  return error;
}

export class WorkerChannel {
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #failed: Error | undefined;

  constructor(private readonly port: WorkerPort) {
    port.onmessage = (event) => {
      const response = event.data;
      const pending = this.#pending.get(response.id);
      if (pending === undefined) return;
      this.#pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(errorFromWorker(response.error));
    };
    port.onerror = (event) => {
      event.preventDefault();
      this.#fail(new StateError(`SQLite-arbejderen stoppede: ${event.message}`));
    };
  }

  #fail(error: Error): void {
    this.#failed = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }

  request<K extends WorkerRequestBody["op"]>(
    body: Extract<WorkerRequestBody, { op: K }>,
  ): Promise<WorkerResults[K]> {
    if (this.#failed !== undefined) return Promise.reject(this.#failed);
    const id = this.#nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.port.postMessage({ ...body, id });
    });
  }

  terminate(): void {
    this.port.terminate();
    this.#fail(new StateError("Databasen er lukket"));
  }
}
