/*
 * Checks how webmSourceType turns the first bytes of a clip into a MediaSource type string, or
 * null. webmHead builds just enough of a WebM by hand, and a table of cases feeds it different
 * CodecIDs.
 */
import { describe, expect, it } from 'vitest';
import { webmSourceType } from './mediaSourceFeed';

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** An EBML header, then one track entry per CodecID, then cluster bytes that look like nothing. */
function webmHead(...codecIds: string[]): Uint8Array {
  const tracks = codecIds.flatMap((id) => {
    // Setting the top bit marks a one-byte size: "V_VP8" gives 0x86, 0x85 and five letters, seven
    // bytes, so the track entry around it gets the size 0x80 | 10.
    const codec = [0x86, 0x80 | id.length, ...ascii(id)];
    return [0xae, 0x80 | (codec.length + 3), 0xd7, 0x81, 0x01, ...codec];
  });
  return new Uint8Array([
    0x1a,
    0x45,
    0xdf,
    0xa3,
    0x84,
    0x42,
    0x82,
    0x84,
    ...ascii('webm'),
    ...tracks,
    0x1f,
    0x43,
    0xb6,
    0x75,
    0x86,
    0x01,
    0x86,
  ]);
}

describe('webmSourceType', () => {
  it.each([
    ['a recorder VP8 clip', webmHead('V_VP8'), 'video/webm; codecs="vp8"'],
    ['VP9 with Opus sound', webmHead('V_VP9', 'A_OPUS'), 'video/webm; codecs="vp9, opus"'],
    ['VP8 with Vorbis sound', webmHead('V_VP8', 'A_VORBIS'), 'video/webm; codecs="vp8, vorbis"'],
    ['a codec not fed this way', webmHead('V_MPEG4/ISO/AVC', 'A_OPUS'), null],
    ['no track entries', webmHead(), null],
    ['an MP4', new Uint8Array([0, 0, 0, 0x18, ...ascii('ftypmp42'), 0x86, 0x85, ...ascii('V_VP8')]), null],
  ])('%s', (_, head, type) => {
    expect(webmSourceType(head)).toBe(type);
  });
});
