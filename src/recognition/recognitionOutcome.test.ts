/*
 * Checks the path from impact boxes in recognition space to what a recognition page hands back: a
 * score for a radius, the result JSON, then the outcome with labels, positions, photo and optional
 * feedback. Scoring and the JSON are pinned first with plain numbers, so a failure further on
 * points at the assembly. The image bytes and the stub renderer are shared constants that several
 * cases compare by identity, while the last case leaves the stub out to reach the real renderer.
 * The cases do not alter the shared data, so they can run in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import { point } from '../training/faces/geometry';
import { TargetFaceType, targetFaceTypeForSessionFace } from './aiRecognitionOutcome';
import {
  RESULT_IMAGE_FAILED,
  RecognitionResult,
  buildAiRecognitionOutcome,
  scoreForTargetFace,
  type ArrowImpactDetection,
  type RecognitionImageRenderer,
} from './recognitionOutcome';
import { renderRecognitionResultImageBytes } from './recognitionResultImage';

const { full, half, inner6Half } = TargetFaceType;

/** A 10 × 10 impact box centred on (x, y) in recognition space. */
function detectionAt(x: number, y: number, confidence = 0.9): ArrowImpactDetection {
  // The edges lie 5 to either side, so the centre computed from the box is (x, y) again. Scoring
  // reads warpedRect and confidence; sourcePoint is in display-image pixels and has no influence
  // on the result.
  return {
    imageWidth: 1200,
    imageHeight: 900,
    warpedRect: { left: x - 5, top: y - 5, right: x + 5, bottom: y + 5 },
    sourcePoint: point(x * 2, y * 1.5),
    confidence,
  };
}

const ORIGINAL = new Uint8Array([1, 2, 3]);
const RECTIFIED = new Uint8Array([4, 5, 6]);
const RENDERED = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * Resolves to the one RENDERED array, so a case can tell by identity that the renderer's bytes
 * reach the feedback uncopied.
 */
const renderImage: RecognitionImageRenderer = () => Promise.resolve(RENDERED);

describe('scoreForTargetFace', () => {
  // Columns are face, radius ratio, outer diameter in mm and label. A diameter of 1220 takes 9 /
  // 1220 ≈ 0.0074 off the ratio, so 0.055 becomes 0.0476 and scores X, while a zero or negative
  // diameter takes nothing off and leaves a 10. On the half face 1.0001 misses, but with 400 it
  // drops by 0.0225 to 0.9776, is halved to 0.4888 and scores 6. On inner6Half 0.3 gives ceil(1.8)
  // = 2, hence 11 − 2 = 9.
  it.each([
    [full, 0, 1220, 'X'],
    [full, 0.055, 1220, 'X'],
    [full, 0.055, 0, '10'],
    [full, 0.055, -5, '10'],
    [full, 0.5, 0, '6'],
    [full, 1.0, 0, '1'],
    [full, 1.2, 0, 'M'],
    [full, Number.NaN, 1220, 'M'],
    [full, Number.POSITIVE_INFINITY, 1220, 'M'],
    [full, -0.1, 1220, 'M'],
    [half, 0.1, 0, 'X'],
    [half, 0.15, 0, '10'],
    [half, 0.2, 0, '10'],
    [half, 0.35, 0, '9'],
    [half, 0.75, 0, '7'],
    [half, 1.0, 0, '6'],
    [half, 1.0001, 0, 'M'],
    [half, 1.0001, 400, '6'],
    [inner6Half, 1 / 12, 0, 'X'],
    [inner6Half, 0.1, 0, '10'],
    [inner6Half, 0.3, 0, '9'],
    [inner6Half, 0.9, 0, '5'],
    [inner6Half, 1.01, 0, 'M'],
  ])('%s at r %d with D %d scores %s', (face, r, diameter, label) => {
    expect(scoreForTargetFace(face, r, diameter).label).toBe(label);
  });

  it('gives every face its points: X 10, a ring its number, a miss 0', () => {
    expect(scoreForTargetFace(inner6Half, 0.9, 0).points).toBe(5);
    expect(scoreForTargetFace(half, 0.1, 0).points).toBe(10);
    expect(scoreForTargetFace(full, 2, 0).points).toBe(0);
  });
});

describe('target face words', () => {
  // The match is exact: a leading space is enough to fall back to full, just like an unknown word
  // or null.
  it.each([
    ['half', half],
    ['inner6_half', inner6Half],
    ['full', full],
    [' half', full],
    ['three_spot', full],
    [null, full],
  ])('%j is %s', (word, face) => {
    expect(targetFaceTypeForSessionFace(word)).toBe(face);
  });
});

describe('RecognitionResult', () => {
  it('scores box centres from their true distance and writes clamped fractions to the JSON', () => {
    const result = RecognitionResult.fromDetections(
      [detectionAt(320, 320, 1), detectionAt(700, -20, 0.4)],
      full,
      1220,
    );
    // The second box lies hypot(380, 340) ≈ 510 pixels out, a ratio of about 1.59 and so a miss;
    // its position keeps the raw 700 and −20.
    expect(result.shots.map((s) => [s.index, s.position.x, s.position.y, s.score.label])).toEqual([
      [1, 320, 320, 'X'],
      [2, 700, -20, 'M'],
    ]);
    // Clamping happens in the JSON alone: 700 / 640 is cut to 1 and −20 / 640 to 0. The kept limit
    // of 1 does not lower arrowCount, which is the larger of limit and shot count.
    expect(result.toFeedbackJson(1)).toEqual({
      shots: [
        { index: 1, normalizedX: 0.5, normalizedY: 0.5, label: 'X', points: 10, confidence: 1 },
        { index: 2, normalizedX: 1, normalizedY: 0, label: 'M', points: 0, confidence: 0.4 },
      ],
      totalPoints: 10,
      arrowCount: 2,
      xCount: 1,
    });
  });
});

describe('buildAiRecognitionOutcome', () => {
  // Before the shaft allowance the ratios are 0, 1, 1.41 and 1.5. With D 1220 the second becomes
  // 0.9926 and still scores 1, giving X, 1, M, M and 11 points.
  const detections = [detectionAt(320, 320), detectionAt(640, 320), detectionAt(0, 0), detectionAt(800, 320)];

  it('turns impacts into labels, workspace positions and feedback metadata in its key order', async () => {
    const outcome = await buildAiRecognitionOutcome(detections, 6, ORIGINAL, RECTIFIED, false, full, 1220, {
      sourceImageWidth: 4000,
      sourceImageHeight: 3000,
      renderImage,
      appVersionText: '1.0.994+995',
    });
    expect(outcome.labels).toEqual(['X', '1', 'M', 'M']);
    const positions = outcome.positions.map((p) => [p!.x, p!.y]);
    // An x of 640 maps to 0.46 + 0.5 = 0.96 and 0 to 0.04. The 800 is clamped to 640 first, so
    // that miss is drawn at the same spot as the shot on the outer edge.
    const want = [
      [0.5, 0.5],
      [0.96, 0.5],
      [0.04, 0.04],
      [0.96, 0.5],
    ];
    positions.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(want[i]![0]!, 12);
      expect(p[1]).toBeCloseTo(want[i]![1]!, 12);
    });
    expect(outcome.photo).toBe(RECTIFIED);
    expect(Object.isFrozen(outcome.labels)).toBe(true);

    const feedback = outcome.feedback!;
    expect(feedback.originalImage).toBe(ORIGINAL);
    expect(feedback.rectifiedImage).toBe(RECTIFIED);
    expect(feedback.renderedImage).toBe(RENDERED);
    // The round trip through JSON text gives the form a reader of the metadata would parse. Key
    // order needs its own checks, because toMatchObject and toEqual ignore it.
    const metadata = JSON.parse(JSON.stringify(feedback.metadata)) as Record<string, unknown>;
    expect(Object.keys(metadata)).toEqual([
      'imageWidth',
      'imageHeight',
      'feedbackType',
      'targetFaceType',
      'source',
      'appVersion',
      'initialResult',
      'finalResult',
    ]);
    expect(metadata).toMatchObject({
      imageWidth: 4000,
      imageHeight: 3000,
      feedbackType: 'raw_saved',
      targetFaceType: 'full_ring',
      source: 'mobile_app',
      appVersion: '1.0.994+995',
      initialResult: { arrowCount: 6, totalPoints: 11, xCount: 1 },
    });
    const initial = metadata.initialResult as { shots: Record<string, unknown>[] };
    expect(Object.keys(initial)).toEqual(['shots', 'totalPoints', 'arrowCount', 'xCount']);
    expect(Object.keys(initial.shots[0]!)).toEqual([
      'index',
      'normalizedX',
      'normalizedY',
      'label',
      'points',
      'confidence',
    ]);
    expect(initial.shots.map((s) => [s.normalizedX, s.label])).toEqual([
      [0.5, 'X'],
      [1, '1'],
      [0, 'M'],
      [1, 'M'],
    ]);
    expect(metadata.finalResult).toEqual(metadata.initialResult);
  });

  // Each row breaks one condition for making feedback. The photo is the rectified argument passed
  // straight through, so it may come back null or empty.
  it.each([
    ['a review-only user', true, ORIGINAL, RECTIFIED, RECTIFIED],
    ['no rectified image', false, ORIGINAL, null, null],
    ['an empty rectified image', false, ORIGINAL, new Uint8Array(), new Uint8Array()],
    ['an empty original image', false, new Uint8Array(), RECTIFIED, RECTIFIED],
  ])(
    'with %s keeps labels and photo but makes no feedback',
    async (_what, reviewOnly, original, rectified, photo) => {
      const render = vi.fn(renderImage);
      const outcome = await buildAiRecognitionOutcome(
        detections,
        6,
        original,
        rectified,
        reviewOnly,
        full,
        1220,
        {
          renderImage: render,
        },
      );
      expect(outcome.labels).toHaveLength(4);
      expect(outcome.positions).toHaveLength(4);
      // The empty arrays in a row are separate instances, so this compares contents, not identity.
      expect(outcome.photo).toEqual(photo);
      expect(outcome.feedback).toBeNull();
      expect(render).not.toHaveBeenCalled();
    },
  );

  it('keeps at most 24 arrows but lists every shot in the JSON', async () => {
    // The limit is max(3, 26) cut to 24, which shortens labels and positions; the JSON is built
    // from the full result, so it still counts 26.
    const many = Array.from({ length: 26 }, () => detectionAt(320, 320));
    const outcome = await buildAiRecognitionOutcome(many, 3, ORIGINAL, RECTIFIED, false, half, 400, {
      renderImage,
    });
    expect(outcome.labels).toHaveLength(24);
    const initial = outcome.feedback!.metadata.initialResult as { shots: unknown[]; arrowCount: number };
    expect(initial.shots).toHaveLength(26);
    expect(initial.arrowCount).toBe(26);
    expect(outcome.feedback!.metadata.targetFaceType).toBe('inner5_half_ring');
    expect(outcome.feedback!.metadata.imageWidth).toBe(0);
    // Without an explicit version text the build's own is written.
    expect(outcome.feedback!.metadata.appVersion).toBe('1.0.994+995');
  });

  it('with no detections reports the expected count and nothing else', async () => {
    // Feedback depends on the images, not on there being shots. The limit is then the expected 3,
    // and arrowCount = max(0, 3).
    const outcome = await buildAiRecognitionOutcome([], 3, ORIGINAL, RECTIFIED, false, inner6Half, 400, {
      renderImage,
    });
    expect(outcome.labels).toEqual([]);
    expect(outcome.feedback!.metadata.initialResult).toEqual({
      shots: [],
      totalPoints: 0,
      arrowCount: 3,
      xCount: 0,
    });
    expect(outcome.feedback!.metadata.targetFaceType).toBe('inner6_half_ring');
  });

  it('fails as a whole when the electronic target cannot be rendered', async () => {
    // Node has no off-screen canvas: the real renderer must say so rather than return nothing.
    await expect(renderRecognitionResultImageBytes(new RecognitionResult([]), full)).rejects.toThrow(
      RESULT_IMAGE_FAILED,
    );
    // No renderImage is passed, so the default renderer runs and its rejection takes the labels
    // and positions down with it.
    await expect(
      buildAiRecognitionOutcome(detections, 6, ORIGINAL, RECTIFIED, false, full, 1220),
    ).rejects.toThrow(RESULT_IMAGE_FAILED);
  });
});
