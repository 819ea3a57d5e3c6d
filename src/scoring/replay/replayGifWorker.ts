// Encodes one replay GIF off the main thread.
import { encodeReplayGif } from './replayGif';

self.onmessage = (event: MessageEvent<unknown>) => {
  try {
    const bytes = encodeReplayGif(event.data);
    self.postMessage({ ok: true, bytes }, { transfer: [bytes.buffer] });
  } catch (error) {
    self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) });
  } finally {
    self.close();
  }
};
