import type { ReplayGifRequest } from './replayGif';

type WorkerReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

/** One worker per export: the map goes in, the GIF bytes come back. */
export function encodeReplayGifInWorker(request: ReplayGifRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./replayGifWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'GIF编码失败'));
    };
    worker.postMessage({
      positions: request.positions.map(([x, y]) => [x, y]),
      colors: [...request.colors],
      hasBlackBandSeparator: request.hasBlackBandSeparator,
    });
  });
}
