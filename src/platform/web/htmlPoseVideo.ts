import type { MediaPicker } from '../media/mediaPicker';
import { NativeChannelError } from '../native/nativeChannels';
import {
  POSE_VIDEO_CHANNEL,
  type PoseDecodedImage,
  type PoseVideoFacility,
  type PoseVideoPlayer,
} from '../media/poseVideo';

const OPEN_TIMEOUT_MS = 10_000;

/**
 * A recorded WebM states no duration until it has been read to its end: a seek far past the end
 * makes the element find it, then it goes back to the start.
 */
export async function settleDuration(video: HTMLVideoElement): Promise<void> {
  if (Number.isFinite(video.duration)) return;
  await new Promise<void>((resolve) => {
    const found = () => {
      if (!Number.isFinite(video.duration)) return;
      video.removeEventListener('durationchange', found);
      resolve();
    };
    video.addEventListener('durationchange', found);
    video.currentTime = 1e9;
  });
  await new Promise<void>((resolve) => {
    video.addEventListener('seeked', () => resolve(), { once: true });
    video.currentTime = 0;
  });
}

/** A local video in a muted `<video>` element; position changes are reported once per shown frame. */
export class HtmlVideoPlayer implements PoseVideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private frameRequest: number | null = null;
  private ready = false;
  private disposed = false;

  constructor(url: string, doc: Document = document) {
    const video = doc.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('data-key', 'pose-video-player');
    const changed = () => this.notify();
    for (const name of ['play', 'pause', 'seeked', 'ended', 'timeupdate'] as const)
      video.addEventListener(name, changed);
    video.addEventListener('play', () => this.followFrames());
    this.element = video;
    video.src = url;
  }

  initialize(): Promise<void> {
    const video = this.element;
    if (this.ready) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const fail = (message: string) => {
        clearTimeout(timer);
        reject(new NativeChannelError(POSE_VIDEO_CHANNEL, 'video_open_failed', message));
      };
      const timer = setTimeout(() => fail('open timeout'), OPEN_TIMEOUT_MS);
      const loaded = () =>
        void settleDuration(video).then(() => {
          clearTimeout(timer);
          this.ready = !this.disposed;
          resolve();
        });
      if (video.readyState >= 2) loaded();
      video.addEventListener('loadeddata', loaded, { once: true });
      video.addEventListener('error', () => fail(video.error?.message ?? 'unreadable'), { once: true });
    });
  }

  get initialized(): boolean {
    return this.ready;
  }

  get durationMs(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? Math.trunc(d * 1000) : 0;
  }

  get positionMs(): number {
    return Math.trunc(this.element.currentTime * 1000);
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get aspectRatio(): number | null {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : null;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    return Promise.resolve();
  }

  listen(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.ready = false;
    this.listeners.clear();
    if (this.frameRequest !== null) this.element.cancelVideoFrameCallback?.(this.frameRequest);
    this.frameRequest = null;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
    return Promise.resolve();
  }

  /** `timeupdate` comes a few times a second only; while playing the skeleton follows every frame. */
  private followFrames(): void {
    const video = this.element;
    if (this.frameRequest !== null || typeof video.requestVideoFrameCallback !== 'function') return;
    const onFrame = () => {
      this.frameRequest = null;
      if (this.disposed) return;
      this.notify();
      if (this.playing) this.frameRequest = video.requestVideoFrameCallback(onFrame);
    };
    this.frameRequest = video.requestVideoFrameCallback(onFrame);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** `createImageBitmap` of the bytes; `close` frees the bitmap. */
export async function decodeImageBitmap(bytes: Uint8Array): Promise<PoseDecodedImage | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  } catch {
    return null;
  }
}

/**
 * Videos in a web page or web view: the media picker's album, played by `<video>`. In the
 * browser a picked file's path is a blob address of the file itself, so nothing is copied.
 */
export class HtmlPoseVideo implements PoseVideoFacility {
  private pickedUrl: string | null = null;

  constructor(
    private readonly picker: MediaPicker,
    private readonly options: {
      /** The web address the player opens for a path (the device maps file paths). */
      readonly urlOf?: (path: string) => string;
      readonly delete?: (path: string) => Promise<void>;
    } = {},
  ) {}

  async pickVideo(): Promise<string | null> {
    const picked = await this.picker.pickVideo('gallery');
    if (!picked) return null;
    if (picked.uri !== undefined) return picked.uri;
    const blob =
      picked.blob ?? new Blob([(await picked.read(Number.MAX_SAFE_INTEGER)) as Uint8Array<ArrayBuffer>]);
    // One picked file at a time: the previous one's address is given back.
    if (this.pickedUrl !== null) URL.revokeObjectURL(this.pickedUrl);
    this.pickedUrl = URL.createObjectURL(blob);
    return this.pickedUrl;
  }

  createPlayer(path: string): PoseVideoPlayer {
    return new HtmlVideoPlayer(this.options.urlOf?.(path) ?? path);
  }

  decodeImage(bytes: Uint8Array): Promise<PoseDecodedImage | null> {
    return decodeImageBitmap(bytes);
  }

  async deleteFile(path: string): Promise<void> {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    else await this.options.delete?.(path);
  }
}
