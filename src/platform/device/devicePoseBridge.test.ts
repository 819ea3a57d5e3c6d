/*
 * Exercises DevicePoseBridge against a scripted channels plugin and recorded native views. Each
 * case supplies an answer function that decides what a channel call returns or throws, then checks
 * what the bridge hands back and what it sent. Events take the other direction: the fake keeps the
 * listener the bridge registered, and the test calls it directly. The last case follows a camera
 * view from creation to disposal, where the channel call and the removal of the view both have to
 * happen.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeChannelError, NativeNotAvailableError } from '../native/nativeChannels';
import { noNativeViews, type NativeViewCreation, type NativeViews } from '../native/nativeViews';
import type { ChannelsPlugin } from './channelBridge';
import { DevicePoseBridge } from './devicePoseBridge';

type Deliver = (data: { event?: unknown; error?: unknown }) => void;

/** The channels plugin as the Android side behaves: answers by channel and method, events by name. */
function fakePlugin(answer: (channel: string, method: string) => unknown) {
  const listeners = new Map<string, Deliver>();
  const removed: string[] = [];
  const plugin: ChannelsPlugin = {
    invoke: vi.fn(({ channel, method }: { channel: string; method: string }) => {
      // The answer function runs synchronously, so what it throws is turned into a rejected
      // promise, the form in which a plugin reports failure.
      try {
        return Promise.resolve({ value: answer(channel, method) });
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }),
    addListener: (name, deliver) => {
      listeners.set(name, deliver);
      // Registration itself is not recorded as a removal: the name is pushed only when remove() is
      // called on the resolved handle.
      return Promise.resolve({ remove: () => Promise.resolve(void removed.push(name)) });
    },
  };
  return { plugin, listeners, removed };
}

/**
 * The native side's extra information travels as data on the error; the bridge exposes it as
 * details.
 */
const rejection = (code: string, data?: unknown) =>
  Object.assign(new Error(`failed: ${code}`), { code, data });

describe('DevicePoseBridge', () => {
  it('calls the pose channel and a camera view channel through the plugin', async () => {
    // Echoes its input, so the resolved value shows which channel and method were used: view id 3
    // must appear in the channel name.
    const { plugin } = fakePlugin((channel, method) => `${channel}#${method}`);
    const bridge = new DevicePoseBridge(plugin, () => true, noNativeViews);
    await expect(bridge.call('probeVideo', { path: '/v' })).resolves.toBe('tolvane/archery_pose#probeVideo');
    await expect(bridge.callCamera(3, 'pause')).resolves.toBe('tolvane/archery_pose_camera_3#pause');
    expect(plugin.invoke).toHaveBeenCalledWith({
      channel: 'tolvane/archery_pose',
      method: 'probeVideo',
      args: { path: '/v' },
    });
  });

  it('turns rejections into the channel errors, keeping the native details', async () => {
    const diagnostic = { stage: 'model' };
    const { plugin } = fakePlugin((_, method) => {
      // The code alone decides the error class: UNIMPLEMENTED means not available, any other code
      // here a channel error.
      throw method === 'cancel' ? rejection('UNIMPLEMENTED') : rejection('pose_model_failed', diagnostic);
    });
    const bridge = new DevicePoseBridge(plugin, () => true, noNativeViews);
    await expect(bridge.call('cancel')).rejects.toBeInstanceOf(NativeNotAvailableError);
    // Catching turns the rejection into a value that can be checked twice. Had the call resolved,
    // its result would fail the class check.
    const error = await bridge.call('analyzeVideo').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NativeChannelError);
    expect(error).toMatchObject({ code: 'pose_model_failed', details: diagnostic });
  });

  it('says not available without the plugin, sending nothing', async () => {
    const { plugin } = fakePlugin(() => null);
    const bridge = new DevicePoseBridge(plugin, () => false, noNativeViews);
    await expect(bridge.call('analyzeVideo')).rejects.toBeInstanceOf(NativeNotAvailableError);
    const onError = vi.fn();
    bridge.listen(() => undefined, onError);
    // Checked without waiting because listen() reports an absent plugin before it returns.
    expect(onError.mock.calls[0]![0]).toBeInstanceOf(NativeNotAvailableError);
    expect(plugin.invoke).not.toHaveBeenCalled();
  });

  it('delivers the events channel and its errors, and removes the listener on stop', async () => {
    const { plugin, listeners, removed } = fakePlugin(() => null);
    const bridge = new DevicePoseBridge(plugin, () => true, noNativeViews);
    const onEvent = vi.fn();
    const onError = vi.fn();
    const stop = bridge.listen(onEvent, onError);
    // The listener is registered during listen() itself, so it can be fetched right away.
    const deliver = listeners.get('tolvane/archery_pose/events')!;
    deliver({ event: { type: 'ready', sessionId: 'pose-1' } });
    deliver({ error: { code: 'pose_live_failed', message: 'camera gone' } });
    expect(onEvent).toHaveBeenCalledWith({ type: 'ready', sessionId: 'pose-1' });
    expect(onError.mock.calls[0]![0]).toMatchObject({ code: 'pose_live_failed', message: 'camera gone' });
    stop();
    // stop() removes the listener only after the promise from addListener() has resolved, so the
    // removal is polled for rather than expected at once.
    await vi.waitFor(() => expect(removed).toEqual(['tolvane/archery_pose/events']));
  });

  it('builds the camera view over the host with its creation parameters, and removes it on dispose', async () => {
    const { plugin } = fakePlugin(() => null);
    const created: NativeViewCreation[] = [];
    const disposed: number[] = [];
    const views: NativeViews = {
      // Records the request, then resolves to view id 7, which the later calls and the channel
      // name must carry.
      create: (creation) => Promise.resolve(void created.push(creation)).then(() => 7),
      setFrame: () => Promise.resolve(),
      dispose: (id) => Promise.resolve(void disposed.push(id)),
    };
    const bridge = new DevicePoseBridge(plugin, () => true, views);
    // The box's left and top become x and y of the native frame, so 10 and 20 must reappear below.
    const host = { getBoundingClientRect: () => ({ left: 10, top: 20, width: 300, height: 200 }) };
    const id = await bridge.createCameraView(
      { sessionId: 'pose-1', model: 'lite', facing: 'front' },
      host as unknown as HTMLElement,
    );
    expect(id).toBe(7);
    expect(created).toEqual([
      {
        viewType: 'tolvane/archery_pose_camera',
        creationParams: { sessionId: 'pose-1', model: 'lite', facing: 'front' },
        frame: { x: 10, y: 20, width: 300, height: 200 },
        layoutDirection: 'ltr',
      },
    ]);
    await bridge.callCamera(7, 'pause');
    // An ordinary camera call must leave the view in place; only dispose takes it away.
    expect(disposed).toEqual([]);
    await bridge.callCamera(7, 'dispose');
    expect(disposed).toEqual([7]);
    // The dispose call still has to reach the camera's own channel, besides removing the view.
    expect(plugin.invoke).toHaveBeenLastCalledWith({
      channel: 'tolvane/archery_pose_camera_7',
      method: 'dispose',
      args: undefined,
    });
  });
});
