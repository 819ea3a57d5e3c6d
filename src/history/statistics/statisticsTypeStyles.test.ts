/*
 * Checks how type styles become canvas font strings and how FontWarmer measures them one at a
 * time. A recorder writes measurements and pauses into one log, so their order is compared too.
 * Each warming test makes its own warmer, because measured fonts are remembered per instance.
 */
import { describe, expect, it } from 'vitest';
import { FontWarmer, TYPE_SAMPLE, typeStyleFonts } from './statisticsTypeStyles';

describe('type style fonts', () => {
  // At 0.5 pixels a unit, 62 units become 31px; the repeated [20, 500] gives one font, while
  // weight 700 stays separate.
  it.each([
    ['scaled to pixels', [[62, 800]] as const, 0.5, ['800 31px Sans']],
    [
      'one font for a style listed twice',
      [
        [20, 500],
        [20, 500],
        [20, 700],
      ] as const,
      0.5,
      ['500 10px Sans', '700 10px Sans'],
    ],
    ['none before the column is measured', [[20, 500]] as const, 0, []],
  ])('%s', (_, styles, unitPx, fonts) => expect(typeStyleFonts(styles, unitPx, 'Sans')).toEqual(fonts));
});

describe('warming fonts', () => {
  const recorder = () => {
    const log: string[] = [];
    return {
      log,
      measure: (font: string, sample: string) => log.push(`${font}|${sample}`),
      pause: () => {
        log.push('pause');
        return Promise.resolve();
      },
    };
  };

  it('measures the sample once in each font, pausing after each, and never again later', async () => {
    const warmer = new FontWarmer();
    const first = recorder();
    await warmer.warm(['500 10px A', '800 12px A'], first.measure, first.pause);
    expect(first.log).toEqual([`500 10px A|${TYPE_SAMPLE}`, 'pause', `800 12px A|${TYPE_SAMPLE}`, 'pause']);
    // A fresh log with the same warmer, so only the font new to it shows up.
    const again = recorder();
    await warmer.warm(['500 10px A', '800 12px A', '600 14px A'], again.measure, again.pause);
    expect(again.log).toEqual([`600 14px A|${TYPE_SAMPLE}`, 'pause']);
  });

  it('stops when cancelled and leaves the rest for the next visit', async () => {
    const warmer = new FontWarmer();
    const first = recorder();
    let stop = false;
    // Cancels during the first pause: that font is already remembered, and the check before the
    // second one ends the run.
    const pause = () => {
      stop = true;
      return first.pause();
    };
    await warmer.warm(['500 10px B', '500 11px B'], first.measure, pause, () => stop);
    expect(first.log).toEqual([`500 10px B|${TYPE_SAMPLE}`, 'pause']);
    const next = recorder();
    await warmer.warm(['500 10px B', '500 11px B'], next.measure, next.pause);
    expect(next.log).toEqual([`500 11px B|${TYPE_SAMPLE}`, 'pause']);
  });
});
