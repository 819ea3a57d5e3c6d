import {
  isAnswerMessage,
  type WorkerAnswer,
  type WorkerEndpoint,
  type WorkerError,
  type WorkerErrorKind,
  type WorkerOp,
  type WorkerProtocol,
  type WorkerRequest,
  type WorkerResult,
} from './workerProtocol';

/** Starts the worker; null where none can run here (the client then answers `unavailable`). */
export type WorkerStarter = () => WorkerEndpoint | null;

export interface WorkerCallOptions {
  /** Buffers handed to the worker rather than copied; the caller's copies become empty. */
  readonly transfer?: readonly Transferable[];
  /** No answer within this many milliseconds answers `timeout`; the late answer is dropped. */
  readonly timeoutMs?: number;
}

interface Pending {
  settle(result: WorkerResult<unknown>): void;
}

const failure = (kind: WorkerErrorKind, message: string): WorkerResult<never> => ({
  ok: false,
  error: { kind, message },
});

/**
 * The page's side of one worker, started on the first call: requests go out under ids and their
 * answers are matched back by id. A worker that dies fails every call that waits on it and is
 * started anew by the next call; one that cannot run here is not asked again.
 */
export class WorkerClient<P extends WorkerProtocol> {
  #endpoint: WorkerEndpoint | null | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(private readonly start: WorkerStarter) {}

  call<K extends WorkerOp<P>>(
    op: K,
    request: WorkerRequest<P, K>,
    options: WorkerCallOptions = {},
  ): Promise<WorkerResult<WorkerAnswer<P, K>>> {
    const endpoint = this.#started();
    if (!endpoint) return Promise.resolve(failure('unavailable', 'no worker can run here'));
    const id = this.#nextId++;
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      this.#pending.set(id, {
        settle: (result) => {
          clearTimeout(timer);
          this.#pending.delete(id);
          resolve(result);
        },
      });
      if (options.timeoutMs !== undefined)
        timer = setTimeout(
          () => this.#settle(id, failure('timeout', `no answer within ${options.timeoutMs} ms`)),
          options.timeoutMs,
        );
      try {
        endpoint.post({ id, op, request }, options.transfer ?? []);
      } catch (error) {
        // A request that cannot be cloned never reached the worker.
        this.#settle(id, failure('failed', error instanceof Error ? error.message : String(error)));
      }
    });
  }

  /** Fails the waiting calls as `closed` and ends the worker; a later call starts a new one. */
  dispose(): void {
    this.#end('closed', 'worker closed');
  }

  #started(): WorkerEndpoint | null {
    if (this.#endpoint !== undefined) return this.#endpoint;
    const endpoint = this.start();
    this.#endpoint = endpoint;
    endpoint?.listen(
      (message) => {
        if (this.#endpoint !== endpoint || !isAnswerMessage(message)) return;
        this.#settle(
          message.id,
          message.ok ? { ok: true, value: message.value } : failure('failed', message.message),
        );
      },
      (reason) => {
        if (this.#endpoint === endpoint) this.#end('died', reason);
      },
    );
    return endpoint;
  }

  #settle(id: number, result: WorkerResult<unknown>): void {
    this.#pending.get(id)?.settle(result);
  }

  #end(kind: WorkerErrorKind, message: string): void {
    const endpoint = this.#endpoint;
    // A worker that could not run stays unavailable; one that ran may be started again.
    if (endpoint === null) return;
    this.#endpoint = undefined;
    endpoint?.terminate();
    const error: WorkerError = { kind, message };
    for (const pending of [...this.#pending.values()]) pending.settle({ ok: false, error });
  }
}

/** One call to a worker started for it alone, which ends with the answer. */
export async function callWorkerOnce<P extends WorkerProtocol, K extends WorkerOp<P>>(
  start: WorkerStarter,
  op: K,
  request: WorkerRequest<P, K>,
  options?: WorkerCallOptions,
): Promise<WorkerResult<WorkerAnswer<P, K>>> {
  const client = new WorkerClient<P>(start);
  try {
    return await client.call(op, request, options);
  } finally {
    client.dispose();
  }
}
