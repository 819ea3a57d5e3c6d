/*
 * Checks the browser's mirror views through the same DelayedCameraViewBinding that the page uses,
 * with a fake getUserMedia in place of a camera. The helper wires one channel registry into both
 * the views and the controller, so states travel the real path from mirror to listener. The cases
 * cover a refused camera, a browser without one, and a camera granted after closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { BrowserDelayedMirrorViews } from './browserDelayedMirror';
import { DelayedCameraViewBinding } from './delayedCameraViewBinding';
import {
  delayedCameraChannel,
  NativeDelayedCameraController,
  type NativeDelayedCameraState,
} from './nativeDelayedCamera';

type Media = Pick<MediaDevices, 'getUserMedia'>;

function mirror(media: Media | undefined) {
  const channels = new ChannelRegistry();
  const states: NativeDelayedCameraState[] = [];
  const views = new BrowserDelayedMirrorViews(channels, () => media);
  const binding = new DelayedCameraViewBinding(views, new NativeDelayedCameraController(channels), (s) =>
    states.push(s),
  );
  const host = document.createElement('div');
  return { channels, states, binding, host };
}

const params = { delaySeconds: 8, useFrontCamera: false };

describe('BrowserDelayedMirrorViews', () => {
  it.each([
    { name: 'no camera', error: new DOMException('none', 'NotFoundError'), text: '没有可用摄像头' },
    { name: 'no permission', error: new DOMException('denied', 'NotAllowedError'), text: '没有相机权限' },
    { name: 'a camera in use', error: new DOMException('busy', 'NotReadableError'), text: '相机被占用' },
  ])(
    'reports $name as the connection failure, and gives its channel back on close',
    async ({ error, text }) => {
      const getUserMedia = vi.fn(() => Promise.reject(error));
      const { channels, states, binding, host } = mirror({ getUserMedia });
      await binding.open(params, host);
      // Waiting is needed because open on the binding does not wait for the camera: the mirror
      // hands out its id first and meets the rejection on its own.
      await vi.waitFor(() => expect(states.at(-1)?.error).toBe(`相机连接失败：${text}`));
      expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: 'environment' } });
      expect(host.querySelector('[data-key="delayed-mirror-canvas"]')).not.toBeNull();
      await binding.close();
      expect(host.childElementCount).toBe(0);
      // Ids start at 1 in each new views object, so this is the channel of the one mirror made
      // here.
      expect(channels.isAvailable(delayedCameraChannel(1))).toBe(false);
    },
  );

  it('fails the view where the browser has no camera at all', async () => {
    const { states, binding, host } = mirror(undefined);
    await binding.open(params, host);
    // Here create itself rejects, so the failure state comes from the binding and is there as soon
    // as open returns.
    expect(states.map((s) => s.error)).toEqual(['相机连接失败：当前浏览器不支持相机']);
  });

  it('stops a camera that opens only after the page has gone', async () => {
    const stop = vi.fn();
    let grant: (() => void) | undefined;
    const stream = { getTracks: () => [{ stop }], getVideoTracks: () => [] } as unknown as MediaStream;
    // Keeps the resolver, so the test decides when the camera is granted.
    const getUserMedia = () => new Promise<MediaStream>((resolve) => (grant = () => resolve(stream)));
    const { states, binding, host } = mirror({ getUserMedia });
    await binding.open({ delaySeconds: 3, useFrontCamera: true }, host);
    // The one state is the answer to getState while the camera is still pending: nothing shown
    // yet, hence buffering.
    expect(states.map((s) => [s.ready, s.buffering, s.delaySeconds, s.useFrontCamera])).toEqual([
      [false, true, 3, true],
    ]);
    await binding.close();
    // The mirror is closed by now, so the late stream must be stopped by open itself.
    grant?.();
    await vi.waitFor(() => expect(stop).toHaveBeenCalledOnce());
    expect(states).toHaveLength(1);
  });
});
