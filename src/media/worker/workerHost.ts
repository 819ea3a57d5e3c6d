import type {
  WorkerAnswer,
  WorkerAnswerMessage,
  WorkerHostPort,
  WorkerOp,
  WorkerProtocol,
  WorkerRequest,
  WorkerRequestMessage,
} from './workerProtocol';

/** An answer together with the buffers that go to the page instead of being copied. */
export class Transferring<T> {
  constructor(
    readonly value: T,
    readonly transfer: readonly Transferable[],
  ) {}
}

export function transferring<T>(value: T, transfer: readonly Transferable[]): Transferring<T> {
  return new Transferring(value, transfer);
}

/** The worker's operations; a handler that throws answers its message as a `failed` error. */
export type WorkerHandlers<P extends WorkerProtocol> = {
  readonly [K in WorkerOp<P>]: (
    request: WorkerRequest<P, K>,
  ) =>
    | WorkerAnswer<P, K>
    | Transferring<WorkerAnswer<P, K>>
    | Promise<WorkerAnswer<P, K> | Transferring<WorkerAnswer<P, K>>>;
};

function isRequestMessage(message: unknown): message is WorkerRequestMessage {
  if (typeof message !== 'object' || message === null) return false;
  const { id, op } = message as { id?: unknown; op?: unknown };
  return typeof id === 'number' && typeof op === 'string';
}

/** Answers every request that arrives at `port` with its handler, under the request's id. */
export function serveWorker<P extends WorkerProtocol>(
  port: WorkerHostPort,
  handlers: WorkerHandlers<P>,
): void {
  port.listen((message) => {
    if (!isRequestMessage(message)) return;
    const { id, op } = message;
    const handler = Object.hasOwn(handlers, op) ? handlers[op as WorkerOp<P>] : undefined;
    void (async () => {
      if (!handler) throw new Error(`unknown operation ${op}`);
      return handler(message.request);
    })().then(
      (answer) => {
        const sent = answer instanceof Transferring ? answer : new Transferring(answer, []);
        const reply: WorkerAnswerMessage = { id, ok: true, value: sent.value };
        port.post(reply, sent.transfer);
      },
      (error: unknown) => {
        const reply: WorkerAnswerMessage = {
          id,
          ok: false,
          message: error instanceof Error ? error.message : String(error),
        };
        port.post(reply, []);
      },
    );
  });
}

/** The scope of a dedicated worker as the host sees it (`self` inside the worker). */
export interface DedicatedScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

/** The host port of the worker this code runs in. */
export function dedicatedWorkerPort(scope: DedicatedScope): WorkerHostPort {
  return {
    listen: (request) => {
      scope.onmessage = (event) => request(event.data);
    },
    post: (message, transfer) => scope.postMessage(message, [...transfer]),
  };
}
