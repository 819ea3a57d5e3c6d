/*
 * Checks the native view adapter against a fake plugin that logs its calls as short strings. One
 * test follows a view from creation to removal and compares the whole log, so order and passed
 * values both count. The other runs through the ways a creation can fail and expects the matching
 * error class for each.
 */
import { describe, expect, it } from 'vitest';
import { NativeChannelError, NativeNotAvailableError } from '../native/nativeChannels';
import type { NativeViewCreation } from '../native/nativeViews';
import { DeviceNativeViews, type NativeViewsPlugin } from './deviceNativeViews';

const CREATION: NativeViewCreation = {
  viewType: 'velmora_app/native_full_ring_camera',
  creationParams: { expectedArrowCount: 6 },
  frame: { x: 0, y: 100, width: 390, height: 390 },
  layoutDirection: 'ltr',
};

/** The plugin as its Android side answers: a rejection carries a code. */
function fakePlugin(create: NativeViewsPlugin['create']) {
  // The log is filled before `create` answers, so a rejected creation leaves its entry as well.
  const calls: string[] = [];
  const plugin: NativeViewsPlugin = {
    create: (o) => {
      calls.push(`create ${o.viewType}`);
      return create(o);
    },
    setFrame: (o) => {
      calls.push(`setFrame ${o.viewId} ${o.frame.width}`);
      return Promise.resolve();
    },
    dispose: (o) => {
      calls.push(`dispose ${o.viewId}`);
      return Promise.resolve();
    },
  };
  return { plugin, calls };
}

const rejection = (code: string, message: string) =>
  Promise.reject(Object.assign(new Error(message), { code }));

describe('DeviceNativeViews', () => {
  it('creates, moves and removes a view through the plugin', async () => {
    const { plugin, calls } = fakePlugin(() => Promise.resolve({ viewId: 3 }));
    const views = new DeviceNativeViews(plugin, () => true);
    const id = await views.create(CREATION);
    // The width differs from the 390 of the creation, so the logged 200 shows that the new frame
    // reached the plugin.
    await views.setFrame(id, { ...CREATION.frame, width: 200 });
    await views.dispose(id);
    expect(calls).toEqual(['create velmora_app/native_full_ring_camera', 'setFrame 3 200', 'dispose 3']);
  });

  // Each row holds a label, the plugin's answer, whether the plugin counts as available, and the
  // expected error class. The first row's plugin would succeed, so its failure can come only from
  // the availability check.
  it.each([
    ['a missing plugin', () => Promise.resolve({ viewId: 1 }), false, NativeNotAvailableError],
    ['an unknown view type', () => rejection('NOT_AVAILABLE', 'unknown view'), true, NativeNotAvailableError],
    ['a native failure', () => rejection('CAMERA', 'busy'), true, NativeChannelError],
    ['an answer without an id', () => Promise.resolve({} as { viewId: number }), true, NativeChannelError],
  ])('fails the creation on %s', async (_what, create, available, type) => {
    const views = new DeviceNativeViews(fakePlugin(create).plugin, () => available);
    await expect(views.create(CREATION)).rejects.toBeInstanceOf(type);
  });
});
