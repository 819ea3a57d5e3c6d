import { NativeNotAvailableError } from '../native/nativeChannels';

/** A decoded picture held outside script memory; `close` gives its memory back at once. */
export interface PoseDecodedImage {
  readonly width: number;
  readonly height: number;
  /** What a canvas draws. */
  readonly source: CanvasImageSource;
  close(): void;
}

/** A player of one local video file: its picture is an element the view places. */
export interface PoseVideoPlayer {
  /** Opens the file; rejects when it cannot be played here. */
  initialize(): Promise<void>;
  readonly initialized: boolean;
  readonly durationMs: number;
  readonly positionMs: number;
  readonly playing: boolean;
  /** Width over height of the picture, or null before it is known. */
  readonly aspectRatio: number | null;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** Called on every change of position or playing; answers the function that stops it. */
  listen(onChange: () => void): () => void;
  /** The picture to show, or null where the platform draws it itself. */
  readonly element: HTMLElement | null;
  dispose(): Promise<void>;
}

/**
 * What the pose screen needs to open a video of the phone: the album's video picker (a path the
 * pose model and the player both open, or null when the user cancels; a failure rejects), a player
 * for such a path, an image decoder for preview frames, and deleting a temporary file.
 */
export interface PoseVideoFacility {
  pickVideo(): Promise<string | null>;
  createPlayer(path: string): PoseVideoPlayer;
  /** The first frame of an encoded image, or null when it does not decode. */
  decodeImage(bytes: Uint8Array): Promise<PoseDecodedImage | null>;
  /** Deletes the file when it exists; failures are the caller's to ignore. */
  deleteFile(path: string): Promise<void>;
}

export const POSE_VIDEO_CHANNEL = 'tolvane/pose_video';

class UnplayablePlayer implements PoseVideoPlayer {
  readonly initialized = false;
  readonly durationMs = 0;
  readonly positionMs = 0;
  readonly playing = false;
  readonly aspectRatio = null;
  readonly element = null;
  initialize(): Promise<void> {
    return Promise.reject(new NativeNotAvailableError(POSE_VIDEO_CHANNEL, 'initialize'));
  }
  setLooping(): void {}
  setVolume(): void {}
  play(): Promise<void> {
    return Promise.resolve();
  }
  pause(): Promise<void> {
    return Promise.resolve();
  }
  seekTo(): Promise<void> {
    return Promise.resolve();
  }
  listen(): () => void {
    return () => undefined;
  }
  dispose(): Promise<void> {
    return Promise.resolve();
  }
}

/** A platform that cannot open videos (Node): the picker says so, nothing plays or decodes. */
export const noPoseVideo: PoseVideoFacility = {
  pickVideo: () => Promise.reject(new NativeNotAvailableError(POSE_VIDEO_CHANNEL, 'pickVideo')),
  createPlayer: () => new UnplayablePlayer(),
  decodeImage: () => Promise.resolve(null),
  deleteFile: () => Promise.resolve(),
};
