/*
 * Builds a delayed mirror out of the browser's camera, for use where the native view is absent. A
 * timer copies the playing video into a time-stamped buffer, and an animation loop draws the frame
 * that has become old enough onto a canvas in the host. State goes out over a channel, both as an
 * answer to getState and as onStateChanged events. The camera, the decoding and the loop run
 * asynchronously, so they check the closed flag before they go on. The views class hands out the
 * ids and closes a mirror on dispose.
 */
import type { NativeChannels } from '../../platform/native/nativeChannels';
import { DelayedFrameBuffer } from './delayedFrameBuffer';
import type { DelayedCameraViewParams, DelayedCameraViews } from './delayedCameraViews';
import { delayedCameraChannel } from './nativeDelayedCamera';

/** Frames kept a second: enough for a mirror, and 15 s of them stays well under 100 MB. */
const SAMPLE_FPS = 10;
/** The long side of a kept frame, in pixels. */
const FRAME_LONG_SIDE = 480;
/** How often a filling buffer tells how far it got. */
const REPORT_INTERVAL_MS = 250;

function cameraFailure(error: unknown): string {
  // A thrown value that is no error gets an empty name and so ends at the general text.
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return '没有可用摄像头';
  if (name === 'NotAllowedError' || name === 'SecurityError') return '没有相机权限';
  if (name === 'NotReadableError') return '相机被占用';
  return '无法打开相机';
}

/**
 * One delayed mirror in the browser: the camera plays into a hidden video, a frame is kept ten
 * times a second, and a canvas in the host shows the kept frame that is the delay old. It speaks
 * the native view's channel, so the page cannot tell the two apart.
 */
class BrowserDelayedMirror {
  readonly #channel: string;
  readonly #canvas: HTMLCanvasElement;
  readonly #video = document.createElement('video');
  readonly #frames: DelayedFrameBuffer<ImageBitmap>;
  #stream: MediaStream | null = null;
  #closed = false;
  #ready = false;
  #error: string | null = null;
  #sampler: ReturnType<typeof setInterval> | undefined;
  #animation = 0;
  /**
   * True while a frame is being decoded, which keeps decodes from overlapping.
   */
  #sampling = false;
  /**
   * The frame now on the canvas; null until the delay has first passed, which is what buffering
   * means here.
   */
  #shown: ImageBitmap | null = null;
  /**
   * Minus infinity makes the first paint of a filling buffer report at once.
   */
  #lastReportAt = -Infinity;
  #lastBuffering = true;
  #framesSeen = 0;
  #sampled = 0;
  #skipped = 0;
  #drawn: number[] = [];
  readonly #stopHandling: () => void;

  constructor(
    viewId: number,
    private readonly params: DelayedCameraViewParams,
    host: HTMLElement,
    private readonly channels: NativeChannels,
    private readonly media: Pick<MediaDevices, 'getUserMedia'>,
  ) {
    this.#channel = delayedCameraChannel(viewId);
    // The room must cover the whole delay, or the oldest frame would be pushed out before it is
    // due. For 8 s that is 8000 ms and 8 * 10 + 2 = 82 frames.
    this.#frames = new DelayedFrameBuffer(
      params.delaySeconds * 1000,
      Math.ceil(params.delaySeconds * SAMPLE_FPS) + 2,
      // The canvas keeps its own copy of what it shows, so a frame can go the moment it is let go.
      (frame) => frame.close(),
    );
    this.#canvas = document.createElement('canvas');
    this.#canvas.setAttribute('data-key', 'delayed-mirror-canvas');
    Object.assign(this.#canvas.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    host.appendChild(this.#canvas);
    // Registered in the constructor, so the channel already answers when create hands out the id
    // and the controller attaches.
    this.#stopHandling = channels.register(this.#channel, (method) =>
      method === 'getState' ? Promise.resolve(this.#report()) : Promise.resolve(null),
    );
  }

  async open(): Promise<void> {
    try {
      const stream = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: this.params.useFrontCamera ? 'user' : 'environment' },
      });
      // Closed while the camera was being asked for. close() found no stream to stop then, so the
      // tracks must be stopped here or the camera would stay on.
      if (this.#closed) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.#stream = stream;
      // A track ends by itself when the device is unplugged or the permission is withdrawn.
      // Calling stop() does not fire this event, so an ordinary close is not taken for a failure.
      for (const track of stream.getVideoTracks())
        track.addEventListener('ended', () => this.#fail('相机已断开'));
      // Browsers let a muted inline video start without a user gesture; otherwise play() could be
      // refused.
      this.#video.muted = true;
      this.#video.playsInline = true;
      this.#video.srcObject = stream;
      await this.#video.play();
    } catch (error) {
      this.#fail(cameraFailure(error));
      return;
    }
    // close() may also have come while play() was pending; a timer started now would have nobody
    // to clear it.
    if (this.#closed) return;
    this.#sampler = setInterval(() => void this.#sample(), 1000 / SAMPLE_FPS);
    this.#animation = requestAnimationFrame(this.#paint);
  }

  close(): void {
    if (this.#closed) return;
    // Set before the clean-up, so a decode or a camera request still under way sees it when it
    // comes back.
    this.#closed = true;
    this.#stopHandling();
    clearInterval(this.#sampler);
    cancelAnimationFrame(this.#animation);
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    this.#video.srcObject = null;
    this.#frames.reset();
    this.#shown = null;
    this.#canvas.remove();
  }

  #fail(reason: string): void {
    if (this.#closed) return;
    // Set before the report goes out, so that the report carries it. It also ends sampling and
    // drawing for the rest of this mirror's life, as nothing clears it.
    this.#error = `相机连接失败：${reason}`;
    this.#ready = false;
    clearInterval(this.#sampler);
    this.#frames.reset();
    this.#emit();
  }

  async #sample(): Promise<void> {
    const video = this.#video;
    // Until the video has a picture and a size there is nothing to copy, and such ticks are not
    // counted as seen.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return;
    this.#framesSeen += 1;
    // One decode at a time: a slow one skips the tick instead of piling up.
    if (this.#sampling) {
      this.#skipped += 1;
      return;
    }
    this.#sampling = true;
    // Taken before the decode, so the time spent decoding does not add to the delay.
    const at = performance.now();
    // Shrinks the long side to 480 but never enlarges: 1280 x 720 gives 0.375 and a frame of 480 x
    // 270, while 320 x 240 keeps its size.
    const scale = Math.min(1, FRAME_LONG_SIDE / Math.max(video.videoWidth, video.videoHeight));
    try {
      const frame = await createImageBitmap(video, {
        resizeWidth: Math.max(1, Math.round(video.videoWidth * scale)),
        resizeHeight: Math.max(1, Math.round(video.videoHeight * scale)),
        resizeQuality: 'low',
      });
      // The buffer was emptied while this frame was being decoded. Pushing it now would hold a
      // bitmap that nobody releases.
      if (this.#closed || this.#error !== null) {
        frame.close();
        return;
      }
      this.#frames.push(frame, at);
      this.#sampled += 1;
      // The first kept frame makes the mirror ready, though it is not shown until the delay has
      // passed.
      if (!this.#ready) {
        this.#ready = true;
        this.#emit();
      }
    } catch {
      // A failed decode counts as skipped, and a later tick tries again.
      this.#skipped += 1;
    } finally {
      this.#sampling = false;
    }
  }

  readonly #paint = (now: number): void => {
    if (this.#closed) return;
    // Asked for first, so the loop goes on whichever way this pass ends.
    this.#animation = requestAnimationFrame(this.#paint);
    if (this.#error !== null) return;
    // Read from the clock that stamped the frames, so the two times can be compared.
    const frame = this.#frames.frameAt(performance.now());
    // The screen usually refreshes more often than ten times a second, so the same frame comes
    // back in several passes and is drawn once.
    if (frame && frame !== this.#shown) {
      this.#shown = frame;
      this.#draw(frame);
      this.#drawn.push(now);
    }
    const buffering = this.#shown === null;
    // Reports when buffering flips, and every 250 ms or so while it lasts. Once the picture runs,
    // this loop sends nothing more.
    if (buffering !== this.#lastBuffering || (buffering && now - this.#lastReportAt >= REPORT_INTERVAL_MS))
      this.#emit();
  };

  #draw(frame: ImageBitmap): void {
    const canvas = this.#canvas;
    // The canvas gets one pixel per device pixel: 390 CSS pixels at a ratio of 3 make 1170. A
    // canvas without layout has a width of 0 and falls back to the frame's own.
    const width = Math.round(canvas.clientWidth * devicePixelRatio) || frame.width;
    const height = Math.round(canvas.clientHeight * devicePixelRatio) || frame.height;
    // Setting either side clears a canvas even if the value is the same, so it is done on a real
    // change alone.
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    // Cover the view, as a camera preview does; the front camera shows as a mirror.
    const scale = Math.max(width / frame.width, height / frame.height);
    // A 480 x 270 frame in a 390 x 788 canvas scales by 788 / 270, about 2.92, to some 1401 x 788.
    // It is then drawn from x = -505, which cuts both sides evenly.
    const drawWidth = frame.width * scale;
    const drawHeight = frame.height * scale;
    context.save();
    if (this.params.useFrontCamera) {
      // Moving to the right edge before flipping maps x to width - x; the flip alone would draw
      // outside the canvas.
      context.translate(width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(frame, (width - drawWidth) / 2, (height - drawHeight) / 2, drawWidth, drawHeight);
    context.restore();
  }

  #emit(): void {
    this.#lastReportAt = performance.now();
    // Remembered so that the paint loop can tell when the value has flipped since the last report.
    this.#lastBuffering = this.#shown === null;
    this.channels.emit(this.#channel, { method: 'onStateChanged', arguments: this.#report() });
  }

  #report(): Record<string, unknown> {
    const now = performance.now();
    // Drops draw times a second old or more, so the count left is the frames shown in the last
    // second.
    this.#drawn = this.#drawn.filter((at) => now - at < 1000);
    return {
      ready: this.#ready,
      buffering: this.#error !== null || this.#shown === null,
      bufferedSeconds: this.#frames.bufferedMs(now) / 1000,
      error: this.#error,
      delaySeconds: this.params.delaySeconds,
      useFrontCamera: this.params.useFrontCamera,
      cameraFramesSeen: this.#framesSeen,
      sampledFrames: this.#sampled,
      skippedInputFrames: this.#skipped,
      collapsedBufferedFrames: this.#frames.collapsedFrames,
      sampleFps: SAMPLE_FPS,
      displayFps: this.#drawn.length,
    };
  }
}

/** In the browser: delayed mirrors of our own, from the browser's camera, behind the view's channel. */
export class BrowserDelayedMirrorViews implements DelayedCameraViews {
  readonly #mirrors = new Map<number, BrowserDelayedMirror>();
  #nextId = 1;

  constructor(
    private readonly channels: NativeChannels,
    private readonly media: () => Pick<MediaDevices, 'getUserMedia'> | undefined,
  ) {}

  create(params: DelayedCameraViewParams, host: HTMLElement): Promise<number> {
    const media = this.media();
    // Rejects before an id is used or a canvas is added, so there is nothing to dispose of
    // afterwards.
    if (!media) return Promise.reject(new Error('当前浏览器不支持相机'));
    const viewId = this.#nextId++;
    const mirror = new BrowserDelayedMirror(viewId, params, host, this.channels, media);
    this.#mirrors.set(viewId, mirror);
    // Not awaited: the id must go out while the camera is still opening, so that the caller can
    // attach and hear of success or failure. open() turns camera errors into a state.
    void mirror.open();
    return Promise.resolve(viewId);
  }

  dispose(viewId: number): Promise<void> {
    // An unknown or already disposed id does nothing.
    this.#mirrors.get(viewId)?.close();
    this.#mirrors.delete(viewId);
    return Promise.resolve();
  }
}
