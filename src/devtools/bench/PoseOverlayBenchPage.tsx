import { useEffect, useState } from 'react';
import { ArcheryPoseAnalyzer } from '../../pose/analysis/archeryPoseAnalyzer';
import { PoseFrame } from '../../pose/analysis/poseModels';
import { POSE_OVERLAY_MAX_PIXEL_RATIO, PoseOverlayPaint } from '../../pose/screen/overlay/posePainter';
import { backingSize } from '../../ui/canvas/painter';
import { ScriptedPoseLandmarks } from '../pose/scriptedPoseLandmarks';
import { publishBenchResults, type BenchResult } from './benchResults';
import { POSE_OVERLAY_BENCH_NAMES as NAMES } from './poseOverlayBenchNames';

const WARM_UP = 30;
const FRAMES = 300;
const STEP_MS = 33;
/** The camera pane of a landscape phone, at its pixel ratio. */
const PANE = { width: 600, height: 390, dpr: 3 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Ten seconds of 30 live frames a second: each analysed, then its skeleton painted over the last
 * as the pose screen's overlay paints it (clearing what the frame before drew), on a canvas the
 * size of the overlay's backing store on that phone.
 */
function runBench(): BenchResult[] {
  const canvas = document.createElement('canvas');
  const backing = backingSize(PANE, Math.min(PANE.dpr, POSE_OVERLAY_MAX_PIXEL_RATIO));
  canvas.width = backing.width;
  canvas.height = backing.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return [{ name: 'pose overlay', ms: Number.NaN, note: 'no 2d context' }];
  const source = new ScriptedPoseLandmarks();
  const video = { videoWidth: 1280, videoHeight: 720 } as HTMLVideoElement;
  const analyzer = new ArcheryPoseAnalyzer();
  const overlay = new PoseOverlayPaint();
  const issues: number[] = [];
  const paints: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < WARM_UP + FRAMES; i++) {
    const t = i * STEP_MS;
    const event = { timestampMs: t, imageWidth: 1280, imageHeight: 720, landmarks: source.detect(video, t) };
    const start = performance.now();
    const state = analyzer.addFrame(PoseFrame.fromPlatform(event), true);
    const painted = performance.now();
    ctx.setTransform(backing.width / PANE.width, 0, 0, backing.height / PANE.height, 0, 0);
    ctx.save();
    overlay.paintNext(ctx, PANE.width, PANE.height, {
      frame: state.displayFrame,
      metrics: state.metrics,
      mirrored: false,
      drawHand: 'right',
      fontFamily: 'sans-serif',
    });
    ctx.restore();
    const issued = performance.now();
    // Reading a pixel makes the browser raster all the queued drawing (clear included) before the
    // clock stops: the paint is timed until its pixels are in the canvas.
    ctx.getImageData(0, 0, 1, 1);
    const end = performance.now();
    if (i < WARM_UP) continue;
    issues.push(issued - painted);
    paints.push(end - painted);
    frames.push(end - start);
  }
  const mean = frames.reduce((s, v) => s + v, 0) / frames.length;
  return [
    { name: NAMES.paint, ms: median(paints), note: `${FRAMES} frames` },
    { name: NAMES.paintIssued, ms: median(issues), note: 'drawing calls only' },
    { name: NAMES.frame, ms: mean, note: `${FRAMES} frames` },
    { name: NAMES.longestFrame, ms: Math.max(...frames), note: 'one task' },
  ];
}

export default function PoseOverlayBenchPage() {
  const [results, setResults] = useState<readonly BenchResult[] | null>(null);
  useEffect(() => {
    const id = window.setTimeout(() => {
      const measured = runBench();
      publishBenchResults(measured);
      setResults(measured);
    }, 50);
    return () => window.clearTimeout(id);
  }, []);
  return (
    <pre data-key="pose-overlay-bench" style={{ padding: 12, fontSize: 12 }}>
      {results ? results.map((r) => `${r.name}: ${r.ms.toFixed(3)} ms`).join('\n') : '测量中…'}
    </pre>
  );
}
