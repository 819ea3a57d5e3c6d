/*
 * Checks the numbers and texts of the detailed panel, the per-session cache that supplies them,
 * and the clock of the entry animation. The figure tests build small sessions and compare the
 * printed strings, including those for missing data. The cache tests compare its results with the
 * standalone functions and count how often the session is read. The animation tests replace
 * browser frames with a hand-driven queue, so each time step is exact and nothing waits for a real
 * frame.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ArrowEntry,
  ArrowSources,
  TrainingModeSettings,
  TrainingSession,
} from '../../training/records/trainingRecords';
import { analysisTrendSeries } from '../metrics/analysisPalettes';
import { analysisRingBands } from '../metrics/analysisRingBands';
import { analysisSession } from '../testing/analysisSessions';
import { detailedPanelModel, positionedArrows } from './detailedPanelModel';
import { EntryAnimation, type FrameScheduler } from './entryAnimation';
import { DetailedPanelFigures } from './panelFigures';

/**
 * An arrow with a position on the target. The plain strings in the sessions below make arrows
 * without one, which is what separates the spread cases from the others.
 */
const placed = (label: string, points: number, x: number, y: number) =>
  new ArrowEntry({ label, points, normalizedX: x, normalizedY: y });

describe('detailed panel figures', () => {
  it('reads score against the maximum, distance, arrows and the three cards', () => {
    const session = analysisSession({
      groups: [
        ['10', '9', '9', '8', '10', 'X'],
        ['9', '9', '8', '7', 'M', '10'],
      ],
      extra: { settings: new TrainingModeSettings({ targetFace: 'full', distanceMeters: 18 }) },
    });
    // The groups add up to 56 and 43, with X worth 10 and M worth 0, so the score is 99 of 12 ×
    // 10. The arrow average is 99 / 12 = 8.25, printed as 8.3, and the group average 99 / 2 =
    // 49.5. No arrow has a position, so there are no spread rows.
    const model = detailedPanelModel(session);
    expect(model).toMatchObject({
      score: 99,
      maximum: 120,
      unit: '环',
      distanceText: '18m',
      arrowCountText: '12支',
      spreadRows: null,
      averageText: '8.3环',
      groupAverageText: '49.5环',
    });
  });

  // Both cases shoot the same three arrows. Free mode takes its maximum from them, 3 × 10 = 30,
  // and hides even a distance of 70; outside it the maximum is 60, so it does not follow the
  // arrows shot.
  it.each([
    ['free mode: distance "--", maximum from the arrows', { freeMode: true, distanceMeters: 70 }, '--', 30],
    ['a distance of 0', { distanceMeters: 0 }, '--', 60],
  ])('%s', (_name, settings, distanceText, maximum) => {
    const session = analysisSession({
      groups: [['10', '9', '8']],
      extra: { settings: new TrainingModeSettings({ targetFace: 'full', ...settings }) },
    });
    expect(detailedPanelModel(session)).toMatchObject({ distanceText, maximum });
  });

  it('without any counted arrow reads 0, "--" and 0.00', () => {
    // One group with no arrows in it: the arrow average has nothing to divide by and prints "--",
    // while the group average still has a group and prints 0.0.
    const session = analysisSession({ groups: [[]] });
    expect(detailedPanelModel(session)).toMatchObject({
      score: 0,
      averageText: '--环',
      stabilityText: '0.00',
      groupAverageText: '0.0环',
    });
    expect(detailedPanelModel(analysisSession()).groupAverageText).toBe('--环');
  });

  it('prints points on the square face and rates the spread of placed arrows', () => {
    const hou = analysisSession({ face: 'hou', preset: 'hou_82', groups: [['的', '正']] });
    expect(detailedPanelModel(hou).unit).toBe('分');
    // A single arrow has no distance to any other, so its diameter is 0.0cm and gets the best
    // rating.
    const one = analysisSession({ groups: [[placed('10', 10, 0.5, 0.5)]] });
    const rows = detailedPanelModel(one).spreadRows!;
    expect(rows.map((r) => r.label)).toEqual(['散布直径', '平均偏移', '最大偏移']);
    expect(rows[0]!.valueText).toBe('0.0cm');
    expect(rows[0]!.ratingLabel).toBe('优秀');
  });

  it('places every positioned arrow, counted or not, in order', () => {
    // The daily source makes this arrow uncounted, yet it has a position and must still be placed.
    const daily = new ArrowEntry({
      label: '9',
      points: 9,
      source: ArrowSources.daily,
      normalizedX: 0.1,
      normalizedY: 0.1,
    });
    const session = analysisSession({ groups: [[placed('M', 0, 0.9, 0.9), '10', daily]] });
    // The plain '10' drops out for lack of a position; the miss stays because it has one.
    expect(positionedArrows(session).map((a) => a.label)).toEqual(['M', '9']);
  });
});

describe('panel figures', () => {
  const daily = (x: number) =>
    new ArrowEntry({ label: '9', points: 9, source: ArrowSources.daily, normalizedX: x, normalizedY: x });

  it.each([
    ['no positions', analysisSession({ groups: [['10', '9']] })],
    ['only an uncounted arrow placed', analysisSession({ groups: [['10', daily(0.2)]] })],
    ['a counted arrow placed', analysisSession({ groups: [[placed('8', 8, 0.4, 0.6), '10']] })],
  ])('knows whether the spread shows before working it out: %s', (_name, session) => {
    // Asked on a fresh instance before its model exists. The second instance works out the model
    // first, so both orders must give the same answer.
    const early = new DetailedPanelFigures(session).withSpread;
    const figures = new DetailedPanelFigures(session);
    expect(early).toBe(figures.model.spreadRows !== null);
    expect(figures.withSpread).toBe(early);
  });

  // toBe compares identity, not content. The panel's memoized parts receive these objects as
  // props, so a new object on each read would make them render again.
  it('works each figure out once per session', () => {
    const figures = new DetailedPanelFigures(analysisSession({ groups: [[placed('8', 8, 0.4, 0.6)]] }));
    expect(figures.model).toBe(figures.model);
    expect(figures.series).toBe(figures.series);
    expect(figures.bands).toBe(figures.bands);
    expect(figures.placed).toBe(figures.placed);
    expect(figures.arrows).toBe(figures.arrows);
  });

  it("reads the session's arrows once for all its figures, and they match the figures of their own", () => {
    const session = analysisSession({
      groups: [
        [placed('9环', 9, 0.45, 0.5), placed('X', 10, 0.5, 0.52), '-'],
        [placed('7', 7, 0.3, 0.7), 'M', daily(0.6)],
      ],
    });
    // The spy still calls the real getter and only counts. It is set after the session is built,
    // so reads during construction do not count.
    const read = vi.spyOn(TrainingSession.prototype, 'arrows', 'get');
    const figures = new DetailedPanelFigures(session);
    const shared = [figures.withSpread, figures.model, figures.series, figures.bands, figures.placed];
    expect(read).toHaveBeenCalledTimes(1);
    // Restored before the comparison, because the standalone functions below read the arrows for
    // themselves.
    read.mockRestore();
    expect(shared).toEqual([
      true,
      detailedPanelModel(session),
      analysisTrendSeries(session),
      analysisRingBands(session),
      positionedArrows(session),
    ]);
  });
});

describe('entry animation', () => {
  // A frame source driven by hand: run(now) delivers one frame, and pending() tells how many
  // callbacks wait.
  function manualFrames() {
    const queue: ((now: number) => void)[] = [];
    const frames: FrameScheduler = (callback) => {
      queue.push(callback);
      return () => queue.splice(queue.indexOf(callback), 1);
    };
    // splice(0) empties the queue before any callback runs, so a callback that asks for another
    // frame lands in the next run and not in this one.
    const run = (now: number) => queue.splice(0).forEach((callback) => callback(now));
    return { frames, run, pending: () => queue.length };
  }

  // The frame at 5000 only passes, and the one at 5400 starts the clock. With a duration of 1000,
  // 5650 gives 250 / 1000 = 0.25, 6399 gives 0.999, and 6400 reaches the end, where the value
  // becomes null and no frame is left waiting.
  it('runs linearly to the end, then reports null; the same session does not replay', () => {
    const { frames, run, pending } = manualFrames();
    const entry = new EntryAnimation(frames);
    const session = {};
    entry.play(session, 1000);
    expect(entry.value).toBe(0);
    // The frame that paints the panel: its time comes before its paint, so the clock waits.
    run(5000);
    expect([entry.value, entry.started]).toEqual([0, false]);
    run(5400);
    expect(entry.started).toBe(true);
    run(5650);
    expect(entry.value).toBeCloseTo(0.25, 9);
    run(6399);
    expect(entry.value).toBeCloseTo(0.999, 9);
    run(6400);
    expect([entry.value, entry.started]).toEqual([null, false]);
    expect(pending()).toBe(0);
    entry.play(session, 1000);
    expect(entry.value).toBeNull();
    // A different object counts as a new session, even with equal content, and plays from 0 again.
    entry.play({}, 1000);
    expect(entry.value).toBe(0);
  });

  it('starts at its first picture when it will play, so play changes nothing shown', () => {
    const { frames, run } = manualFrames();
    const entry = new EntryAnimation(frames, true);
    expect([entry.value, entry.started]).toEqual([0, false]);
    // Records each notification; it must stay empty through play, since the value was already 0.
    const changes: (number | null)[] = [];
    entry.subscribe(() => changes.push(entry.value));
    entry.play({}, 1000);
    expect(changes).toEqual([]);
    // Two frames are needed before started turns true: the first is let pass, the second sets the
    // clock.
    run(100);
    run(200);
    expect(entry.started).toBe(true);
    entry.skip({});
    expect(entry.value).toBeNull();
  });

  it('shows the end state at once when skipped, and stops its frames when disposed', () => {
    const { frames, pending } = manualFrames();
    const entry = new EntryAnimation(frames);
    entry.skip({});
    expect(entry.value).toBeNull();
    entry.play({}, 1000);
    expect(pending()).toBe(1);
    // Disposing in mid-play must cancel the frame already requested, or it would still fire for an
    // owner that is gone.
    entry.dispose();
    expect(pending()).toBe(0);
  });
});
