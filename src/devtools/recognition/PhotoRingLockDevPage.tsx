/*
 * Draws a synthetic target, sends the same pixels through the photo recognition pipeline and
 * publishes the ring lock as data attributes on the canvas. The effect starts its work once the
 * services are there, with a ring worker it creates and disposes itself. The state begins at
 * running and ends at locked, none or error, and the overlay is painted in the first two of these
 * endings.
 */
import { useEffect, useRef, useState } from 'react';
import { TargetFaceType } from '../../recognition/aiRecognitionOutcome';
import { runPhotoRecognitionPipeline } from '../../recognition/photo/photoRecognitionPipeline';
import { recognitionOverlayPainter } from '../../recognition/photo/recognitionOverlayPainter';
import type { TargetRingLock } from '../../recognition/targetRingLock';
import { drawTarget, fullZones, translation } from '../../ringlock/testing/syntheticTarget';
import { useDevAppServices } from '../devAppServices';

/**
 * Shared by the drawing, the canvas and the overlay, so one pixel of the image is one pixel of the
 * canvas. Half of it, 500, moves the target to the middle.
 */
const SIDE = 1000;

type State = 'running' | 'locked' | 'none' | 'error';

/**
 * A decoded target photo without photo bytes through the photo recognition pipeline, in the
 * app's own ring-lock worker, with the overlay painted over it.
 */
export default function PhotoRingLockDevPage() {
  const services = useDevAppServices();
  const ref = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<State>('running');
  const [lock, setLock] = useState<TargetRingLock | null>(null);
  const [painted, setPainted] = useState(false);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    // Without services the state stays at running; the dependency on services runs the effect
    // again when they change.
    if (!services || !ctx) return;
    const recognition = services.photoRecognition;
    const ringWorker = recognition.createRingWorker();
    // Cleared by the cleanup, so an answer that arrives after an unmount neither paints nor sets
    // state.
    let live = true;
    // A full face centred on white paper over a grey table.
    const image = drawTarget({
      width: SIDE,
      height: SIDE,
      zones: fullZones([60, 120, 180, 240]),
      paperHalf: 320,
      toImage: translation(SIDE / 2, SIDE / 2),
    });
    ctx.putImageData(new ImageData(new Uint8ClampedArray(image.data), SIDE, SIDE), 0, 0);
    const engines = {
      recognizer: recognition.recognizer,
      scope: recognition.recognizer.createScope(),
      ringWorker,
    };
    runPhotoRecognitionPipeline(3, image, new Uint8Array(0), TargetFaceType.full, engines).then(
      (result) => {
        if (!live) return;
        // Painted before data-painted is set, so a test that sees the attribute finds the overlay
        // drawn. The renders that follow keep width and height unchanged; assigning either one
        // again would clear the canvas.
        recognitionOverlayPainter(result)(ctx, { width: SIDE, height: SIDE });
        setLock(result.ringLock);
        setPainted(true);
        setState(result.ringLock ? 'locked' : 'none');
      },
      () => live && setState('error'),
    );
    return () => {
      live = false;
      ringWorker.dispose();
    };
  }, [services]);

  const data = lock?.data;
  return (
    <div style={{ background: '#ffffff', minHeight: '100vh' }}>
      <canvas
        ref={ref}
        width={SIDE}
        height={SIDE}
        data-key="photo-ring-lock"
        data-state={state}
        data-painted={painted ? '1' : undefined}
        data-face={data?.faceType}
        data-center-x={data?.center.x}
        data-center-y={data?.center.y}
        data-radii={data?.boundaryRadii.join(',')}
        style={{ width: '100%', display: 'block' }}
      />
    </div>
  );
}
