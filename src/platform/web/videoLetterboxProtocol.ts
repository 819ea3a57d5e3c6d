/** Where a picture of `sourceWidth` × `sourceHeight` sits whole and centred in `width` × `height`. */
export function letterboxRect(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
): { readonly x: number; readonly y: number; readonly width: number; readonly height: number } {
  const fromWidth = sourceWidth || width;
  const fromHeight = sourceHeight || height;
  const scale = Math.min(width / fromWidth, height / fromHeight);
  const drawWidth = fromWidth * scale;
  const drawHeight = fromHeight * scale;
  return { x: (width - drawWidth) / 2, y: (height - drawHeight) / 2, width: drawWidth, height: drawHeight };
}

/** What the main thread hands the letterbox worker: the clip's frames in, the small frames out. */
export interface LetterboxRequest {
  readonly frames: ReadableStream<VideoFrame>;
  readonly letterboxed: WritableStream<VideoFrame>;
  readonly width: number;
  readonly height: number;
}

export type VideoLetterboxProtocol = {
  /** Answers the number of frames once the clip's frames have ended. */
  letterbox: { request: LetterboxRequest; answer: number };
};
