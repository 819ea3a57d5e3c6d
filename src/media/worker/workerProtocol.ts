/**
 * A worker's operations: for each name, the request it takes and the value it answers. Both sides
 * of a worker name the same protocol, so a request and its answer cannot drift apart.
 */
export type WorkerProtocol = Record<string, { readonly request: unknown; readonly answer: unknown }>;

export type WorkerOp<P extends WorkerProtocol> = keyof P & string;
export type WorkerRequest<P extends WorkerProtocol, K extends WorkerOp<P>> = P[K]['request'];
export type WorkerAnswer<P extends WorkerProtocol, K extends WorkerOp<P>> = P[K]['answer'];

/**
 * Why a call has no answer: the worker's own failure (`failed`, with its message), no answer in
 * time (`timeout`), a worker that died or could not start (`died`), a client disposed while the
 * call waited (`closed`), or no worker on this platform (`unavailable`).
 */
export type WorkerErrorKind = 'failed' | 'timeout' | 'died' | 'closed' | 'unavailable';

export interface WorkerError {
  readonly kind: WorkerErrorKind;
  readonly message: string;
}

/** A call's outcome: the answer, or the error as a value; a call never rejects. */
export type WorkerResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: WorkerError };

/** What the page posts: one operation under an id of the client's. */
export interface WorkerRequestMessage {
  readonly id: number;
  readonly op: string;
  readonly request: unknown;
}

/** What the worker posts back, under the id of the request it answers. */
export type WorkerAnswerMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The page's side of a started worker: a browser `Worker`, or a stand-in in tests. */
export interface WorkerEndpoint {
  post(message: WorkerRequestMessage, transfer: readonly Transferable[]): void;
  /**
   * Hands every message of the worker to `answer`, and its death (or failed start) to `died`
   * with the browser's reason, which may be empty.
   */
  listen(answer: (message: unknown) => void, died: (reason: string) => void): void;
  terminate(): void;
}

/** The worker's side: where requests arrive and answers go. */
export interface WorkerHostPort {
  listen(request: (message: unknown) => void): void;
  post(message: WorkerAnswerMessage, transfer: readonly Transferable[]): void;
}

export function isAnswerMessage(message: unknown): message is WorkerAnswerMessage {
  if (typeof message !== 'object' || message === null) return false;
  const { id, ok } = message as { id?: unknown; ok?: unknown };
  return typeof id === 'number' && typeof ok === 'boolean';
}
