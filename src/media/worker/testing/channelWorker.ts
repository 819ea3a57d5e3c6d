import { serveWorker, type WorkerHandlers } from '../workerHost';
import type { WorkerEndpoint, WorkerProtocol, WorkerRequestMessage } from '../workerProtocol';

/** A worker stand-in for Node: the handlers answer across a real MessageChannel. */
export interface ChannelWorker {
  readonly endpoint: WorkerEndpoint;
  /** Every request the page posted, as the worker received it. */
  readonly received: WorkerRequestMessage[];
  /** Kills the worker as a crash would: the page hears of its death. */
  die(reason: string): void;
  readonly terminated: () => boolean;
  /** Closes both ports (call at the end of a test). */
  close(): void;
}

export function channelWorker<P extends WorkerProtocol>(handlers: WorkerHandlers<P>): ChannelWorker {
  const channel = new MessageChannel();
  const page = channel.port1;
  const worker = channel.port2;
  const received: WorkerRequestMessage[] = [];
  let onDeath: ((reason: string) => void) | undefined;
  let terminated = false;
  serveWorker<P>(
    {
      listen: (request) => {
        worker.onmessage = (event: MessageEvent<WorkerRequestMessage>) => {
          received.push(event.data);
          request(event.data);
        };
      },
      post: (message, transfer) => worker.postMessage(message, [...transfer]),
    },
    handlers,
  );
  const close = () => {
    page.close();
    worker.close();
  };
  return {
    endpoint: {
      post: (message, transfer) => page.postMessage(message, [...transfer]),
      listen: (answer, died) => {
        page.onmessage = (event: MessageEvent<unknown>) => answer(event.data);
        onDeath = died;
      },
      terminate: () => {
        terminated = true;
        close();
      },
    },
    received,
    die: (reason) => onDeath?.(reason),
    terminated: () => terminated,
    close,
  };
}
