import type { CropRequest } from './photoCodec';

/** The image worker's operations. */
export type PhotoWorkerProtocol = {
  /** Decodes upright at the given size and keeps the picture under `handle`. */
  decode: {
    request: {
      readonly handle: number;
      readonly bytes: Uint8Array;
      readonly width: number;
      readonly height: number;
    };
    answer: { readonly width: number; readonly height: number };
  };
  /** Encodes a kept picture as PNG and lets it go. */
  png: { request: { readonly handle: number }; answer: Uint8Array };
  release: { request: { readonly handle: number }; answer: null };
  crop: { request: CropRequest; answer: Uint8Array };
  /** The centre square as JPEG; undefined when the bytes are no picture. */
  square: { request: Uint8Array; answer: Uint8Array | undefined };
};
