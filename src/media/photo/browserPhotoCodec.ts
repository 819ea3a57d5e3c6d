/*
 * Runs photo work in a module worker, so decoding and encoding stay off the page's thread.
 * `BrowserPhotoWorker` sends typed requests through a `WorkerClient`, and `BrowserPhotoCodec`
 * exposes just its decoding. A decoded picture is represented on the page by a numbered handle,
 * which later requests use to name it.
 */
import { browserWorkerEndpoint } from '../worker/browserWorker';
import { WorkerClient, type WorkerStarter } from '../worker/workerClient';
import type { WorkerAnswer, WorkerOp, WorkerRequest } from '../worker/workerProtocol';
import type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from './photoCodec';
import type { PhotoWorkerProtocol } from './photoWorkerProtocol';

const startPhotoWorker: WorkerStarter = () =>
  browserWorkerEndpoint(
    new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module', name: 'photo' }),
  );

/** The image worker, started on first use; a worker that fails is started anew by the next call. */
export class BrowserPhotoWorker implements PhotoWorker {
  readonly #client: WorkerClient<PhotoWorkerProtocol>;
  #nextHandle = 1;

  constructor(start: WorkerStarter = startPhotoWorker) {
    this.#client = new WorkerClient(start);
  }

  /**
   * Turns a failed result into a thrown error, with a general text when the worker's message is
   * empty.
   */
  async #call<K extends WorkerOp<PhotoWorkerProtocol>>(
    op: K,
    request: WorkerRequest<PhotoWorkerProtocol, K>,
  ): Promise<WorkerAnswer<PhotoWorkerProtocol, K>> {
    const result = await this.#client.call(op, request);
    if (!result.ok) throw new Error(result.error.message || 'photo worker failed');
    return result.value;
  }

  /** Decodes upright, scaled while decoding, in the worker; the picture stays there until encoded or closed. */
  async decodeUpright(bytes: Uint8Array, width: number, height: number): Promise<DecodedPhoto> {
    // The number is taken before the first await, so overlapping decodes never share one.
    const handle = this.#nextHandle++;
    const answer = await this.#call('decode', { handle, bytes, width, height });
    let done = false;
    return {
      width: answer.width,
      height: answer.height,
      encodePng: async () => {
        if (done) throw new Error('picture already released');
        // Set before the request goes out, so a picture is encoded at most once: a second
        // `encodePng` throws, and a later `close` sends nothing.
        done = true;
        return this.#call('png', { handle });
      },
      close: () => {
        if (done) return;
        done = true;
        // Closing does not wait for the worker's answer.
        void this.#client.call('release', { handle });
      },
    };
  }

  cropAndEncode(request: CropRequest): Promise<Uint8Array> {
    return this.#call('crop', request);
  }

  /**
   * Bypasses `#call` on purpose of its different contract: a failed result becomes undefined here,
   * not an exception.
   */
  async squareCropJpeg(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    const result = await this.#client.call('square', bytes);
    return result.ok ? result.value : undefined;
  }

  dispose(): void {
    this.#client.dispose();
  }
}

/** The codec of the app's photos: everything happens in the image worker. */
export class BrowserPhotoCodec implements PhotoCodec {
  constructor(private readonly worker: BrowserPhotoWorker) {}

  decodeUpright(bytes: Uint8Array, width: number, height: number): Promise<DecodedPhoto> {
    return this.worker.decodeUpright(bytes, width, height);
  }
}
