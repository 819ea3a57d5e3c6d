/** Where a picked picture comes from. */
export type MediaSource = 'gallery' | 'camera';

/** A picked image or video. Its reported size is never trusted: callers bound what they read. */
export interface PickedMedia {
  readonly name: string;
  /** As the picker reports it ("" when unknown); the bytes decide what the file really is. */
  readonly mimeType: string;
  /**
   * The file's bytes, but never more than `limit + 1` of them, so a file over a limit is known to
   * be over it without being read whole.
   */
  read(limit: number): Promise<Uint8Array>;
  /** The size the picker reports, when it knows it. */
  readonly size?: number;
  /** The file itself, where the platform hands it over (the browser), to open without copying. */
  readonly blob?: Blob;
  /** The file's address on the device, which native code and the web view can open. */
  readonly uri?: string;
}

/** The system's image and video picker; undefined when the user cancels. */
export interface MediaPicker {
  pickImage(source: MediaSource): Promise<PickedMedia | undefined>;
  pickVideo(source: MediaSource): Promise<PickedMedia | undefined>;
  /** Several images from the gallery, in the order chosen; empty when the user cancels. */
  pickImages(options: { readonly quality: number }): Promise<readonly PickedMedia[]>;
  /**
   * Several files of these extensions ("pdf", "png"…), as they are (pictures not recompressed),
   * in the picker's order; empty when the user cancels.
   */
  pickDocuments(options: { readonly extensions: readonly string[] }): Promise<readonly PickedMedia[]>;
}

/** Reads at most `limit + 1` bytes of a blob. */
export async function readBlobAtMost(blob: Blob, limit: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, Math.max(0, limit) + 1).arrayBuffer());
}
