import type { AppFiles } from '../storage/appFiles';
import { ACTION_VIDEO_CHANNEL, ACTION_VIDEO_PROGRESS_CHANNEL } from '../media/actionVideoChannel';
import { NativeChannelError, NativeNotAvailableError, type ChannelArguments } from '../native/nativeChannels';
import { nextTask } from '../../lib/nextTask';
import { browserWorkerEndpoint } from '../../media/worker/browserWorker';
import { WorkerClient, type WorkerStarter } from '../../media/worker/workerClient';
import { WEBM_HEAD_BYTES, feedMediaSource, webmSourceType, type MediaSourceFeed } from './mediaSourceFeed';
import { letterboxRect, type VideoLetterboxProtocol } from './videoLetterboxProtocol';

const METADATA_TIMEOUT_MS = 10_000;
const FRAME_RATE = 30;
const BITS_PER_SECOND = 1_000_000;

function webmType(): string | null {
  if (typeof MediaRecorder === 'undefined' || typeof HTMLCanvasElement === 'undefined') return null;
  return (
    ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'].find((type) =>
      MediaRecorder.isTypeSupported(type),
    ) ?? null
  );
}

function failure(message: string): NativeChannelError {
  return new NativeChannelError(ACTION_VIDEO_CHANNEL, 'TRANSCODE_FAILED', message);
}

/** A MediaSource for a WebM whose codecs this browser plays that way; null for any other clip. */
async function mediaSourceFeedFor(clip: Blob): Promise<MediaSourceFeed | null> {
  if (typeof MediaSource === 'undefined') return null;
  const type = webmSourceType(new Uint8Array(await clip.slice(0, WEBM_HEAD_BYTES).arrayBuffer()));
  return type !== null && MediaSource.isTypeSupported(type) ? feedMediaSource(clip, type) : null;
}

/** The clip's frames at the target size as a stream to record, and how to end them. */
interface FramePump {
  readonly stream: MediaStream;
  /** Called for every frame the clip shows. */
  onFrame(): void;
  /** Ends the frames; resolves once every frame has reached the stream. */
  finish(): Promise<void>;
  /** Lets go of the tracks and the worker, finished or not. */
  close(): void;
}

/** Chromium's track processor and generator, not yet in the DOM typings. */
type TrackProcessor = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<VideoFrame> };
type TrackGenerator = new (init: { kind: 'video' }) => MediaStreamTrack & {
  writable: WritableStream<VideoFrame>;
};

const startLetterboxWorker: WorkerStarter = () =>
  browserWorkerEndpoint(
    new Worker(new URL('./videoLetterboxWorker.ts', import.meta.url), { type: 'module', name: 'letterbox' }),
  );

/**
 * The clip's own frames go to a worker that letterboxes them on an offscreen canvas and hands
 * them to a generated track: the main thread only passes streams along. Null where the browser
 * has no track processor.
 */
function workerPump(video: HTMLVideoElement, width: number, height: number): FramePump | null {
  const scope = globalThis as {
    MediaStreamTrackProcessor?: TrackProcessor;
    MediaStreamTrackGenerator?: TrackGenerator;
  };
  const Processor = scope.MediaStreamTrackProcessor;
  const Generator = scope.MediaStreamTrackGenerator;
  const capture = (video as { captureStream?: () => MediaStream }).captureStream?.bind(video);
  if (!Processor || !Generator || typeof Worker === 'undefined' || !capture) return null;
  const source = capture().getVideoTracks()[0];
  if (!source) return null;
  const { readable } = new Processor({ track: source });
  const generated = new Generator({ kind: 'video' });
  const client = new WorkerClient<VideoLetterboxProtocol>(startLetterboxWorker);
  const letterboxed = client.call(
    'letterbox',
    { frames: readable, letterboxed: generated.writable, width, height },
    { transfer: [readable, generated.writable] },
  );
  return {
    stream: new MediaStream([generated]),
    onFrame: () => undefined,
    finish: async () => {
      // An ended track closes the processor's stream, and the worker's pipe closes the generator.
      source.stop();
      const result = await letterboxed;
      if (!result.ok) throw failure(`letterbox worker: ${result.error.message}`);
    },
    close: () => {
      source.stop();
      generated.stop();
      client.dispose();
    },
  };
}

/** The fallback: the main thread draws each frame onto a canvas whose stream is recorded. */
function canvasPump(video: HTMLVideoElement, width: number, height: number): FramePump {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw failure('no canvas');
  const rect = letterboxRect(video.videoWidth, video.videoHeight, width, height);
  const draw = () => {
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
    context.drawImage(video, rect.x, rect.y, rect.width, rect.height);
  };
  draw();
  const stream = canvas.captureStream(FRAME_RATE);
  return {
    stream,
    onFrame: draw,
    finish: () => Promise.resolve(),
    close: () => stream.getTracks().forEach((track) => track.stop()),
  };
}

/**
 * Re-encodes a clip with the browser's own encoder: the clip plays muted, its frames are
 * letterboxed on black at the target size (in a worker where the browser allows) and a
 * MediaRecorder writes them as WebM. It runs at the clip's own speed.
 */
export async function transcodeToWebmInBrowser(
  files: AppFiles,
  args: ChannelArguments,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<string> {
  const type = webmType();
  if (type === null) throw new NativeNotAvailableError(ACTION_VIDEO_CHANNEL, 'transcodeToWebm');
  const inputPath = args?.inputPath;
  const outputPath = args?.outputPath;
  if (typeof inputPath !== 'string' || typeof outputPath !== 'string') throw failure('no paths');
  const width = Number(args?.width ?? 640);
  const height = Number(args?.height ?? 360);
  const maxMs = Number(args?.maxDurationMs ?? 120_000);
  // The file's own snapshot: its bytes are read slice by slice, never held whole in script memory.
  const clip = await files.readBlob('documents', inputPath);
  const feed = await mediaSourceFeedFor(clip);
  const url = feed?.url ?? URL.createObjectURL(clip);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  let pump: FramePump | undefined;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(failure('metadata timeout')), METADATA_TIMEOUT_MS);
      video.onloadeddata = () => (clearTimeout(timer), resolve());
      video.onerror = () => (clearTimeout(timer), reject(failure('unreadable clip')));
      feed?.failed.catch(() => (clearTimeout(timer), reject(failure('unreadable clip'))));
      video.src = url;
    });
    // The set-up's steps each in a task of their own: together they come near a slow phone's budget.
    await nextTask();
    pump = workerPump(video, width, height) ?? canvasPump(video, width, height);
    await nextTask();
    const recorder = new MediaRecorder(pump.stream, {
      mimeType: type,
      videoBitsPerSecond: BITS_PER_SECOND,
    });
    const recorded: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) recorded.push(event.data);
    };
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    const frames = pump;
    await nextTask();
    await new Promise<void>((resolve, reject) => {
      const finish = () => {
        video.pause();
        resolve();
      };
      // A WebM fed to a MediaSource knows its duration only once its last slice is in.
      const endMs = () => Math.min(maxMs, Number.isFinite(video.duration) ? video.duration * 1000 : maxMs);
      const onFrame = () => {
        frames.onFrame();
        if (endMs() > 0) onProgress(Math.min(1, (video.currentTime * 1000) / endMs()));
        if (video.ended || video.currentTime * 1000 >= maxMs) finish();
        else video.requestVideoFrameCallback(onFrame);
      };
      video.onended = finish;
      video.onerror = () => reject(failure('playback failed'));
      feed?.failed.catch(() => reject(failure('playback failed')));
      recorder.start(1000);
      video.requestVideoFrameCallback(onFrame);
      video.play().catch(() => reject(failure('playback refused')));
    });
    await pump.finish();
    recorder.stop();
    await stopped;
    // The recorder's blobs are written slice by slice, never gathered into one buffer.
    const webm = new Blob(recorded, { type: 'video/webm' });
    recorded.length = 0;
    if (webm.size === 0) throw failure('nothing recorded');
    await files.writeBlob('documents', outputPath, webm);
    return outputPath;
  } finally {
    pump?.close();
    video.removeAttribute('src');
    video.load();
    if (feed) feed.close();
    else URL.revokeObjectURL(url);
  }
}

/** Answers the action-video channel's transcoder in the browser. */
export function registerWebVideoTranscoder(
  channels: {
    register(channel: string, handler: (method: string, args: ChannelArguments) => Promise<unknown>): unknown;
    emit(channel: string, event: unknown): void;
  },
  files: AppFiles,
): void {
  channels.register(ACTION_VIDEO_CHANNEL, (method, args) => {
    if (method !== 'transcodeToWebm')
      return Promise.reject(new NativeNotAvailableError(ACTION_VIDEO_CHANNEL, method));
    const outputPath = args?.outputPath;
    return transcodeToWebmInBrowser(files, args, (fraction) =>
      channels.emit(ACTION_VIDEO_PROGRESS_CHANNEL, { outputPath, fraction }),
    );
  });
}
