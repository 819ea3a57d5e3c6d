/// <reference lib="webworker" />
// Scales a clip's frames onto a small black canvas, off the UI thread: a 1080p frame's
// colour conversion and scaling cost more per frame than a slow phone's main thread can spare.
import { dedicatedWorkerPort, serveWorker } from '../../media/worker/workerHost';
import { letterboxRect, type LetterboxRequest, type VideoLetterboxProtocol } from './videoLetterboxProtocol';

declare const self: DedicatedWorkerGlobalScope;

async function letterbox({ frames, letterboxed, width, height }: LetterboxRequest): Promise<number> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  let count = 0;
  await frames
    .pipeThrough(
      new TransformStream<VideoFrame, VideoFrame>({
        transform(frame, controller) {
          try {
            const rect = letterboxRect(frame.displayWidth, frame.displayHeight, width, height);
            context.fillStyle = '#000';
            context.fillRect(0, 0, width, height);
            context.drawImage(frame, rect.x, rect.y, rect.width, rect.height);
            controller.enqueue(new VideoFrame(canvas, { timestamp: frame.timestamp }));
            count += 1;
          } finally {
            frame.close();
          }
        },
      }),
    )
    .pipeTo(letterboxed);
  return count;
}

serveWorker<VideoLetterboxProtocol>(dedicatedWorkerPort(self), { letterbox });
