/*
 * Sends a replay request to a freshly started module worker and hands back the GIF bytes; the
 * positions and colours are copied into new arrays first.
 */
import { browserWorkerEndpoint, callWorkerOnce } from '../../media';
import type { ReplayGifRequest } from './replayGif';
import type { ReplayGifProtocol } from './replayGifWorker';

const startGifWorker = () =>
  browserWorkerEndpoint(new Worker(new URL('./replayGifWorker.ts', import.meta.url), { type: 'module' }));

/** One worker per export: the map goes in, the GIF bytes come back. */
export async function encodeReplayGifInWorker(request: ReplayGifRequest): Promise<Uint8Array> {
  const result = await callWorkerOnce<ReplayGifProtocol, 'encode'>(startGifWorker, 'encode', {
    positions: request.positions.map(([x, y]) => [x, y]),
    colors: [...request.colors],
    hasBlackBandSeparator: request.hasBlackBandSeparator,
  });
  // A failed answer becomes a thrown Error, so callers see a rejected promise; the fixed text
  // fills in for a missing message.
  if (!result.ok) throw new Error(result.error.message || 'GIF编码失败');
  return result.value;
}
