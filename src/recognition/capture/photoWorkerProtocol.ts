import type { CropRequest } from './photoCodec';

/** Messages between the page and the image worker. */
export type PhotoWorkerJob =
  /** Decodes upright at the given size and keeps the picture under `handle`. */
  | {
      readonly op: 'decode';
      readonly handle: number;
      readonly bytes: Uint8Array;
      readonly width: number;
      readonly height: number;
    }
  /** Encodes a kept picture as PNG and lets it go. */
  | { readonly op: 'png'; readonly handle: number }
  | { readonly op: 'release'; readonly handle: number }
  | { readonly op: 'crop'; readonly request: CropRequest }
  | { readonly op: 'square'; readonly bytes: Uint8Array };

export type PhotoWorkerRequest = PhotoWorkerJob & { readonly id: number };

export type PhotoWorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes?: Uint8Array;
      readonly width?: number;
      readonly height?: number;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };
