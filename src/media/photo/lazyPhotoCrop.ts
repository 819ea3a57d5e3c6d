import type { PhotoCropServices } from '../crop/photoCropController';

/**
 * The app's one image worker and codec, fetched with the first photo: only this module names the
 * codec's, and it does so through `import()`, so the start-up chunk does not carry it.
 */
export class LazyPhotoCrop {
  #loaded: Promise<PhotoCropServices> | undefined;

  constructor(
    private readonly fetch: () => Promise<PhotoCropServices> = () =>
      import('./browserPhotoCodec').then(({ BrowserPhotoCodec, BrowserPhotoWorker }) => {
        const worker = new BrowserPhotoWorker();
        return { worker, codec: new BrowserPhotoCodec(worker) };
      }),
  ) {}

  /** The real codec and worker, fetched and started once. */
  readonly load = (): Promise<PhotoCropServices> => (this.#loaded ??= this.fetch());

  /** A codec and worker that fetch the real ones on their first call, so holding them costs nothing. */
  readonly services: PhotoCropServices = {
    codec: {
      decodeUpright: async (bytes, width, height) =>
        (await this.load()).codec.decodeUpright(bytes, width, height),
    },
    worker: {
      cropAndEncode: async (request) => (await this.load()).worker.cropAndEncode(request),
      squareCropJpeg: async (bytes) => (await this.load()).worker.squareCropJpeg(bytes),
    },
  };
}
