import { describe, expect, it } from 'vitest';
import { point, ThreeSpotGeometry, ThreeSpotLayouts, TrainingModeSettings } from '../../training';
import { normalizedImpactPosition, scoreForImpact } from '../model/impactScoring';
import { contentForViewport, maxPanFor, viewportForContent } from './targetGeometry';

const SIZE = { width: 600, height: 600 };
const at = (dx: number, dy: number) => point(300 + dx, 300 + dy);

// The workspace scores every tap and drag step with this.
const scoreForImpactLocal = (
  p: ReturnType<typeof point>,
  size: typeof SIZE,
  fields: { targetFace: string; targetPreset: string },
) => scoreForImpact(new TrainingModeSettings(fields), p, size);

describe('impact scoring on the canvas', () => {
  it.each([
    ['full', 'full_80', at(30, 0), '10'],
    ['full', 'full_80', at(31, 0), '9'],
    ['full', 'full_80', at(0, 16.9), 'X'],
    ['full', 'full_80', at(0, 0), 'X'],
    // 276 px is the outer line; the shaft allowance still touches it a little beyond.
    ['full', 'full_80', at(279, 0), '1'],
    ['full', 'full_80', at(282, 0), 'M'],
    [' Full ', 'full_80', at(31, 0), '9'],
    ['hou', 'hou_82', at(60, -10), '正'],
    ['hou', 'hou_82', at(60, 60), '正'],
    // The square measure: a corner of the inner square is no farther than its edge.
    ['hou', 'hou_82', at(130, 130), '鹄'],
    ['hou', 'hou_82', at(15, 0), '的'],
    ['hou', 'hou_82', at(200, -250), '侯'],
    ['half', 'inner5_80', at(30, 0), 'X'],
    ['half', 'inner5_80', at(100, 0), '9'],
    ['inner6_half', 'half_80', at(270, 0), '5'],
    ['perfect300', 'perfect300_41', at(20, 0), 'X'],
    ['perfect300', 'perfect300_41', at(200, 0), '2'],
    ['field', 'field_80', at(0, 50), '5'],
    ['field', 'field_80', at(0, 200), '2'],
  ])('%s / %s at (%o) scores %s', (targetFace, targetPreset, p, label) => {
    expect(scoreForImpactLocal(p, SIZE, { targetFace, targetPreset }).label).toBe(label);
  });

  it('scores X as 5 on Perfect-300', () => {
    expect(
      scoreForImpactLocal(at(0, 0), SIZE, { targetFace: 'perfect300', targetPreset: 'perfect300_41' }).points,
    ).toBe(5);
  });

  describe('three-spot sheets score on the nearest spot', () => {
    const spots = ThreeSpotGeometry.forSize(SIZE, ThreeSpotLayouts.vertical).faceCenters;
    const [top, middle] = [spots[0]!, spots[1]!];
    const unit = ThreeSpotGeometry.forSize(SIZE, ThreeSpotLayouts.vertical).unit;
    const settings = (targetPreset: string) => ({ targetFace: 'three_spot', targetPreset });

    it.each([
      ['the middle spot’s centre', 'three_spot_regular', middle, 'X'],
      ['the same on a recurve sheet', 'three_spot_recurve', middle, '10'],
      // 6 cm below the top spot's centre (ratio 0.6 less the allowance) and 15.75 cm from the middle one.
      ['nearer the top spot', 'three_spot_regular', point(top.x, top.y + 6 * unit), '8'],
      // 6 cm above the middle spot.
      ['nearer the middle spot', 'three_spot_regular', point(middle.x, middle.y - 6 * unit), '8'],
      // Halfway between the two, 10.875 cm from each: outside both spots.
      ['halfway between two spots', 'three_spot_regular', point(top.x, (top.y + middle.y) / 2), 'M'],
    ])('%s', (_, preset, p, label) => {
      expect(scoreForImpactLocal(p, SIZE, settings(preset)).label).toBe(label);
    });

    it('a point equally near two spots is measured from the earlier one', () => {
      const layout = ThreeSpotLayouts.triangular;
      const geometry = ThreeSpotGeometry.forSize(SIZE, layout);
      const [, left, right] = geometry.faceCenters;
      // Between the two lower spots of the triangle, 2 cm up from their joining line.
      const between = point((left!.x + right!.x) / 2, left!.y - 2 * geometry.unit);
      expect(geometry.nearestFace(between).index).toBe(1);
      const r = Math.hypot(11, 2) / 10 - 9 / 200;
      expect(r).toBeGreaterThan(1);
      expect(scoreForImpactLocal(between, SIZE, settings('three_spot_tri')).label).toBe('M');
    });
  });
});

describe('the zoomed view', () => {
  it.each([
    // zoom 2, no pan: the viewport point (450, 300) lies over canvas (375, 300)
    [2, point(0, 0), point(450, 300), point(375, 300)],
    [1, point(0, 0), point(123, 456), point(123, 456)],
    // panned fully left, the left edge shows the canvas centre
    [2, point(-300, 0), point(0, 300), point(300, 300)],
    // clamped to the canvas
    [1, point(0, 0), point(-40, 700), point(0, 600)],
    [4, point(900, 900), point(0, 0), point(0, 0)],
  ])('at %d× pan %o the viewport point %o shows canvas %o', (scale, pan, v, q) => {
    expect(contentForViewport(v, SIZE, { scale, pan })).toEqual(q);
  });

  it('maps a canvas point back to where it is drawn', () => {
    const view = { scale: 3, pan: point(120, -80) };
    const q = point(410, 222);
    expect(contentForViewport(viewportForContent(q, SIZE, view), SIZE, view)).toEqual(q);
  });

  it.each([
    [1, point(0, 0)],
    [2, point(300, 300)],
    [4, point(900, 900)],
  ])('at %d× the pan reaches %o', (scale, max) => {
    expect(maxPanFor(SIZE, scale)).toEqual(max);
  });

  it('normalises a canvas point into 0..1', () => {
    expect(normalizedImpactPosition(point(150, 600), SIZE)).toEqual(point(0.25, 1));
    expect(normalizedImpactPosition(point(-3, 900), { width: 300, height: 600 })).toEqual(point(0, 1));
  });
});
