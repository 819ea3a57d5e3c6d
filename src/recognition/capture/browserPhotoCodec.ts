/*
 * Runs photo decoding, cropping and encoding in a web worker and turns its messages into promises.
 * Each request gets a number, its resolver waits in a map, and the reply with the same number
 * settles it. A decoded picture stays in the worker under a handle until it is encoded or closed.
 * A worker error or disposal rejects whatever is waiting and drops the worker, and the next
 * request starts a new one.
 */
import type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from './photoCodec';
import type { PhotoWorkerJob, PhotoWorkerReply, PhotoWorkerRequest } from './photoWorkerProtocol';

/**
 * Narrowed to successful replies, since failed ones reject the promise and never reach the waiting
 * code.
 */
type Answer = Extract<PhotoWorkerReply, { ok: true }>;
type Pending = { resolve: (answer: Answer) => void; reject: (error: Error) => void };

/** The image worker, started on first use; its requests are matched to replies by id. */
export class BrowserPhotoWorker implements PhotoWorker {
  #worker: Worker | undefined;
  /**
   * Request ids and picture handles share this counter: a first decode takes 1 as its handle and 2
   * as its request id.
   */
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./photoWorker.ts', import.meta.url), {
      type: 'module',
      name: 'photo',
    });
    worker.onmessage = (event: MessageEvent<PhotoWorkerReply>) => {
      const reply = event.data;
      const pending = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      // A reply that nobody waits for is ignored.
      if (!pending) return;
      if (reply.ok) pending.resolve(reply);
      else pending.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      // A worker that cannot start fails everything that waits on it; the next call starts anew.
      event.preventDefault();
      this.#fail(new Error(event.message || 'photo worker failed'));
    };
    this.#worker = worker;
    return worker;
  }

  #fail(error: Error): void {
    this.#worker?.terminate();
    // Clearing the reference is what makes the next #start create a fresh worker.
    this.#worker = undefined;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.reject(error);
  }

  #send(job: PhotoWorkerJob): Promise<Answer> {
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the message is posted, so a reply always finds its entry.
      this.#pending.set(id, { resolve, reject });
      const message: PhotoWorkerRequest = { id, ...job };
      // No transfer list is given, so the bytes are copied and the caller's array stays usable.
      worker.postMessage(message);
    });
  }

  /** Decodes upright, scaled while decoding, in the worker; the picture stays there until encoded or closed. */
  async decodeUpright(bytes: Uint8Array, width: number, height: number): Promise<DecodedPhoto> {
    const handle = this.#nextId++;
    const answer = await this.#send({ op: 'decode', handle, bytes, width, height });
    // Shared by encodePng and close: whichever runs first uses up the handle. Encoding also drops
    // the picture in the worker, so a close after it sends nothing, while a second encode throws.
    let done = false;
    return {
      width: answer.width ?? width,
      height: answer.height ?? height,
      encodePng: async () => {
        if (done) throw new Error('picture already released');
        done = true;
        return (await this.#send({ op: 'png', handle })).bytes ?? new Uint8Array();
      },
      close: () => {
        if (done) return;
        done = true;
        // Nobody waits for this reply, so a failure is swallowed here to avoid an unhandled
        // rejection.
        void this.#send({ op: 'release', handle }).catch(() => undefined);
      },
    };
  }

  async cropAndEncode(request: CropRequest): Promise<Uint8Array> {
    const { bytes } = await this.#send({ op: 'crop', request });
    if (!bytes) throw new Error('unsupported image');
    return bytes;
  }

  /**
   * Unlike cropAndEncode, this never rejects: any failure, including a worker that breaks down,
   * comes back as undefined.
   */
  async squareCropJpeg(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    try {
      return (await this.#send({ op: 'square', bytes })).bytes;
    } catch {
      return undefined;
    }
  }

  dispose(): void {
    this.#fail(new Error('photo worker closed'));
  }
}

/** The codec of the app's photos: everything happens in the image worker. */
export class BrowserPhotoCodec implements PhotoCodec {
  constructor(private readonly worker: BrowserPhotoWorker) {}

  decodeUpright(bytes: Uint8Array, width: number, height: number): Promise<DecodedPhoto> {
    return this.worker.decodeUpright(bytes, width, height);
  }
}
