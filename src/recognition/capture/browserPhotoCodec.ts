import type { CropRequest, DecodedPhoto, PhotoCodec, PhotoWorker } from './photoCodec';
import type { PhotoWorkerReply, PhotoWorkerRequest } from './photoWorkerProtocol';

type Pending = { resolve: (bytes: Uint8Array | undefined) => void; reject: (error: Error) => void };
type Job =
  | { readonly op: 'png'; readonly bitmap: ImageBitmap }
  | { readonly op: 'crop'; readonly request: CropRequest }
  | { readonly op: 'square'; readonly bytes: Uint8Array };

/** The image worker, started on first use; its requests are matched to replies by id. */
export class BrowserPhotoWorker implements PhotoWorker {
  #worker: Worker | undefined;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  #start(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./photoWorker.ts', import.meta.url), { type: 'module', name: 'photo' });
    worker.onmessage = (event: MessageEvent<PhotoWorkerReply>) => {
      const reply = event.data;
      const pending = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      if (!pending) return;
      if (reply.ok) pending.resolve(reply.bytes);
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
    this.#worker = undefined;
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of pending) p.reject(error);
  }

  #send(job: Job, transfer: Transferable[]): Promise<Uint8Array | undefined> {
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      const message = { id, ...job } as PhotoWorkerRequest;
      worker.postMessage(message, transfer);
    });
  }

  /** Encodes a decoded picture as PNG; the bitmap moves to the worker and is closed there. */
  async encodePng(bitmap: ImageBitmap): Promise<Uint8Array> {
    return (await this.#send({ op: 'png', bitmap }, [bitmap])) ?? new Uint8Array();
  }

  async cropAndEncode(request: CropRequest): Promise<Uint8Array> {
    const bytes = await this.#send({ op: 'crop', request }, []);
    if (!bytes) throw new Error('unsupported image');
    return bytes;
  }

  async squareCropJpeg(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    try {
      return await this.#send({ op: 'square', bytes }, []);
    } catch {
      return undefined;
    }
  }

  dispose(): void {
    this.#fail(new Error('photo worker closed'));
  }
}

/** `createImageBitmap` decodes off the UI thread, upright and at the requested size. */
export class BrowserPhotoCodec implements PhotoCodec {
  constructor(private readonly worker: BrowserPhotoWorker) {}

  async decodeUpright(bytes: Uint8Array, width: number, height: number): Promise<DecodedPhoto> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    let sent = false;
    return {
      width: bitmap.width,
      height: bitmap.height,
      encodePng: () => {
        if (sent) return Promise.reject(new Error('already encoded'));
        sent = true;
        return this.worker.encodePng(bitmap);
      },
      close: () => {
        if (!sent) bitmap.close();
      },
    };
  }
}
