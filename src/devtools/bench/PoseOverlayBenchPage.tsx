import { useEffect, useState } from 'react';
import { ArcheryPoseAnalyzer } from '../../pose/analysis/archeryPoseAnalyzer';
import { PoseFrame } from '../../pose/analysis/poseModels';
import { paintPose } from '../../pose/screen/overlay/posePainter';
import { ScriptedPoseLandmarks } from '../pose/scriptedPoseLandmarks';
import { publishBenchResults, type BenchResult } from './benchResults';
import { POSE_OVERLAY_BENCH_NAMES as NAMES } from './poseOverlayBenchNames';

const WARM_UP = 30;
const FRAMES = 300;
const STEP_MS = 33;
/** The camera pane of a landscape phone, at its pixel ratio. */
const PANE = { width: 600, height: 390, dpr: 3 };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Ten seconds of 30 live frames a second: each analysed, then its skeleton painted. */
function runBench(): BenchResult[] {
  const canvas = document.createElement('canvas');
  canvas.width = PANE.width * PANE.dpr;
  canvas.height = PANE.height * PANE.dpr;
  const ctx = canvas.getContext('2d');
  if (!ctx) return [{ name: 'pose overlay', ms: Number.NaN, note: 'no 2d context' }];
  const source = new ScriptedPoseLandmarks();
  const video = { videoWidth: 1280, videoHeight: 720 } as HTMLVideoElement;
  const analyzer = new ArcheryPoseAnalyzer();
  const issues: number[] = [];
  const paints: number[] = [];
  const frames: number[] = [];
  for (let i = 0; i < WARM_UP + FRAMES; i++) {
    const t = i * STEP_MS;
    const event = { timestampMs: t, imageWidth: 1280, imageHeight: 720, landmarks: source.detect(video, t) };
    const start = performance.now();
    const state = analyzer.addFrame(PoseFrame.fromPlatform(event), true);
    const painted = performance.now();
    ctx.setTransform(PANE.dpr, 0, 0, PANE.dpr, 0, 0);
    ctx.clearRect(0, 0, PANE.width, PANE.height);
    paintPose(ctx, PANE.width, PANE.height, {
      frame: state.displayFrame,
      metrics: state.metrics,
      mirrored: false,
      drawHand: 'right',
      fontFamily: 'sans-serif',
    });
    const issued = performance.now();
    // Reading a pixel makes the browser finish the queued drawing before the clock stops.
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
