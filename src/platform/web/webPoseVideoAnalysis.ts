/*
 * Analyses a picked video by seeking a detached video element from position to position and
 * emitting the landmarks found at each. start files a job under its session id and lets it run in
 * the background; cancel only sets a flag that the loop reads between steps. Once a video has
 * opened, its path is remembered, and previewFrame seeks a second element over that path so it
 * cannot disturb the analysis. Elements for probing and analysis are closed when finished, while
 * the preview one stays open until another path is analysed.
 */
import type { ChannelArguments } from '../native/nativeChannels';
import { settleDuration } from './htmlPoseVideo';
import type { PoseLandmarkSource } from './webPoseBridge';

/**
 * Covers loading and the settling of the duration together, as the timer is cleared only after
 * both.
 */
const OPEN_TIMEOUT_MS = 10_000;
const PREVIEW_QUALITY = 0.7;

type Emit = (event: Record<string, unknown>) => void;

/** A muted video element over a path, once it can show a picture. */
function openVideo(path: string): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('open timeout')), OPEN_TIMEOUT_MS);
    video.addEventListener(
      'loadeddata',
      () =>
        void settleDuration(video).then(() => {
          clearTimeout(timer);
          resolve(video);
        }),
      { once: true },
    );
    video.addEventListener(
      'error',
      () => {
        clearTimeout(timer);
        reject(new Error(video.error?.message || 'unreadable video'));
      },
      { once: true },
    );
    // Set last, once the listeners are in place.
    video.src = path;
  });
}

/**
 * Removing the source alone does not unload the media; load makes the element let go of it.
 */
function closeVideo(video: HTMLVideoElement): void {
  video.removeAttribute('src');
  video.load();
}

function seek(video: HTMLVideoElement, ms: number): Promise<void> {
  return new Promise((resolve) => {
    video.addEventListener('seeked', () => resolve(), { once: true });
    video.currentTime = ms / 1000;
  });
}

/**
 * Draws the picture at full video size and encodes it as JPEG. The result is null when the canvas
 * cannot be encoded, for example when it has no size.
 */
async function encodePreview(video: HTMLVideoElement): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PREVIEW_QUALITY),
  );
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

const textArg = (args: ChannelArguments, key: string): string => {
  const value = args?.[key];
  return typeof value === 'string' ? value : '';
};

/**
 * A duration of 12.3456 seconds gives 12345. Unknown or endless durations give 0, and the analysis
 * then finishes without visiting a picture.
 */
const durationMsOf = (video: HTMLVideoElement) =>
  Number.isFinite(video.duration) ? Math.trunc(video.duration * 1000) : 0;

/**
 * The pose model over a picked video in the browser: the file is stepped through in a video
 * element at the asked interval, each picture handed to the landmark source, and the results sent
 * as the device's analysis sends them (frames, progress, the end). No transcoding here: what the
 * browser cannot decode fails as a decode error.
 */
export class WebPoseVideoAnalysis {
  private readonly running = new Map<string, { cancelled: boolean }>();
  private previewPath: string | null = null;
  private previewVideo: Promise<HTMLVideoElement> | null = null;

  constructor(
    private readonly source: PoseLandmarkSource,
    private readonly emit: Emit,
  ) {}

  async probe(args: ChannelArguments): Promise<Record<string, unknown>> {
    const video = await openVideo(textArg(args, 'path'));
    try {
      return {
        mime: '',
        width: video.videoWidth,
        height: video.videoHeight,
        durationMs: durationMsOf(video),
        rotation: 0,
      };
    } finally {
      closeVideo(video);
    }
  }

  /** Answers once the job is accepted; the analysis goes on in the background. */
  start(args: ChannelArguments): Promise<void> {
    const sessionId = textArg(args, 'sessionId');
    const path = textArg(args, 'path');
    // At least 1 ms, since an interval of zero would never move the loop forward. The default of
    // 83 ms is about 12 pictures a second.
    const intervalMs = Math.max(1, Number(args?.intervalMs ?? 83));
    const maxDurationMs = Number(args?.maxDurationMs ?? 300_000);
    const job = { cancelled: false };
    this.running.set(sessionId, job);
    void this.run(sessionId, path, intervalMs, maxDurationMs, args?.includePreview === true, job).finally(
      () => this.running.delete(sessionId),
    );
    return Promise.resolve();
  }

  cancel(args: ChannelArguments): void {
    // A session that is unknown or already over is ignored.
    const job = this.running.get(textArg(args, 'sessionId'));
    if (job) job.cancelled = true;
  }

  /** The picture of the last analysed video at a position, encoded. */
  async previewFrame(args: ChannelArguments): Promise<Uint8Array | null> {
    if (this.previewPath === null) return null;
    // Opened at the first request and reused for later positions, which saves loading the file
    // each time.
    this.previewVideo ??= openVideo(this.previewPath);
    const video = await this.previewVideo;
    await seek(video, Number(args?.positionMs ?? 0));
    return encodePreview(video);
  }

  private async run(
    sessionId: string,
    path: string,
    intervalMs: number,
    maxDurationMs: number,
    includePreview: boolean,
    job: { cancelled: boolean },
  ): Promise<void> {
    let video: HTMLVideoElement;
    try {
      video = await openVideo(path);
    } catch (error) {
      this.emit({
        type: 'error',
        sessionId,
        code: 'pose_video_decode_failed',
        message: error instanceof Error ? error.message : String(error),
        diagnostic: { stage: 'video_open', source: 'browser' },
      });
      return;
    }
    // Reached only after the new video has opened, so a failed analysis leaves the previous
    // preview in place, and analysing the same path again keeps its element.
    if (this.previewPath !== path) {
      // The old preview may still be loading, so it is closed once its promise resolves; one that
      // failed needs nothing.
      void this.previewVideo?.then(closeVideo, () => undefined);
      this.previewVideo = null;
      this.previewPath = path;
    }
    try {
      const durationMs = durationMsOf(video);
      const totalMs = Math.min(durationMs, maxDurationMs);
      let processedMs = 0;
      // A video of 1000 ms at an interval of 300 is visited at 0, 300, 600 and 900. The last
      // progress event then says 900 of 1000, while the closing summary reports the full 1000.
      for (let t = 0; t < totalMs && !job.cancelled; t += intervalMs) {
        await seek(video, t);
        // Checked again because cancel may have come during the seek; no picture is analysed for
        // it then.
        if (job.cancelled) break;
        const preview = includePreview ? await encodePreview(video) : null;
        this.emit({
          type: 'frame',
          sessionId,
          timestampMs: t,
          imageWidth: video.videoWidth,
          imageHeight: video.videoHeight,
          isMirrored: false,
          landmarks: this.source.detect(video, t).map((point) => [...point]),
          ...(preview ? { preview } : {}),
        });
        processedMs = t;
        this.emit({ type: 'progress', sessionId, totalMs, processedMs });
      }
      // A cancelled run ends silently, without a done event.
      if (job.cancelled) return;
      // A video of 400 000 ms under the default limit of 300 000 reports 300 000 processed and
      // truncated as true.
      this.emit({
        type: 'done',
        sessionId,
        summary: {
          processedDurationMs: totalMs > 0 ? totalMs : processedMs,
          truncated: durationMs > maxDurationMs,
        },
      });
    } finally {
      closeVideo(video);
    }
  }
}
