/*
 * Pins impact scoring and stored positions with points close to the ring limits on a 600 × 600
 * canvas. Expected labels are written out, while three-spot points come from the same geometry
 * class that the scorer uses.
 */
import { describe, expect, it } from 'vitest';
import { point } from '../../training/faces/geometry';
import { ThreeSpotGeometry, ThreeSpotLayouts } from '../../training/faces/threeSpot';
import { TrainingModeSettings } from '../../training/records/trainingRecords';
import { normalizedImpactPosition, scoreForImpact } from './impactScoring';

const canvas = { width: 600, height: 600 };
const settings = (targetFace: string, targetPreset: string) =>
  new TrainingModeSettings({ targetFace, targetPreset });

describe('scoreForImpact', () => {
  // 600 × 600 canvas: outer ring radius 276 px, the full_80 allowance 9/800.
  it.each([
    { face: 'full', preset: 'full_80', at: point(330, 300), label: '10' },
    { face: 'full', preset: 'full_80', at: point(331, 300), label: '9' },
    { face: 'full', preset: 'full_80', at: point(316.9, 300), label: 'X' },
    { face: 'full', preset: 'full_80', at: point(300, 600), label: 'M' },
    // max(60, 10) / 276 − 9/820 ≈ 0.206: the centre region.
    { face: 'hou', preset: 'hou_82', at: point(360, 290), label: '正' },
    { face: ' HOU ', preset: 'hou_82', at: point(300, 300), label: '的' },
  ])('$face at ($at.x, $at.y) scores $label', ({ face, preset, at, label }) => {
    expect(scoreForImpact(settings(face, preset), at, canvas).label).toBe(label);
  });

  it.each([
    { name: 'the top spot centre', offset: 0, label: '10' },
    // 0.5 of a spot radius less the 9/200 allowance: 0.455, the 8 ring of a recurve spot.
    { name: 'half a radius below the top spot', offset: 0.5, label: '8' },
  ])('a recurve three-spot impact at $name scores $label on the nearest spot', ({ offset, label }) => {
    const geometry = ThreeSpotGeometry.forSize(canvas, ThreeSpotLayouts.vertical);
    const top = geometry.faceCenters[0]!;
    const at = point(top.x, top.y + offset * geometry.faceRadius);
    expect(scoreForImpact(settings('three_spot', 'three_spot_recurve'), at, canvas).label).toBe(label);
  });
});

describe('normalizedImpactPosition', () => {
  // The second point lies outside the canvas: −20 / 600 is raised to 0 and 700 / 600 ≈ 1.17 is
  // lowered to 1.
  it.each([
    { at: point(150, 450), expected: { x: 0.25, y: 0.75 } },
    { at: point(-20, 700), expected: { x: 0, y: 1 } },
  ])('($at.x, $at.y) is stored as ($expected.x, $expected.y)', ({ at, expected }) => {
    expect(normalizedImpactPosition(at, canvas)).toEqual(expected);
  });
});
