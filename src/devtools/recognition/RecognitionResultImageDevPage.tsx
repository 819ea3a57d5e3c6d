/*
 * Renders the recognition result image for a few sets of impacts and reports what came out. An
 * effect in RenderedCase turns the centres into detections, builds a RecognitionResult from them,
 * renders it to bytes and decodes those bytes again. The size in the file header and the size of
 * the decoded bitmap go to separate attributes, so a test can compare them; a failure puts its
 * message there instead.
 */
import { useEffect, useRef, useState } from 'react';
import { point } from '../../training/faces/geometry';
import { TargetFaceType } from '../../recognition/aiRecognitionOutcome';
import { RecognitionResult, type ArrowImpactDetection } from '../../recognition/recognitionOutcome';
import { renderRecognitionResultImageBytes } from '../../recognition/recognitionResultImage';

/** A few impacts in recognition space; the first face's lone shot sits on the right edge. */
const CASES: readonly { face: TargetFaceType; centres: readonly [number, number][] }[] = [
  { face: TargetFaceType.full, centres: [[640, 320]] },
  {
    face: TargetFaceType.half,
    centres: [
      [320, 320],
      [400, 260],
      [200, 420],
    ],
  },
  {
    face: TargetFaceType.inner6Half,
    centres: [
      [330, 300],
      [120, 520],
      [700, 700],
    ],
  },
];

/**
 * Puts an 8 by 8 box round each centre in a 640 by 640 image. The centre [640, 320] gives left 636
 * and right 644, so its box reaches past the edge, and [700, 700] lies wholly outside.
 */
function detectionsAt(centres: readonly [number, number][]): ArrowImpactDetection[] {
  return centres.map(([x, y]) => ({
    imageWidth: 640,
    imageHeight: 640,
    warpedRect: { left: x - 4, top: y - 4, right: x + 4, bottom: y + 4 },
    sourcePoint: point(x, y),
    confidence: 1,
  }));
}

/** The PNG's own size from its header, so the test checks the file and not only the decoded picture. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The array may be a view into a larger buffer, so its offset and length are passed on; without
  // them, position 0 would be the start of the buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A PNG has 8 signature bytes, then 4 for the chunk length and 4 for its type, which puts the
  // width at 16 and the height at 20. Both are big-endian, the DataView default. Fewer than 24
  // bytes throw a RangeError.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function RenderedCase({ face, centres }: (typeof CASES)[number]) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Null until the run ends, then either both sizes or an error; the "in" checks below tell the
  // two shapes apart.
  const [info, setInfo] = useState<{ png: string; decoded: string } | { error: string } | null>(null);

  useEffect(() => {
    let live = true;
    // An effect must return its cleanup and not a promise, so the async work runs in an inner
    // function that catches its own errors.
    void (async () => {
      try {
        const result = RecognitionResult.fromDetections(detectionsAt(centres), face, 1220);
        const bytes = await renderRecognitionResultImageBytes(result, face);
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
        const canvas = canvasRef.current;
        // Checked after the awaits, since the component may have been unmounted or given new props
        // meanwhile.
        if (!live || !canvas) return;
        // Setting the width or height clears a canvas, so both come before the drawing.
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
        const size = pngSize(bytes);
        setInfo({ png: `${size.width}x${size.height}`, decoded: `${bitmap.width}x${bitmap.height}` });
      } catch (error) {
        if (live) setInfo({ error: error instanceof Error ? error.message : String(error) });
      }
    })();
    return () => {
      live = false;
    };
  }, [face, centres]);

  return (
    <figure
      data-key={`recognition-image-${face}`}
      data-png-size={info && 'png' in info ? info.png : undefined}
      data-decoded-size={info && 'decoded' in info ? info.decoded : undefined}
      data-error={info && 'error' in info ? info.error : undefined}
      style={{ margin: 0 }}
    >
      <canvas
        ref={canvasRef}
        data-key={`recognition-image-canvas-${face}`}
        style={{ width: 180, height: 180, border: '1px solid #d1d5db' }}
      />
      <figcaption style={{ fontSize: 12 }}>{face}</figcaption>
    </figure>
  );
}

/** The electronic target PNGs of recognition feedback, rendered off screen and decoded again. */
export default function RecognitionResultImageDevPage() {
  return (
    <div
      data-key="recognition-result-image-dev-page"
      style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: 12, background: '#ffffff' }}
    >
      {CASES.map((c) => (
        <RenderedCase key={c.face} {...c} />
      ))}
    </div>
  );
}
