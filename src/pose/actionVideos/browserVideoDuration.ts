import type { VideoDurationReader } from './actionVideoService';

const METADATA_TIMEOUT_MS = 10_000;

/** Reads a clip's length from its own metadata through a detached video element. */
export const readVideoDurationInBrowser: VideoDurationReader = (clip, mimeType) =>
  new Promise((resolve) => {
    // A picked File goes to the element as it is; only bytes already in memory become a blob.
    const blob =
      clip instanceof Blob ? clip : new Blob([clip as Uint8Array<ArrayBuffer>], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    const done = (ms: number | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(ms);
    };
    const timer = setTimeout(() => done(null), METADATA_TIMEOUT_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration * 1000 : null);
    video.onerror = () => done(null);
    video.src = url;
  });
