/*
 * Drives the replay controller through fake ports: a hand-cranked timer, a recorded event log and
 * an encoder that can be made to fail. The tests cover which arrows each mode shows, when the
 * timer starts and stops, and how an export ends on success, failure, a second call or disposal.
 * No real time passes and no worker runs.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/dateTime';
import { ArrowEntry, TrainingGroup, TrainingModeSettings, TrainingSession } from '../../training';
import type { ReplayGifRequest } from './replayGif';
import { ReplayMode, replayTileColor, TargetImpactReplayController } from './targetImpactReplayController';

const at = DateTime.fromEpochMilliseconds(1_700_000_000_000);

function arrow(label: string, position: [number, number] | null): ArrowEntry {
  return new ArrowEntry({
    label,
    points: 0,
    source: 'impact',
    arrowSerial: null,
    normalizedX: position?.[0] ?? null,
    normalizedY: position?.[1] ?? null,
  });
}

/** Group 1: three positioned arrows; group 2: one unpositioned, one positioned; group 3: none positioned. */
function session(
  groups = [
    [arrow('10', [0.5, 0.5]), arrow('9', [0.4, 0.5]), arrow('X', [0.5, 0.49])],
    [arrow('M', null), arrow('7', [0.7, 0.3])],
    [arrow('5', null)],
  ],
) {
  return new TrainingSession({
    syncId: 's',
    startedAt: at,
    updatedAt: at,
    groupSize: 3,
    targetGroupCount: 3,
    settings: new TrainingModeSettings(),
    groups: groups.map((arrows, i) => new TrainingGroup({ groupNo: i + 1, arrows, createdAt: at })),
  });
}

/**
 * Holds one timer callback at a time; `tick` being undefined means no animation is running. The
 * events keep their order, so tests can check what came first.
 */
function harness(s = session()) {
  let tick: (() => void) | undefined;
  const events: string[] = [];
  const encoded: ReplayGifRequest[] = [];
  const saved: string[] = [];
  // Kept in a variable that the port reads at call time, so failEncoding can swap it after the
  // controller is built.
  let encode: (r: ReplayGifRequest) => Promise<Uint8Array> = (r) => {
    encoded.push(r);
    return Promise.resolve(Uint8Array.of(0x47, 0x49, 0x46));
  };
  const controller = new TargetImpactReplayController(s, {
    encodeGif: (r) => encode(r),
    saveGif: (_, name) => {
      saved.push(name);
      return Promise.resolve();
    },
    showMessage: (text, ms) => events.push(`snack ${text} ${ms}`),
    impact: () => events.push('impact'),
    selectionClick: () => events.push('click'),
    setInterval: (callback, ms) => {
      events.push(`timer ${ms}`);
      tick = callback;
      // The handle must not be undefined, because the controller takes that to mean no timer and
      // would then never clear it.
      return 1;
    },
    clearInterval: () => {
      events.push('stop');
      tick = undefined;
    },
    now: () => 1234,
  });
  return {
    controller,
    events,
    encoded,
    saved,
    tick: (times = 1) => {
      // `tick` is looked up on each pass, so turns left over after the controller stops the timer
      // do nothing.
      for (let i = 0; i < times; i++) tick?.();
    },
    running: () => tick !== undefined,
    failEncoding: (message: string) => (encode = () => Promise.reject(new Error(message))),
  };
}

const labels = (c: TargetImpactReplayController) => c.shownArrows.map((a) => a.label);

describe('TargetImpactReplayController', () => {
  it('opens on all impacts at once', () => {
    const { controller } = harness();
    expect(controller.value.replayMode).toBe('allImage');
    // M and 5 have no position and are left out, though their groups stay in the session.
    expect(labels(controller)).toEqual(['10', '9', 'X', '7']);
  });

  it('animates every positioned arrow one per 220 ms step and stops on the full picture', () => {
    const h = harness();
    h.controller.selectMode(ReplayMode.allAnimated);
    // An animation starts from the bare face; the first arrow comes with the first tick, not with
    // the mode change.
    expect(labels(h.controller)).toEqual([]);
    h.tick();
    expect(labels(h.controller)).toEqual(['10']);
    h.tick(3);
    expect(labels(h.controller)).toEqual(['10', '9', 'X', '7']);
    // The tick that shows the fourth arrow also stops the timer, so no idle tick is needed.
    expect(h.running()).toBe(false);
    expect(h.events.filter((e) => e === 'impact')).toHaveLength(4);
    expect(h.events[0]).toBe('click');
    // The timer follows the click directly, because stopping when nothing runs logs no event.
    expect(h.events[1]).toBe('timer 220');
  });

  it('switching back to the still picture stops the animation and shows everything', () => {
    const h = harness();
    h.controller.selectMode(ReplayMode.allAnimated);
    h.tick();
    h.controller.selectMode(ReplayMode.allImage);
    expect(h.running()).toBe(false);
    expect(labels(h.controller)).toEqual(['10', '9', 'X', '7']);
  });

  it('plays one group at a time; a group without positions does not start the timer', () => {
    const h = harness();
    h.controller.selectMode(ReplayMode.groupAnimated);
    // Group 1 has three positioned arrows, so the last two of the five ticks find no timer.
    h.tick(5);
    expect(labels(h.controller)).toEqual(['10', '9', 'X']);
    h.controller.selectGroup(1);
    h.tick();
    expect(labels(h.controller)).toEqual(['7']);
    // With three groups, 9 is clamped to index 2. That group has nothing to play, so the timer
    // stopped by the change isn't started again.
    h.controller.selectGroup(9);
    expect(h.controller.value.groupIndex).toBe(2);
    expect(h.running()).toBe(false);
    expect(h.controller.currentGroup?.arrows.map((a) => a.label)).toEqual(['5']);
    expect(h.controller.canGoNextGroup).toBe(false);
    // A negative index is clamped to the first group.
    h.controller.selectGroup(-4);
    expect(h.controller.value.groupIndex).toBe(0);
  });

  it('exports the animated arrows with the face colours and saves them, naming the file by the time', async () => {
    const h = harness();
    h.controller.selectMode(ReplayMode.groupAnimated);
    await h.controller.exportGif();
    // In group mode only the current group's arrows are exported, and all of them, although no
    // tick has shown any yet.
    expect(h.encoded).toEqual([
      {
        positions: [
          [0.5, 0.5],
          [0.4, 0.5],
          [0.5, 0.49],
        ],
        colors: [
          0xffffff, 0xffffff, 0x111111, 0x111111, 0x2aa9e0, 0x2aa9e0, 0xe94e61, 0xe94e61, 0xffd84a, 0xffd84a,
        ],
        hasBlackBandSeparator: true,
      },
    ]);
    // The number comes from the harness's fixed clock.
    expect(h.saved).toEqual(['tolvane_replay_1234.gif']);
    expect(h.events).toContain('snack GIF已保存到相册 4000');
    expect(h.controller.value).toMatchObject({ exporting: false, exportProgress: 0 });
  });

  it('reports a failed encoding and returns to idle', async () => {
    const h = harness();
    h.failEncoding('内存不足');
    await h.controller.exportGif();
    expect(h.saved).toEqual([]);
    expect(h.events).toContain('snack GIF生成失败：内存不足 4000');
    expect(h.controller.value.exporting).toBe(false);
  });

  it('does nothing without positioned arrows, and never runs two exports at once', async () => {
    // One group whose only arrow has no position: the export returns before it reaches the
    // encoder.
    const empty = harness(session([[arrow('5', null)]]));
    await empty.controller.exportGif();
    expect(empty.encoded).toEqual([]);
    const h = harness();
    // Not awaited on purpose: exportGif runs up to its first await before returning, so the
    // exporting flag is already set on the next line.
    const first = h.controller.exportGif();
    expect(h.controller.value.exporting).toBe(true);
    // The second call meets that flag and returns without encoding.
    await h.controller.exportGif();
    await first;
    expect(h.encoded).toHaveLength(1);
  });

  it('still saves a GIF whose page closed while it was encoded, without a snack', async () => {
    const h = harness();
    const running = h.controller.exportGif();
    // Disposal falls between the start of encoding and its result, so the code after the await
    // runs on a closed controller.
    h.controller.dispose();
    await running;
    expect(h.saved).toHaveLength(1);
    expect(h.events.some((e) => e.startsWith('snack'))).toBe(false);
  });

  // The lower-case x shows that case is ignored; M takes the default colour.
  it.each([
    ['X', 0xffffa31a],
    ['x', 0xffffa31a],
    ['10', 0xffffc229],
    ['7', 0xffff5361],
    ['5', 0xff64b9ea],
    ['3', 0xff4d4d4d],
    ['1', 0xffb9b9b9],
    ['M', 0xffe2e2e2],
  ])('a %s tile is %s', (label, color) => {
    expect(replayTileColor(label)).toBe(color);
  });
});
