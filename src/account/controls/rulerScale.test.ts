/*
 * Checks how the ruler scales label values, turn drags into reported values, and class and select
 * ticks. Values go in and come out in base units such as centimetres or kilograms, while positions
 * and ticks are in display units such as inches or jin, so many cases turn on the rounding between
 * the two.
 */
import { describe, expect, it } from 'vitest';
import {
  heightScale,
  measurementScale,
  roundHalfAway,
  RulerDrag,
  tickClass,
  visibleTicks,
} from './rulerScale';

describe('ruler labels', () => {
  // 170 cm are 66.9 inches, shown as 67, or 5 feet 7; 240 cm are 94.5, shown as 94, or 7 feet 10.
  it.each([
    [heightScale('foot'), 170, '5英尺7英寸'],
    [heightScale('foot'), 240, '7英尺10英寸'],
    [heightScale('centimeter'), 170, '170厘米'],
    [measurementScale('jin', 30, 150), 60, '120斤'],
    [measurementScale('kilogram', 30, 150), 60, '60千克'],
    [measurementScale('poundage', 5, 100), 30, '30磅'],
    [measurementScale('meter', 5, 90), 50, '50米'],
  ])('%#: %i shows as %s', (scale, value, label) => {
    expect(scale.valueLabel(value)).toBe(label);
  });
});

describe('ruler drags', () => {
  // dx in pixels; 8 px per display unit, leftwards raises the value.
  it.each([
    ['jin: 120 → 121 jin reports 61 kg (60.5 rounds up)', measurementScale('jin', 30, 150), 60, [-8], 61],
    ['jin: 120 → 119 jin reports 60 kg (59.5 rounds up)', measurementScale('jin', 30, 150), 60, [8], 60],
    ['foot: to the bottom (39 in) reports 100', heightScale('foot'), 170, [2000], 100],
    ['foot: to the top (94 in) reports 239', heightScale('foot'), 240, [-8, -2000], 239],
    ['cm: past the end keeps the end', heightScale('centimeter'), 235, [-80, -80], 240],
    ['cm: fractional steps add up', heightScale('centimeter'), 170, [-3, -3, -3, -3], 172],
    ['pounds: left end', measurementScale('poundage', 5, 100), 30, [400], 5],
  ])('%s', (_name, scale, start, moves, reported) => {
    const drag = new RulerDrag(scale, start);
    let last = start;
    // Steps build on each other and only the last report is compared: four moves of -3 pixels make
    // 12, or 1.5 cm, and 171.5 is reported as 172.
    for (const dx of moves) last = drag.move(dx);
    expect(last).toBe(reported);
    expect(drag.position).toBeGreaterThanOrEqual(scale.displayMin);
    expect(drag.position).toBeLessThanOrEqual(scale.displayMax);
  });

  it('keeps the foot scale within 39 to 94 inches and jin within twice the range', () => {
    expect([heightScale('foot').displayMin, heightScale('foot').displayMax]).toEqual([39, 94]);
    expect([
      measurementScale('jin', 30, 150).displayMin,
      measurementScale('jin', 30, 150).displayMax,
    ]).toEqual([60, 300]);
  });

  // Halves go away from zero on both sides, unlike `Math.round`, which takes -2.5 to -2.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [60.49, 60],
  ])('rounds %d to %d', (value, rounded) => expect(roundHalfAway(value)).toBe(rounded));
});

describe('ruler ticks', () => {
  // On the foot scale ticks are inches: 60 is a whole number of feet, 66 falls on a half foot and
  // 70 on neither.
  it.each([
    [heightScale('foot'), 60, 'major', '5′'],
    [heightScale('foot'), 66, 'middle', undefined],
    [heightScale('foot'), 70, 'minor', undefined],
    [heightScale('centimeter'), 170, 'major', '170'],
    [measurementScale('poundage', 5, 100), 5, 'middle', undefined],
    [measurementScale('poundage', 5, 100), 7, 'minor', undefined],
  ] as const)('%#: tick %i is %s', (scale, position, kind, label) => {
    expect(tickClass(scale, position)).toBe(kind);
    if (label !== undefined) expect(scale.tickLabel(position)).toBe(label);
  });

  it('draws nothing outside the range', () => {
    // Half of 390 pixels is 24.4 units, so the right edge lies at 29.4; the last tick, 31, shows
    // that the selection runs slightly past the edge, while the left side stops at the minimum of
    // 5.
    const ticks = visibleTicks(measurementScale('poundage', 5, 100), 5, 390);
    expect(ticks[0]).toBe(5);
    expect(ticks.at(-1)).toBe(31);
    expect(visibleTicks(heightScale('centimeter'), 240, 390).at(-1)).toBe(240);
  });
});
