/*
 * Times two scoring paths over a million inputs: positions turned into values, and stored labels
 * turned into values. Faces and impacts are prepared once at module load, so the loops measure
 * scoring and little else. Both loops step through the presets in turn and hand their sum to
 * `sink`, which is exported so that the work has a visible result.
 */
import { bench, describe } from 'vitest';
import { ScoreValue } from '../src/training/faces/scoreValue';
import { targetOuterDiameterMmForPreset, trainingTargetPresets } from '../src/training/faces/targetPresets';
import {
  ThreeSpotGeometry,
  threeSpotClassForSession,
  threeSpotLayoutForSession,
} from '../src/training/faces/threeSpot';

const IMPACTS = 1_000_000;
const SIDE = 600;
const CENTRE = SIDE / 2;
/**
 * 0.46 × 600 gives 276, which leaves 24 units between the face and the edge.
 */
const FACE_RADIUS = 0.46 * SIDE;

// Fixed pseudo-random impacts, spread a little beyond the face so misses are scored too.
function impacts(count: number): Float64Array {
  const xy = new Float64Array(count * 2);
  // Must not be zero: the shifts and XORs below would then yield zero forever.
  let seed = 0x2545f491;
  for (let i = 0; i < xy.length; i++) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // `>>> 0` makes the signed seed unsigned, giving 0 to 1 and so −30 to 630 on a side of 600.
    xy[i] = ((seed >>> 0) / 0xffffffff) * SIDE * 1.1 - SIDE * 0.05;
  }
  return xy;
}

/** What a scoring canvas knows about its session once, before any impact. */
const faces = trainingTargetPresets.map((preset) => {
  const layout = threeSpotLayoutForSession(preset.face, preset.id);
  return {
    face: preset.face,
    diameter: targetOuterDiameterMmForPreset(preset.face, preset.id),
    geometry: layout ? ThreeSpotGeometry.forSize({ width: SIDE, height: SIDE }, layout) : null,
    threeSpotClass: threeSpotClassForSession(preset.face, preset.id),
  };
});

const points = impacts(IMPACTS);
let sink = 0;

describe('scoring', () => {
  bench(
    `score ${IMPACTS.toLocaleString('en')} impacts across all ${faces.length} presets`,
    () => {
      let total = 0;
      for (let i = 0; i < IMPACTS; i++) {
        const f = faces[i % faces.length]!;
        const x = points[2 * i]!;
        const y = points[2 * i + 1]!;
        let value: ScoreValue;
        if (f.geometry) {
          // `nearestFaceRatio` is already relative to its face, so the radius passed is 1.
          const r = ScoreValue.lineCutterRatio(f.geometry.nearestFaceRatio(x, y), 1, f.diameter);
          value = ScoreValue.fromThreeSpotRadiusRatio(f.threeSpotClass, r);
        } else if (f.face === 'hou') {
          // The larger of the two axis distances makes the rings squares: 30 across and 40 down
          // counts as 40, where a circle would give 50.
          const d = Math.max(Math.abs(x - CENTRE), Math.abs(y - CENTRE));
          value = ScoreValue.fromHouRadiusRatio(ScoreValue.lineCutterRatio(d, FACE_RADIUS, f.diameter));
        } else {
          const d = Math.sqrt((x - CENTRE) ** 2 + (y - CENTRE) ** 2);
          value = ScoreValue.fromManualRadiusRatio(
            f.face,
            ScoreValue.lineCutterRatio(d, FACE_RADIUS, f.diameter),
          );
        }
        total += value.points;
      }
      sink = total;
    },
    { iterations: 10, time: 0, warmupIterations: 2 },
  );

  bench(
    `turn ${IMPACTS.toLocaleString('en')} stored labels into values on their faces`,
    () => {
      const labels = ['X', '10', '9', '8', '7', '6', '5', 'M', '正', '-'];
      let total = 0;
      for (let i = 0; i < IMPACTS; i++) {
        total += ScoreValue.fromLabelForTargetFace(
          labels[i % labels.length]!,
          faces[i % faces.length]!.face,
        ).points;
      }
      sink = total;
    },
    { iterations: 10, time: 0, warmupIterations: 2 },
  );
});

export { sink };
