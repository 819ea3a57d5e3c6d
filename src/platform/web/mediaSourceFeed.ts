/** Bytes at the start of a file that hold a WebM's track entries. */
export const WEBM_HEAD_BYTES = 64 * 1024;

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const CODEC_ID = 0x86;
const CODECS: Readonly<Record<string, string>> = {
  V_VP8: 'vp8',
  V_VP9: 'vp9',
  A_OPUS: 'opus',
  A_VORBIS: 'vorbis',
};

/**
 * The MediaSource type of a WebM from its first bytes (the CodecID of every track), or null for
 * another container or a codec not named here.
 */
export function webmSourceType(head: Uint8Array): string | null {
  if (!EBML_MAGIC.every((byte, i) => head[i] === byte)) return null;
  const codecs: string[] = [];
  for (let i = 0; i + 2 < head.length; i += 1) {
    // A CodecID element with a one-byte size: "V_VP8", "A_OPUS", …
    if (head[i] !== CODEC_ID || (head[i + 1]! & 0x80) === 0) continue;
    const length = head[i + 1]! & 0x7f;
    const id = String.fromCharCode(...head.subarray(i + 2, i + 2 + length));
    if (!/^[VAS]_[A-Z0-9_/]+$/.test(id)) continue;
    const codec = CODECS[id];
    if (codec === undefined) return null;
    if (!codecs.includes(codec)) codecs.push(codec);
    i += 1 + length;
  }
  return codecs.length === 0 ? null : `video/webm; codecs="${codecs.join(', ')}"`;
}

/** A MediaSource that plays a clip; `failed` rejects when a slice cannot be read or appended. */
export interface MediaSourceFeed {
  readonly url: string;
  readonly failed: Promise<never>;
  close(): void;
}

/** Bytes appended at a time: one slice of the clip in script memory. */
const FEED_SLICE_BYTES = 1024 * 1024;

/**
 * The clip's bytes in slices. A byte reader fills one buffer over and over, so reading the clip
 * leaves no trail of slices for the collector; without one, each slice is read on its own.
 */
async function* clipSlices(blob: Blob): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let reader: ReadableStreamBYOBReader | undefined;
  try {
    reader = blob.stream().getReader({ mode: 'byob' });
  } catch {
    for (let offset = 0; offset < blob.size; offset += FEED_SLICE_BYTES)
      yield new Uint8Array(await blob.slice(offset, offset + FEED_SLICE_BYTES).arrayBuffer());
    return;
  }
  try {
    let memory = new ArrayBuffer(FEED_SLICE_BYTES);
    for (;;) {
      const { value, done } = await reader.read(new Uint8Array(memory));
      if (done || !value) return;
      yield value;
      memory = value.buffer;
    }
  } finally {
    // Stops reading a clip whose feed was closed part way; nothing to do after the last slice.
    await reader.cancel().catch(() => undefined);
  }
}

/**
 * Feeds a clip to a MediaSource slice by slice. Played from a blob URL, the clip's load ends in
 * one long task of the browser's own loader (about 60 ms for a minute of 1080p); each append
 * is short.
 */
export function feedMediaSource(blob: Blob, type: string): MediaSourceFeed {
  const source = new MediaSource();
  const url = URL.createObjectURL(source);
  let closed = false;
  const failed = new Promise<never>((_, reject) => {
    source.addEventListener(
      'sourceopen',
      () => {
        void (async () => {
          const buffer = source.addSourceBuffer(type);
          const appended = () =>
            new Promise<void>((resolve, rejectAppend) => {
              buffer.addEventListener('updateend', () => resolve(), { once: true });
              buffer.addEventListener('error', () => rejectAppend(new Error('append failed')), {
                once: true,
              });
            });
          for await (const slice of clipSlices(blob)) {
            if (closed) return;
            const done = appended();
            // Copied by the buffer: the slice's memory is read into again for the next one.
            buffer.appendBuffer(slice);
            await done;
          }
          if (!closed && source.readyState === 'open') source.endOfStream();
        })().catch((error: unknown) => {
          if (!closed) reject(error instanceof Error ? error : new Error(String(error)));
        });
      },
      { once: true },
    );
  });
  failed.catch(() => undefined);
  return {
    url,
    failed,
    close: () => {
      closed = true;
      URL.revokeObjectURL(url);
    },
  };
}
