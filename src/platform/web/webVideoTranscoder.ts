import type { AppFiles } from '../storage/appFiles';
import { ACTION_VIDEO_CHANNEL, ACTION_VIDEO_PROGRESS_CHANNEL } from '../media/actionVideoChannel';
import { NativeChannelError, NativeNotAvailableError, type ChannelArguments } from '../native/nativeChannels';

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

/**
 * Re-encodes a clip with the browser's own encoder: the clip plays muted into a canvas of the
 * target size (letterboxed on black) whose stream a MediaRecorder writes as WebM. It runs at the
 * clip's own speed and only draws one frame per video frame, so the main thread stays free.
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
  // Chunk by chunk into a Blob, so the clip is never held whole in script memory.
  const url = URL.createObjectURL(await files.readBlob('documents', inputPath));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(failure('metadata timeout')), METADATA_TIMEOUT_MS);
      video.onloadeddata = () => (clearTimeout(timer), resolve());
      video.onerror = () => (clearTimeout(timer), reject(failure('unreadable clip')));
      video.src = url;
    });
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw failure('no canvas');
    const scale = Math.min(width / (video.videoWidth || width), height / (video.videoHeight || height));
    const drawWidth = (video.videoWidth || width) * scale;
    const drawHeight = (video.videoHeight || height) * scale;
    const draw = () => {
      context.fillStyle = '#000';
      context.fillRect(0, 0, width, height);
      context.drawImage(video, (width - drawWidth) / 2, (height - drawHeight) / 2, drawWidth, drawHeight);
    };
    draw();
    const recorder = new MediaRecorder(canvas.captureStream(FRAME_RATE), {
      mimeType: type,
      videoBitsPerSecond: BITS_PER_SECOND,
    });
    const recorded: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) recorded.push(event.data);
    };
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    await new Promise<void>((resolve, reject) => {
      const finish = () => {
        video.pause();
        resolve();
      };
      const endMs = Math.min(maxMs, Number.isFinite(video.duration) ? video.duration * 1000 : maxMs);
      const onFrame = () => {
        draw();
        if (endMs > 0) onProgress(Math.min(1, (video.currentTime * 1000) / endMs));
        if (video.ended || video.currentTime * 1000 >= maxMs) finish();
        else video.requestVideoFrameCallback(onFrame);
      };
      video.onended = finish;
      video.onerror = () => reject(failure('playback failed'));
      recorder.start(1000);
      video.requestVideoFrameCallback(onFrame);
      video.play().catch(() => reject(failure('playback refused')));
    });
    recorder.stop();
    await stopped;
    // The recorder's blobs are written slice by slice, never gathered into one buffer.
    const webm = new Blob(recorded, { type: 'video/webm' });
    recorded.length = 0;
    if (webm.size === 0) throw failure('nothing recorded');
    await files.writeBlob('documents', outputPath, webm);
    return outputPath;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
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
