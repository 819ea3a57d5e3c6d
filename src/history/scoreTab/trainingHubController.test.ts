/*
 * Checks that the hub controller shows one setup sheet at a time and closes the hub only with a
 * confirmed setup while the hub still exists. The sheet is a promise that each case settles by
 * hand, which lets it tap again or dispose the controller while the sheet is open.
 */
import { describe, expect, it } from 'vitest';
import { TrainingSetupResult } from '../../scoring';
import { TrainingModeSettings } from '../../training';
import { TrainingHubController } from './trainingHubController';
import type { TrainingLaunchResult } from './trainingLaunchFlow';

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * the exclamation marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function hub() {
  const titles: string[] = [];
  const closed: TrainingLaunchResult[] = [];
  let sheet = deferred<TrainingSetupResult | undefined>();
  const controller = new TrainingHubController({
    isCurrent: () => true,
    showSetup: (title) => {
      titles.push(title);
      return sheet.promise;
    },
    close: (result) => closed.push(result),
  });
  return {
    controller,
    titles,
    closed,
    // A getter, so that h.sheet is the current sheet after a renewal; a copied value would remain
    // the first, already settled one.
    get sheet() {
      return sheet;
    },
    renewSheet: () => (sheet = deferred()),
    unmount: () => controller.dispose(),
  };
}

const setup = new TrainingSetupResult({ settings: TrainingModeSettings.defaults, groupSize: 6 });

describe('TrainingHubController', () => {
  it('opens the setup sheet once for two quick taps, titled by the entry, and closes with its mode', async () => {
    const h = hub();
    const first = h.controller.selectMode('impact');
    // The first call sets its flag before its first await, so this one returns without asking for
    // a sheet.
    const second = h.controller.selectMode('ringValue');
    h.sheet.resolve(setup);
    await Promise.all([first, second]);
    expect(h.titles).toEqual(['落点模式']);
    expect(h.closed).toEqual([{ mode: 'impact', setup }]);
    expect(h.controller.isOpening).toBe(false);
  });

  it('stays on the hub when the sheet is dismissed, and opens it again on the next tap', async () => {
    const h = hub();
    const first = h.controller.selectMode('recognition');
    h.sheet.resolve(undefined);
    await first;
    h.renewSheet();
    const again = h.controller.selectMode('ringValue');
    h.sheet.resolve(setup);
    await again;
    expect(h.titles).toEqual(['智能识别', '环值模式']);
    expect(h.closed).toEqual([{ mode: 'ringValue', setup }]);
  });

  it('clears its flag when the sheet fails and lets the failure go on', async () => {
    const h = hub();
    const failing = h.controller.selectMode('impact');
    h.sheet.reject(new Error('sheet'));
    await expect(failing).rejects.toThrow('sheet');
    expect(h.controller.isOpening).toBe(false);
  });

  it('does not close a hub that went away while the sheet was up', async () => {
    const h = hub();
    const pending = h.controller.selectMode('impact');
    // The setup that follows is valid, so only the disposal can keep the hub from being closed.
    h.unmount();
    h.sheet.resolve(setup);
    await pending;
    expect(h.closed).toEqual([]);
  });
});
