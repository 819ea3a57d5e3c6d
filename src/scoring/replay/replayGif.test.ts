/*
 * Checks the replay GIF by a round trip: maps are encoded, read back with the small test decoder,
 * and compared by size, delay, loop count and pixels. Impacts are counted through their outline
 * colour, so the counts hold only while outlines don't overlap and the colour survives quantising.
 * The step rule and the refusal of malformed maps are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { decodeGif } from './gifReader.testSupport';
import {
  drawReplayFrame,
  encodeReplayGif,
  IMPACT_OUTLINE_RGB,
  readReplayGifRequest,
  replayFrameImpactCounts,
  type ReplayGifRequest,
} from './replayGif';

const FULL_COLORS = [
  0xffffff, 0xffffff, 0x111111, 0x111111, 0x2aa9e0, 0x2aa9e0, 0xe94e61, 0xe94e61, 0xffd84a, 0xffd84a,
];

/** n impacts on a grid far enough apart that their outlines never touch. */
function gridPositions(n: number): [number, number][] {
  // Ten per row, 0.093 * 360 = about 33 pixels apart, while an outline of radius 6 spans 13.
  return Array.from({ length: n }, (_, i) => [0.08 + (i % 10) * 0.093, 0.08 + Math.floor(i / 10) * 0.093]);
}

function request(n: number): ReplayGifRequest {
  return { positions: gridPositions(n), colors: FULL_COLORS, hasBlackBandSeparator: true };
}

const outlinePixels = (rgb: readonly number[]) => rgb.filter((c) => c === IMPACT_OUTLINE_RGB).length;
/**
 * The outline pixels of a single drawn impact, the unit that turns a frame's pixel count into a
 * number of impacts. The reduce visits every fourth byte and packs R, G and B, leaving out alpha.
 */
const ONE_OUTLINE = outlinePixels(
  Array.from(drawReplayFrame({ ...request(1) }, 1)).reduce<number[]>(
    (rgb, _, i, px) => (i % 4 === 0 ? [...rgb, (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!] : rgb),
    [],
  ),
);

describe('encodeReplayGif', () => {
  // Each row gives n, the impacts per frame and the delays. Above 48 impacts some steps add more
  // than one: for 49 the first step shows ceil(49 / 48) = 2, the next 3.
  it.each<[number, number[], number[]]>([
    [5, [0, 1, 2, 3, 4, 5], [22, 22, 22, 22, 22, 80]],
    [48, Array.from({ length: 49 }, (_, i) => i), [...Array<number>(48).fill(22), 80]],
    [
      49,
      [0, ...Array.from({ length: 48 }, (_, i) => Math.ceil((49 * (i + 1)) / 48))],
      [...Array<number>(48).fill(22), 80],
    ],
    [
      100,
      [
        0, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 28, 30, 32, 34, 36, 38, 40, 42, 44, 46, 48, 50, 53, 55,
        57, 59, 61, 63, 65, 67, 69, 71, 73, 75, 78, 80, 82, 84, 86, 88, 90, 92, 94, 96, 98, 100,
      ],
      [...Array<number>(48).fill(22), 80],
    ],
  ])('n = %d: frames show %j impacts, delays as given, looping', (n, impacts, delays) => {
    const gif = decodeGif(encodeReplayGif(request(n)));
    expect(gif).toMatchObject({ width: 360, height: 360, loops: 0 });
    expect(gif.frames.map((f) => f.delay)).toEqual(delays);
    expect(gif.frames.map((f) => outlinePixels(f.rgb) / ONE_OUTLINE)).toEqual(impacts);
  });

  it('gives one frame of the empty target without impacts', () => {
    const gif = decodeGif(encodeReplayGif(request(0)));
    expect(gif.frames.map((f) => [f.delay, outlinePixels(f.rgb)])).toEqual([[80, 0]]);
  });

  it('draws the face from the given ring colours, gold in the middle', () => {
    const gif = decodeGif(
      encodeReplayGif({ positions: [], colors: FULL_COLORS, hasBlackBandSeparator: false }),
    );
    const rgb = gif.frames[0]!.rgb;
    expect(rgb[180 * 360 + 180]).toBe(0xffd84a);
    // The face radius is 165.6, so its outermost ring runs from the line at 149 to 166; 150 pixels
    // right of the centre is just inside it.
    expect(rgb[180 * 360 + 180 + 150]).toBe(0xffffff);
    expect(rgb[0]).toBe(0xffffff);
  });

  it('agrees with the step rule for every count', () => {
    // The counts sit on both sides of the 48-step cap, where the rule changes from one impact per
    // step to several.
    for (const n of [1, 2, 47, 48, 49, 97, 300]) {
      const counts = replayFrameImpactCounts(n);
      expect(counts.length).toBe(Math.min(48, n) + 1);
      expect(counts[0]).toBe(0);
      expect(counts.at(-1)).toBe(n);
      expect(counts.every((k, i) => i === 0 || k > counts[i - 1]!)).toBe(true);
    }
  });

  // Apart from the null map, each case breaks a single entry, so no other check can cause the
  // refusal.
  it.each([
    ['no map', null],
    ['positions missing', { colors: [], hasBlackBandSeparator: true }],
    ['a position of one value', { positions: [[0.5]], colors: [], hasBlackBandSeparator: true }],
    ['a colour as text', { positions: [], colors: ['red'], hasBlackBandSeparator: true }],
    ['the separator flag missing', { positions: [], colors: [1] }],
  ])('refuses a map with %s', (_, map) => {
    expect(() => readReplayGifRequest(map)).toThrow(/GIF参数无效/);
  });
});
