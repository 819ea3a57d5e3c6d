/*
 * These cases check how loosely typed platform events turn into pose objects. Reading never
 * throws: bad input becomes marker values such as NaN, -1, 0 or an empty list, and isFinite or
 * isWellFormed then reports whether the result is usable. The frame cases start from one complete
 * event and spoil a single field, so each failure points at one condition. The last group covers
 * codec detection from a video's mime text.
 */
import { describe, expect, it } from 'vitest';
import { ArcheryPoseVideoInfo, PoseFrame, PoseLandmark } from './poseModels';
import { bodySpots } from './testing/poseFrames';

const fields = (l: PoseLandmark) => [l.x, l.y, l.z, l.visibility, l.presence];

/**
 * The overrides are spread last so that they win, even with undefined: { imageWidth: undefined }
 * removes the 640.
 */
function frameEvent(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: 'frame',
    timestampMs: 1200,
    imageWidth: 640,
    imageHeight: 480,
    landmarks: bodySpots().map(([x, y]) => [x, y, 0, 0.9, 0.9]),
    ...overrides,
  };
}

describe('PoseLandmark.fromPlatform', () => {
  // Only the map form may omit z; a list must hold exactly five values.
  it('reads the list and the map form alike, z 0 when the map has none', () => {
    const list = PoseLandmark.fromPlatform([0.5, 0.4, -0.1, 0.9, 0.95]);
    const map = PoseLandmark.fromPlatform({ x: 0.5, y: 0.4, visibility: 0.9, presence: 0.95 });
    expect(fields(list)).toEqual([0.5, 0.4, -0.1, 0.9, 0.95]);
    expect(fields(map)).toEqual([0.5, 0.4, 0, 0.9, 0.95]);
    expect(
      fields(PoseLandmark.fromPlatform({ x: 0.5, y: 0.4, z: -0.1, visibility: 0.9, presence: 0.95 })),
    ).toEqual(fields(list));
  });

  // Depth 0 and confidences of 1 are valid by themselves, so the NaN in x and y is what makes
  // isFinite false.
  it.each([
    ['four numbers', [0.5, 0.4, 0, 0.9]],
    ['a text', 'point'],
    ['nothing', null],
  ])('reads %s as a point that is not finite', (_, value) => {
    const landmark = PoseLandmark.fromPlatform(value);
    expect(fields(landmark)).toEqual([NaN, NaN, 0, 1, 1]);
    expect(landmark.isFinite).toBe(false);
  });

  // An x of 1.3 lies outside the image yet still counts as finite, whereas confidences must stay
  // within 0..1. The text '0.4' is not parsed as a number; it becomes NaN.
  it.each([
    [[0.5, 0.4, 0, 0.9, 0.9], true],
    [[1.3, 0.4, 0, 0.9, 0.9], true],
    [[0.5, 0.4, 0, 1.2, 0.9], false],
    [[0.5, 0.4, 0, 0.9, -0.1], false],
    [[0.5, '0.4', 0, 0.9, 0.9], false],
    [[0.5, 0.4, Infinity, 0.9, 0.9], false],
  ])('%j is finite: %s', (value, finite) => {
    expect(PoseLandmark.fromPlatform(value).isFinite).toBe(finite);
  });
});

describe('PoseFrame.fromPlatform', () => {
  // In JavaScript 1200.0 is the same number as 1200, so it passes the integer check. The landmark
  // list must also come back frozen.
  it('reads a whole frame as well formed', () => {
    const frame = PoseFrame.fromPlatform(frameEvent({ timestampMs: 1200.0 }));
    expect([frame.timestampMs, frame.imageWidth, frame.imageHeight, frame.landmarks.length]).toEqual([
      1200, 640, 480, 33,
    ]);
    expect(frame.isWellFormed).toBe(true);
    expect(Object.isFrozen(frame.landmarks)).toBe(true);
  });

  // The fractional and text times both become -1, and the missing width becomes 0. Dropping one
  // spot leaves 32 of the required 33 landmarks, while the next two cases keep the count at 33 and
  // spoil just one point.
  it.each([
    ['a fractional time', { timestampMs: 1200.5 }],
    ['a time as text', { timestampMs: '1200' }],
    ['no width', { imageWidth: undefined }],
    [
      '32 landmarks',
      {
        landmarks: bodySpots()
          .slice(1)
          .map(([x, y]) => [x, y, 0, 0.9, 0.9]),
      },
    ],
    [
      'a four-value landmark',
      {
        landmarks: [
          [0.5, 0.4, 0, 0.9],
          ...bodySpots()
            .slice(1)
            .map(([x, y]) => [x, y, 0, 0.9, 0.9]),
        ],
      },
    ],
    [
      'a visibility of 1.2',
      {
        landmarks: [
          [0.5, 0.4, 0, 1.2, 0.9],
          ...bodySpots()
            .slice(1)
            .map(([x, y]) => [x, y, 0, 0.9, 0.9]),
        ],
      },
    ],
    ['landmarks that are no list', { landmarks: 'none' }],
  ])('with %s is not well formed', (_, overrides) => {
    expect(PoseFrame.fromPlatform(frameEvent(overrides)).isWellFormed).toBe(false);
  });

  // The absent width and the NaN height both fall back to 0, and an object in place of the
  // landmark list gives an empty one.
  it('gives -1, 0 and no landmarks for what it cannot read', () => {
    const frame = PoseFrame.fromPlatform({ timestampMs: 1200.5, imageHeight: NaN, landmarks: {} });
    expect([frame.timestampMs, frame.imageWidth, frame.imageHeight, frame.landmarks]).toEqual([-1, 0, 0, []]);
  });
});

describe('ArcheryPoseVideoInfo.isHevc', () => {
  // Matching ignores case and looks anywhere in the text, which is how hvc1 is found inside the
  // codecs parameter. Size and rotation play no part.
  it.each([
    ['video/HEVC', true],
    ['video/h265', true],
    ['video/mp4; codecs=hvc1', true],
    ['video/avc', false],
    ['', false],
  ])('%s: %s', (mime, hevc) => {
    expect(new ArcheryPoseVideoInfo(mime, 1920, 1080, 90).isHevc).toBe(hevc);
  });
});
