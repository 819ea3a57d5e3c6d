/*
 * Paints the recognition overlay from fixed inputs, one canvas per case, with no recognition run
 * involved. The page maps the named cases to OverlayCanvas elements, whose effect lays down the
 * grey, calls the painter and then marks the canvas as painted. The inputs live at module level
 * and keep their identity, so a rerender of the page does not paint again.
 */
import { useEffect, useRef } from 'react';
import {
  recognitionOverlayPainter,
  type RecognitionOverlayInputs,
} from '../../recognition/photo/recognitionOverlayPainter';
import { ringLockFixture } from '../../recognition/ringLockFixtures';
import { point } from '../../training';

const SIZE = 300;
/** The "photo" under each overlay: plain grey, so the marks' colours can be read back. */
export const OVERLAY_PHOTO_GREY = '#808080';

/**
 * Spreads n points evenly round the centre (150, 150). With r = 100 the first is (250, 150), and
 * number 12 of 48 is (150, 250), as y grows downwards. The last index stops one step short of a
 * full turn, so the first point is not repeated.
 */
const circlePoints = (r: number, n = 48) =>
  Array.from({ length: n }, (_, i) =>
    point(150 + r * Math.cos((2 * Math.PI * i) / n), 150 + r * Math.sin((2 * Math.PI * i) / n)),
  );

/**
 * The lists differ in length: four radii against five scores and five point lists. The scores
 * include a fraction, a zero, a negative number and one above 100, and three of the point lists
 * are empty.
 */
const ringLock = ringLockFixture({
  imageWidth: SIZE,
  imageHeight: SIZE,
  center: point(150, 150),
  boundaryRadii: [100, 80, 60, 40],
  boundaryScores: [90, 4.5, 0, 130, -3],
  boundaryPoints: [circlePoints(100), [], [], circlePoints(60), []],
});

/**
 * The key becomes part of the canvas's data-key, as in overlay-quad, so renaming a case changes
 * what a test must look for.
 */
const cases: Record<string, RecognitionOverlayInputs> = {
  frame: { quadLock: null, ringLock: null, detections: [] },
  quad: {
    quadLock: {
      imageWidth: SIZE,
      imageHeight: SIZE,
      corners: [point(60, 60), point(240, 60), point(240, 240), point(60, 240)],
    },
    ringLock: null,
    detections: [
      {
        imageWidth: SIZE,
        imageHeight: SIZE,
        warpedRect: { left: 0, top: 0, right: 1, bottom: 1 },
        sourcePoint: point(150, 150),
        confidence: 1,
      },
    ],
  },
  ring: { quadLock: null, ringLock, detections: [] },
};

/** The recognition overlay over a grey square: framing square, paper outline, and a synthetic ring lock. */
export default function RecognitionOverlayDevPage() {
  return (
    <div style={{ background: '#ffffff', display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {Object.entries(cases).map(([name, inputs]) => (
        <OverlayCanvas key={name} name={name} inputs={inputs} />
      ))}
    </div>
  );
}

function OverlayCanvas({
  name,
  inputs,
}: {
  readonly name: string;
  readonly inputs: RecognitionOverlayInputs;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = OVERLAY_PHOTO_GREY;
    ctx.fillRect(0, 0, SIZE, SIZE);
    recognitionOverlayPainter(inputs)(ctx, { width: SIZE, height: SIZE });
    // Written straight to the element after the painter returns, so it marks a finished drawing
    // without another render.
    ref.current!.dataset.painted = '1';
  }, [inputs]);
  // The canvas holds 300 pixels a side but is shown at 100, so pixel reads use the larger scale.
  return (
    <canvas
      ref={ref}
      width={SIZE}
      height={SIZE}
      data-key={`overlay-${name}`}
      style={{ width: SIZE / 3, height: SIZE / 3 }}
    />
  );
}
