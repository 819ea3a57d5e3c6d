import type { TargetFaceType } from '../training';
import type { FrameSnapshot } from './frameSnapshot';
import type { TargetRingLockData } from './targetRingLockData';

/** The worker's first message: it listens now, so requests may follow. */
export interface TargetRingWorkerReady {
  readonly kind: 'ready';
}

/** One frame to analyse; its plane's buffer moves to the worker. */
export interface TargetRingWorkerRequest {
  readonly kind: 'detect';
  readonly id: number;
  readonly snapshot: FrameSnapshot;
  readonly face: TargetFaceType;
  /** The only mode there is; the worker does not read it. */
  readonly mode: 'fused';
}

/** The answer under the request's id: a lock, null for no target, or the text of the worker's error. */
export interface TargetRingWorkerResponse {
  readonly kind: 'answer';
  readonly id: number;
  readonly lockData: TargetRingLockData | null;
  readonly error: string | null;
}

export type TargetRingWorkerMessage = TargetRingWorkerReady | TargetRingWorkerResponse;

/** The page's side of a started worker thread: a browser `Worker`, a Node worker thread, or a test double. */
export interface RingLockWorkerEndpoint {
  post(request: TargetRingWorkerRequest, transfer: ArrayBuffer[]): void;
  listen(onMessage: (message: unknown) => void): void;
  terminate(): void;
}

/** Starts a worker thread; may finish later (a Node thread resolves its loader first). */
export type RingLockWorkerSpawner = () => RingLockWorkerEndpoint | Promise<RingLockWorkerEndpoint>;

/** The worker's side: where requests arrive and answers go. */
export interface RingLockWorkerHost {
  post(message: TargetRingWorkerMessage): void;
  listen(onMessage: (message: unknown) => void): void;
}

const hasKind = (message: unknown, kind: string): boolean =>
  typeof message === 'object' && message !== null && (message as { kind?: unknown }).kind === kind;

export const isRingWorkerRequest = (message: unknown): message is TargetRingWorkerRequest =>
  hasKind(message, 'detect') && typeof (message as { id?: unknown }).id === 'number';

export const isRingWorkerResponse = (message: unknown): message is TargetRingWorkerResponse =>
  hasKind(message, 'answer') && typeof (message as { id?: unknown }).id === 'number';

export const isRingWorkerReady = (message: unknown): message is TargetRingWorkerReady =>
  hasKind(message, 'ready');
