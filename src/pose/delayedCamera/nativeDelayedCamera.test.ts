/*
 * Checks the path of a native camera report: from a loose map to a state with defaults, from that
 * state to the overlay text and progress, and through the controller that fetches and follows
 * reports. The controller tests run against an in-memory channel registry, where the test plays
 * the native side: it answers "getState" and emits events on the channel of view 7.
 */
import { describe, expect, it } from 'vitest';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import {
  NativeDelayedCameraController,
  NativeDelayedCameraState,
  delayedCameraBadge,
  delayedCameraChannel,
  delayedCameraOverlay,
} from './nativeDelayedCamera';

const state = (map: Record<string, unknown>) => NativeDelayedCameraState.fromMap(map);

describe('NativeDelayedCameraState.fromMap', () => {
  it('reads absent keys as buffering, not ready, nothing buffered, front camera', () => {
    expect(state({})).toMatchObject({
      ready: false,
      buffering: true,
      bufferedSeconds: 0,
      error: null,
      delaySeconds: null,
      useFrontCamera: true,
      sampleFps: null,
    });
  });

  // Flags are compared strictly, so the text 'true' is not ready and 0 still counts as buffering.
  // Counts are cut to whole numbers (8.7 gives 8), while frame rates keep their fraction.
  it.each<[Record<string, unknown>, Partial<NativeDelayedCameraState>]>([
    [
      { ready: 'true', buffering: 0 },
      { ready: false, buffering: true },
    ],
    [
      { ready: true, buffering: false, useFrontCamera: false },
      { ready: true, buffering: false, useFrontCamera: false },
    ],
    [{ error: '   ' }, { error: null }],
    [{ error: ' 相机被占用 ' }, { error: '相机被占用' }],
    [
      { delaySeconds: 8.7, sampledFrames: 12.2, displayFps: 29.5 },
      { delaySeconds: 8, sampledFrames: 12, displayFps: 29.5 },
    ],
  ])('%j', (map, fields) => {
    expect(state(map)).toMatchObject(fields);
  });

  it.each(['bufferedSeconds', 'delaySeconds', 'cameraFramesSeen', 'sampleFps'])(
    'a %s that is no number fails',
    (key) => {
      expect(() => state({ [key]: '3' })).toThrow(TypeError);
    },
  );
});

describe('delayedCameraOverlay', () => {
  // Progress is buffered seconds over the delay, capped at 1: 3.6 / 8 gives 0.45, and 7.9 / 5
  // would be 1.58. The text floors the seconds and is not capped, hence 7/5. The error case has
  // buffering off, which proves that the error is looked at first.
  it.each<[string, NativeDelayedCameraState | null, number, unknown]>([
    ['before any state', null, 8, { kind: 'buffering', progress: 0, text: '正在打开相机' }],
    [
      'not ready yet',
      state({ bufferedSeconds: 2 }),
      8,
      { kind: 'buffering', progress: 0.25, text: '正在打开相机' },
    ],
    [
      'ready and buffering',
      state({ ready: true, bufferedSeconds: 3.6 }),
      8,
      { kind: 'buffering', progress: 0.45, text: '正在缓冲 3/8 秒' },
    ],
    [
      'past the delay',
      state({ ready: true, bufferedSeconds: 7.9 }),
      5,
      { kind: 'buffering', progress: 1, text: '正在缓冲 7/5 秒' },
    ],
    ['an error', state({ error: '无法打开', buffering: false }), 5, { kind: 'error', text: '无法打开' }],
    ['playing', state({ ready: true, buffering: false }), 5, { kind: 'none' }],
  ])('%s', (_, latest, delay, overlay) => {
    expect(delayedCameraOverlay(latest, delay)).toEqual(overlay);
  });

  it('names the delay and the camera in the badge', () => {
    expect(delayedCameraBadge(8, true)).toBe('8秒前 · 前置');
    expect(delayedCameraBadge(3, false)).toBe('3秒前 · 后置');
  });
});

describe('NativeDelayedCameraController', () => {
  function view(getState: () => Promise<unknown>) {
    const channels = new ChannelRegistry();
    channels.register(delayedCameraChannel(7), (method) =>
      method === 'getState' ? getState() : Promise.resolve(null),
    );
    const seen: NativeDelayedCameraState[] = [];
    return { channels, seen, controller: new NativeDelayedCameraController(channels) };
  }
  const report = (channels: ChannelRegistry, event: unknown) => channels.emit(delayedCameraChannel(7), event);

  it('asks the view for its state on attach and follows its reports until detached', async () => {
    const v = view(() => Promise.resolve({ ready: false, bufferedSeconds: 0 }));
    await v.controller.attach(7, (s) => v.seen.push(s));
    report(v.channels, { method: 'onStateChanged', arguments: { ready: true, bufferedSeconds: 2 } });
    report(v.channels, { method: 'onStateChanged', arguments: { bufferedSeconds: 'x' } });
    report(v.channels, { method: 'onOther', arguments: { ready: true } });
    report(v.channels, { method: 'onStateChanged', arguments: 'not a map' });
    await v.controller.detach(3);
    report(v.channels, { method: 'onStateChanged', arguments: { ready: true, bufferedSeconds: 3 } });
    await v.controller.detach(7);
    report(v.channels, { method: 'onStateChanged', arguments: { ready: true, bufferedSeconds: 4 } });
    // The 0 is the answer to "getState". The report with 'x' fails to parse and is dropped alone,
    // as are the other method and the arguments that are no map. Detaching view 3 changes nothing
    // because 7 is attached, so 3 still arrives; after detaching 7 the report of 4 does not.
    expect(v.seen.map((s) => s.bufferedSeconds)).toEqual([0, 2, 3]);
    expect(v.controller.attachedViewId).toBeNull();
  });

  it('passes a failing getState on, and drops an answer that comes after detaching', async () => {
    const failing = view(() => Promise.reject(new NativeChannelError('x', 'E', 'busy')));
    await expect(failing.controller.attach(7, () => undefined)).rejects.toThrow('busy');

    let answer: (value: unknown) => void = () => undefined;
    const late = view(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited yet, because attaching waits for an answer that the test gives only after the
    // detach. By then the attached id is null, no longer 7, so the late state is discarded.
    const attaching = late.controller.attach(7, (s) => late.seen.push(s));
    await late.controller.detach(7);
    answer({ ready: true });
    await attaching;
    expect(late.seen).toEqual([]);
  });
});
