/*
 * Checks the life of one view binding, above all the order in which creating, attaching and
 * closing can overlap. Fake views let a test finish or fail the creation at a chosen moment, while
 * a real channel registry and controller carry the states. Closing is tried before the view
 * exists, while attaching is under way and after it has succeeded; in each case the view must be
 * disposed of once and no later state may get through. The last suite checks what the device's
 * views ask of the native side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { NativeChannelError, NativeNotAvailableError } from '../../platform/native/nativeChannels';
import type { NativeViewCreation, NativeViews } from '../../platform/native/nativeViews';
import { DelayedCameraViewBinding } from './delayedCameraViewBinding';
import {
  DELAYED_CAMERA_VIEW_TYPE,
  NativeDelayedCameraViews,
  type DelayedCameraViews,
} from './delayedCameraViews';
import {
  delayedCameraChannel,
  NativeDelayedCameraController,
  type NativeDelayedCameraState,
} from './nativeDelayedCamera';

/**
 * A plain object with just a box, enough for the frame the native views compute: left and top
 * become x and y.
 */
const host = {
  getBoundingClientRect: () => ({ left: 0, top: 56, width: 390, height: 788 }),
} as unknown as HTMLElement;
const params = { delaySeconds: 8, useFrontCamera: true };

/** Views whose creation the test lets finish; each made view answers "getState" as told. */
function fakeViews(getState: (viewId: number) => Promise<unknown>) {
  const channels = new ChannelRegistry();
  const disposed: number[] = [];
  let finish: ((id: number) => void) | undefined;
  let fail: ((error: Error) => void) | undefined;
  const views: DelayedCameraViews = {
    create: () =>
      new Promise<number>((resolve, reject) => {
        // The channel is registered before the id is given out, as the binding asks for getState
        // as soon as it has the id.
        finish = (id) => {
          channels.register(delayedCameraChannel(id), () => getState(id));
          resolve(id);
        };
        fail = reject;
      }),
    dispose: (viewId) => {
      disposed.push(viewId);
      return Promise.resolve();
    },
  };
  return {
    channels,
    views,
    disposed,
    finish: (id: number) => finish?.(id),
    fail: (error: Error) => fail?.(error),
  };
}

function binding(fake: ReturnType<typeof fakeViews>) {
  const states: NativeDelayedCameraState[] = [];
  const controller = new NativeDelayedCameraController(fake.channels);
  const bound = new DelayedCameraViewBinding(fake.views, controller, (state) => states.push(state));
  return { bound, controller, states };
}

describe('DelayedCameraViewBinding', () => {
  it('attaches once the view exists, hears its reports, and detaches and removes it on close', async () => {
    const fake = fakeViews(() => Promise.resolve({ ready: true, bufferedSeconds: 2 }));
    const { bound, controller, states } = binding(fake);
    const opened = bound.open(params, host);
    // Must come after open, which calls create and so sets the resolver; before that, finish would
    // do nothing.
    fake.finish(7);
    await opened;
    expect(controller.attachedViewId).toBe(7);
    fake.channels.emit(delayedCameraChannel(7), {
      method: 'onStateChanged',
      arguments: { ready: true, buffering: false },
    });
    // The first state is the answer to getState, the second the event. Fields left out take
    // defaults: buffering reads as true in the first, bufferedSeconds as 0 in the second.
    expect(states.map((s) => [s.ready, s.buffering, s.bufferedSeconds])).toEqual([
      [true, true, 2],
      [true, false, 0],
    ]);
    await bound.close();
    expect(controller.attachedViewId).toBeNull();
    expect(fake.disposed).toEqual([7]);
    // The channel still exists in the registry, so this shows that detaching removed the listener.
    fake.channels.emit(delayedCameraChannel(7), { method: 'onStateChanged', arguments: {} });
    expect(states).toHaveLength(2);
  });

  it.each([
    {
      name: 'a native error',
      error: new NativeChannelError('c', 'CAMERA', '相机被占用'),
      text: '相机被占用',
    },
    {
      name: 'no native view',
      error: new NativeNotAvailableError('c', 'getState'),
      text: '当前设备没有延时相机',
    },
  ])('shows the connection failure for $name while attaching', async ({ error, text }) => {
    // The view is made, but its getState rejects, so the error comes out of attaching and not out
    // of creating.
    const fake = fakeViews(() => Promise.reject(error));
    const { bound, states } = binding(fake);
    const opened = bound.open(params, host);
    fake.finish(3);
    await opened;
    expect(states.map((s) => [s.error, s.ready, s.buffering, s.bufferedSeconds])).toEqual([
      [`相机连接失败：${text}`, false, true, 0],
    ]);
  });

  it('shows the connection failure when the view cannot be made', async () => {
    const fake = fakeViews(() => Promise.resolve({}));
    const { bound, states } = binding(fake);
    const opened = bound.open(params, host);
    // Rejects the creation itself, so there is no id and getState is never asked.
    fake.fail(new Error('没有可用摄像头'));
    await opened;
    expect(states.map((s) => s.error)).toEqual(['相机连接失败：没有可用摄像头']);
  });

  it('drops a failure that comes after the page closed', async () => {
    let answer: (() => void) | undefined;
    const fake = fakeViews(() => new Promise((_, reject) => (answer = () => reject(new Error('too late')))));
    const { bound, states } = binding(fake);
    const opened = bound.open(params, host);
    fake.finish(4);
    // Attaching starts some promise steps after finish, so the test waits until getState has been
    // asked before it closes.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await bound.close();
    answer?.();
    // open still resolves: the late error is caught and then dropped because the binding is
    // closed.
    await opened;
    expect(states).toEqual([]);
    expect(fake.disposed).toEqual([4]);
  });

  it('removes a view that was made after the page closed, without attaching', async () => {
    const fake = fakeViews(() => Promise.resolve({ ready: true }));
    const { bound, controller, states } = binding(fake);
    const opened = bound.open(params, host);
    // Nothing can be disposed of yet, as no id has come. The pending open has to do it once the id
    // arrives.
    await bound.close();
    fake.finish(9);
    await opened;
    expect(fake.disposed).toEqual([9]);
    expect(controller.attachedViewId).toBeNull();
    expect(states).toEqual([]);
  });
});

describe('NativeDelayedCameraViews', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks the native views for the delayed camera over the host, and removes it again', async () => {
    vi.stubGlobal('getComputedStyle', () => ({ direction: 'ltr' }));
    const created: NativeViewCreation[] = [];
    const disposed: number[] = [];
    const nativeViews: NativeViews = {
      // The comma expression records the call and then gives the promise as its value.
      create: (creation) => (created.push(creation), Promise.resolve(12)),
      setFrame: () => Promise.resolve(),
      dispose: (id) => (disposed.push(id), Promise.resolve()),
    };
    const views = new NativeDelayedCameraViews(nativeViews);
    expect(await views.create({ delaySeconds: 15, useFrontCamera: false }, host)).toBe(12);
    // Compares the whole request, so an extra or missing creation parameter fails the test as
    // well.
    expect(created).toEqual([
      {
        viewType: DELAYED_CAMERA_VIEW_TYPE,
        creationParams: { delaySeconds: 15, useFrontCamera: false },
        frame: { x: 0, y: 56, width: 390, height: 788 },
        layoutDirection: 'ltr',
      },
    ]);
    await views.dispose(12);
    expect(disposed).toEqual([12]);
  });
});
