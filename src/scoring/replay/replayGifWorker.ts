// Encodes one replay GIF off the main thread.
import { dedicatedWorkerPort, serveWorker, transferring } from '../../media/worker/workerHost';
import { encodeReplayGif } from './replayGif';

/** The GIF worker's one operation: the replay's map in, the GIF's bytes out. */
export type ReplayGifProtocol = { encode: { request: unknown; answer: Uint8Array } };

serveWorker<ReplayGifProtocol>(dedicatedWorkerPort(self), {
  encode: (map) => {
    const bytes = encodeReplayGif(map);
    return transferring(bytes, [bytes.buffer]);
  },
});
