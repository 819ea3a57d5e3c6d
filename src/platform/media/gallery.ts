/**
 * The phone's photo album. Each method adds one new item; a missing album saver fails with
 * `NativeNotAvailableError`, a saver that failed with `NativeChannelError` (its own message).
 */
export interface Gallery {
  /** Answers the saved location, or undefined. */
  saveImage(request: { bytes: Uint8Array; fileName: string; mimeType: string }): Promise<unknown>;
  /** An animated GIF, kept animated. */
  saveGif(request: { bytes: Uint8Array; fileName: string }): Promise<void>;
  /**
   * A PNG poster or result card; answers the saved location, or undefined. A Blob is handed on
   * as it is where the saver can take one, so a large picture is never copied on the main thread.
   */
  saveShareImage(request: { bytes: Uint8Array | Blob; fileName: string }): Promise<unknown>;
  /** A video file in the app's documents folder (path relative to it). */
  saveVideo(request: { path: string }): Promise<void>;
}

/** Where the album saver has its name in native errors. */
export const GALLERY_CHANNEL = 'velmora_app/gallery';
