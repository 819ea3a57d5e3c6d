/*
 * Checks how slider values become whole seconds, when listeners hear of a change, and when
 * starting hands the values on. Each test builds its own controller, whose open callback only
 * collects what it is given in `opened`.
 */
import { describe, expect, it } from 'vitest';
import { DelayedVideoSetupController, type DelayedVideoSetup } from './delayedVideoSetupController';

function setup() {
  const opened: DelayedVideoSetup[] = [];
  const controller = new DelayedVideoSetupController((values) => opened.push(values));
  return { controller, opened };
}

describe('DelayedVideoSetupController', () => {
  it('starts at 5 s with the front camera', () => {
    expect(setup().controller.value).toEqual({ delaySeconds: 5, useFrontCamera: true });
  });

  // Rounding comes before clamping: 7.5 rounds up to 8, 0.2 rounds to 0 and is lifted to 1, 40 is
  // cut to 15. NaN is ignored, so the starting 5 stays.
  it.each([
    [8, 8],
    [7.4, 7],
    [7.5, 8],
    [1, 1],
    [0.2, 1],
    [-3, 1],
    [15, 15],
    [15.4, 15],
    [40, 15],
    [Number.NaN, 5],
  ])('keeps the slider value %s as %s whole seconds', (value, seconds) => {
    const { controller } = setup();
    controller.setDelay(value);
    expect(controller.value.delaySeconds).toBe(seconds);
  });

  it('opens the playback with the chosen values and still has them afterwards', () => {
    const { controller, opened } = setup();
    controller.setDelay(8);
    controller.setUseFrontCamera(false);
    controller.start();
    controller.start();
    expect(opened).toEqual([
      { delaySeconds: 8, useFrontCamera: false },
      { delaySeconds: 8, useFrontCamera: false },
    ]);
    expect(controller.value).toEqual({ delaySeconds: 8, useFrontCamera: false });
  });

  it('tells its listeners only of real changes', () => {
    const { controller } = setup();
    let heard = 0;
    controller.subscribe(() => (heard += 1));
    controller.setDelay(5.2);
    controller.setUseFrontCamera(true);
    controller.setDelay(6);
    controller.setUseFrontCamera(false);
    // 5.2 rounds to the 5 already held and the front camera is already chosen, so only 6 and the
    // camera switch count.
    expect(heard).toBe(2);
  });

  it('opens nothing once the page is gone', () => {
    const { controller, opened } = setup();
    controller.dispose();
    controller.start();
    expect(opened).toEqual([]);
  });
});
