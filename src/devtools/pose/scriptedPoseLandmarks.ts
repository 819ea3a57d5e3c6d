import type { PoseLandmarkList, PoseLandmarkSource } from '../../platform/web/webPoseBridge';

/**
 * An archer ready to draw, facing the camera, drawing with the right hand, in a square of the
 * picture's height: the bow arm out to the picture's right, bent to about 172°, the draw hand down
 * by the hip, and a slow sway so the skeleton is seen to follow the frames.
 */
const SPOTS: readonly (readonly [number, number])[] = [
  [0.5, 0.22], // 0 nose
  [0.49, 0.21],
  [0.485, 0.21],
  [0.48, 0.21],
  [0.51, 0.21],
  [0.515, 0.21],
  [0.52, 0.21],
  [0.47, 0.22], // 7 ear
  [0.53, 0.22],
  [0.49, 0.26], // 9 mouth
  [0.51, 0.26],
  [0.58, 0.35], // 11 bow shoulder
  [0.42, 0.35], // 12 draw shoulder
  [0.72, 0.36], // 13 bow elbow
  [0.38, 0.49], // 14 draw elbow
  [0.86, 0.35], // 15 bow wrist
  [0.4, 0.62], // 16 draw wrist
  [0.88, 0.35],
  [0.395, 0.65],
  [0.885, 0.345],
  [0.405, 0.655],
  [0.87, 0.34],
  [0.41, 0.64],
  [0.56, 0.62], // 23 hips
  [0.44, 0.62],
  [0.57, 0.78], // 25 knees
  [0.43, 0.78],
  [0.58, 0.93], // 27 ankles
  [0.42, 0.93],
  [0.585, 0.95],
  [0.415, 0.95],
  [0.61, 0.96],
  [0.39, 0.96],
];

export class ScriptedPoseLandmarks implements PoseLandmarkSource {
  detect(video: HTMLVideoElement, timestampMs: number): PoseLandmarkList {
    const squeeze = video.videoWidth > 0 ? video.videoHeight / video.videoWidth : 1;
    const sway = 0.004 * Math.sin(timestampMs / 600);
    return SPOTS.map(([x, y]) => [0.5 + (x - 0.5 + sway) * squeeze, y, 0, 0.96, 0.97]);
  }
}
