/*
 * Checks the countdown arithmetic and the display geometry against numbers worked by hand. The
 * functions under test are pure: clock readings go in as plain milliseconds and the layout comes
 * back as coordinates, so neither a timer nor a canvas is needed. Points are compared exactly and
 * in sequence, so a reordered polygon fails just like a moved one.
 */
import { describe, expect, it } from 'vitest';
import {
  asyncSecondsLeft,
  clockText,
  litSegments,
  liveSecondsLeft,
  sevenSegmentLayout,
  sevenSegmentWidth,
} from './liveCountdown';

describe('the countdown', () => {
  // Only the minutes are capped, the seconds still wrap at 60: 6061 is 101 minutes and 1 second
  // and reads 99:01.
  it.each([
    [30, '00:30'],
    [0, '00:00'],
    [61, '01:01'],
    [5999, '99:59'],
    [6000, '99:00'],
    [6061, '99:01'],
  ])('writes %d seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });

  it('rounds the live time left up: 1 until the last millisecond, 0 once it ran out', () => {
    expect(liveSecondsLeft(10_200, 0, 60)).toBe(11);
    // 1,001 ms remain, and one millisecond over a full second already rounds up to 2.
    expect(liveSecondsLeft(10_200, 9_199, 60)).toBe(2);
    expect(liveSecondsLeft(1_000, 999, 60)).toBe(1);
    expect(liveSecondsLeft(1_000, 1_000, 60)).toBe(0);
    expect(liveSecondsLeft(1_000, 5_000, 60)).toBe(0);
    expect(liveSecondsLeft(90_000, 0, 60)).toBe(60);
  });

  it('takes whole elapsed seconds off an asynchronous group', () => {
    expect(asyncSecondsLeft(0, 999, 30)).toBe(30);
    expect(asyncSecondsLeft(0, 1_000, 30)).toBe(29);
    expect(asyncSecondsLeft(0, 45_000, 30)).toBe(0);
    // A reading before the anchor gives -5 elapsed seconds, so 30 + 5 = 35 is capped back to 30.
    expect(asyncSecondsLeft(5_000, 0, 30)).toBe(30);
  });
});

describe('the seven-segment display', () => {
  it('is 523 units wide for mm:ss and 95 for one digit', () => {
    // Four digits, the colon, two digit gaps and two colon gaps: 380 + 24 + 24 + 95 = 523.
    expect(sevenSegmentWidth('12:34')).toBe(523);
    expect(sevenSegmentWidth('7')).toBe(95);
    expect(sevenSegmentWidth('--')).toBe(202);
  });

  it.each([
    ['1', ['b', 'c']],
    ['7', ['a', 'b', 'c']],
    ['8', ['a', 'g', 'd', 'f', 'e', 'b', 'c']],
    ['-', ['g']],
    ['A', []],
  ])('lights %s as %j in drawing order', (char, segments) => {
    expect(litSegments(char)).toEqual(segments);
  });

  it('places the segments and dots of "1:" centred in its box', () => {
    // "1:" is 95 + 47.5 + 24 = 166.5 wide; in 750 it starts at 291.75.
    const { segments, dots } = sevenSegmentLayout('1:', 750, 167);
    const x = 291.75;
    expect(segments[0]).toEqual([
      [x + 83.5 - 11.5, 14 + 11.5],
      [x + 83.5, 14],
      [x + 83.5 + 11.5, 14 + 11.5],
      [x + 83.5 + 11.5, 167 / 2 - 3 - 11.5],
      [x + 83.5, 167 / 2 - 3],
      [x + 83.5 - 11.5, 167 / 2 - 3 - 11.5],
    ]);
    expect(segments).toHaveLength(2);
    // The colon starts 95 + 47.5 = 142.5 after the digit's left edge, and its dots sit at half its
    // width of 24.
    expect(dots).toEqual([
      [x + 142.5 + 12, 0.285 * 167],
      [x + 142.5 + 12, 0.715 * 167],
    ]);
  });

  it('draws the top bar as a hexagon 59 long at 11.5', () => {
    // Box and digit are both 95 wide, so x is 0 and the bar runs from 18 to 18 + 59 = 77.
    const [a] = sevenSegmentLayout('7', 95, 167).segments;
    expect(a).toEqual([
      [29.5, 0],
      [65.5, 0],
      [77, 11.5],
      [65.5, 23],
      [29.5, 23],
      [18, 11.5],
    ]);
  });
});
