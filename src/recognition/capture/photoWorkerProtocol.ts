import type { CropRequest } from './photoCodec';

/** Messages between the page and the image worker. */
export type PhotoWorkerRequest =
  | { readonly id: number; readonly op: 'png'; readonly bitmap: ImageBitmap }
  | { readonly id: number; readonly op: 'crop'; readonly request: CropRequest }
  | { readonly id: number; readonly op: 'square'; readonly bytes: Uint8Array };

export type PhotoWorkerReply =
  | { readonly id: number; readonly ok: true; readonly bytes: Uint8Array | undefined }
  | { readonly id: number; readonly ok: false; readonly message: string };
