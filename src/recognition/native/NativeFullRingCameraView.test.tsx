/*
 * Renders the camera host with no native views, as in a browser, and checks both results of the
 * missing camera: the notice on the page and the error state given to the listener.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { noNativeViews } from '../../platform/native/nativeViews';
import { NativeFullRingCameraController } from './nativeFullRingCameraController';
import { NativeFullRingCameraView } from './NativeFullRingCameraView';
import { NATIVE_CAMERA_NOT_AVAILABLE_TEXT } from './nativeFullRingCameraViewBinding';

describe('NativeFullRingCameraView', () => {
  it('in the browser shows that there is no recognition camera and reports it as the error', async () => {
    const onStateChanged = vi.fn();
    const { container } = render(
      <NativeFullRingCameraView
        nativeViews={noNativeViews}
        controller={new NativeFullRingCameraController(new ChannelRegistry())}
        expectedArrowCount={6}
        onStateChanged={onStateChanged}
        halfRingNoMorphologyMode={false}
        halfRingSixRingMode={false}
      />,
    );
    // The notice follows from a promise settled after mounting, so it has to be awaited rather
    // than queried at once.
    expect(await screen.findByText(NATIVE_CAMERA_NOT_AVAILABLE_TEXT)).toBeTruthy();
    expect(container.querySelector('[data-key="native-full-ring-camera-not-available"]')).not.toBeNull();
    // The listener is called separately from the rendering of the notice, so it gets its own wait.
    await waitFor(() =>
      expect(onStateChanged).toHaveBeenCalledWith(
        expect.objectContaining({ ready: false, error: NATIVE_CAMERA_NOT_AVAILABLE_TEXT }),
      ),
    );
  });
});
