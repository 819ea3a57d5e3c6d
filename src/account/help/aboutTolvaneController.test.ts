/*
 * Exercises the about page's controller with its four services replaced by recorders, so no shell,
 * clipboard or UI is involved. Tests call the controller's methods, settle the update check by
 * hand where they need it pending, and then compare the state flag, the copied texts and the snack
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../lib/deferred';
import { AboutTolvaneController } from './aboutTolvaneController';

/**
 * Builds a new controller with its own recorders, so one test may call it twice. The copy function
 * defaults to success; passing undefined for it also selects that default.
 */
function setup(
  report: () => Promise<string>,
  copy: (text: string) => Promise<void> = () => Promise.resolve(),
) {
  const snacks: string[] = [];
  const copied: string[] = [];
  // One deferred serves every check of this setup, so a check stays pending until the test
  // resolves or rejects finish.
  const checks = { started: 0, finish: deferred<void>() };
  const controller = new AboutTolvaneController({
    checkUpdate: () => {
      checks.started += 1;
      return checks.finish.promise;
    },
    exportReport: report,
    // The text is recorded only after copy resolves, so a refused copy leaves the copied list
    // empty.
    copyText: async (text) => {
      await copy(text);
      copied.push(text);
    },
    showSnack: (text) => snacks.push(text),
  });
  return { controller, snacks, copied, checks };
}

describe('the about page', () => {
  it('starts one update check at a time and reads "检查中" until it ends', async () => {
    const { controller, checks } = setup(() => Promise.resolve(''));
    const first = controller.checkAppUpdate();
    // Called while the first check is pending: it returns without reaching the service, hence a
    // started count of 1.
    const second = controller.checkAppUpdate();
    expect(controller.value.checking).toBe(true);
    checks.finish.resolve();
    await Promise.all([first, second]);
    expect(checks.started).toBe(1);
    expect(controller.value.checking).toBe(false);
  });

  it('passes a failed check on and clears the flag; a page already gone is left alone', async () => {
    const { controller, checks } = setup(() => Promise.resolve(''));
    const running = controller.checkAppUpdate();
    checks.finish.reject(new Error('offline'));
    await expect(running).rejects.toThrow('offline');
    expect(controller.value.checking).toBe(false);

    // The controller is disposed while its check is pending; the late result must neither throw
    // nor reject.
    const gone = setup(() => Promise.resolve(''));
    const check = gone.controller.checkAppUpdate();
    gone.controller.dispose();
    gone.checks.finish.resolve();
    await expect(check).resolves.toBeUndefined();
  });

  it('copies a fresh report on every tap', async () => {
    // The counter makes each exported report different, so a cached first report would show up as
    // a repeated text.
    let n = 0;
    const { controller, copied, snacks } = setup(() => Promise.resolve(`{"report":${++n}}`));
    await controller.copyStabilityReport();
    await controller.copyStabilityReport();
    expect(copied).toEqual(['{"report":1}', '{"report":2}']);
    expect(snacks).toEqual(['诊断信息已复制', '诊断信息已复制']);
  });

  // Either half of the export and copy chain may fail, and both failures must give the same single
  // message with nothing copied.
  it.each([
    ['the report fails', () => Promise.reject(new Error('disk')), undefined],
    ['the clipboard refuses', () => Promise.resolve('{}'), () => Promise.reject(new Error('denied'))],
  ])('says so when %s', async (_name, report, copy) => {
    const { controller, snacks, copied } = setup(report, copy);
    await controller.copyStabilityReport();
    expect(copied).toEqual([]);
    expect(snacks).toEqual(['暂时无法复制诊断信息，请稍后重试']);
  });
});
