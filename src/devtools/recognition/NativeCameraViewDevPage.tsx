/*
 * Mounts the recognition camera view with no native views behind it and prints the state it
 * reports. The controller works on a new channel registry that belongs to this page alone, and the
 * text under the square stays empty until onStateChanged delivers a first state.
 */
import { useState } from 'react';
import { ChannelRegistry } from '../../platform/native/channelRegistry';
import { noNativeViews } from '../../platform/native/nativeViews';
import {
  NativeFullRingCameraController,
  type NativeFullRingCameraState,
} from '../../recognition/native/nativeFullRingCameraController';
import { NativeFullRingCameraView } from '../../recognition/native/NativeFullRingCameraView';

/** The recognition camera view as the browser shows it: a square camera region without a camera. */
export default function NativeCameraViewDevPage() {
  // The lazy initialiser keeps one controller for the life of the page. Built in the render body,
  // it would be replaced on each state report, and the view would get a new controller prop.
  const [controller] = useState(() => new NativeFullRingCameraController(new ChannelRegistry()));
  const [state, setState] = useState<NativeFullRingCameraState | null>(null);
  return (
    <div data-key="native-camera-dev-page" style={{ background: 'var(--app-page-bg)', minHeight: '100vh' }}>
      <div style={{ width: '100vw', height: '100vw', background: '#000000', overflow: 'hidden' }}>
        <NativeFullRingCameraView
          nativeViews={noNativeViews}
          controller={controller}
          expectedArrowCount={6}
          onStateChanged={setState}
          halfRingNoMorphologyMode={false}
          halfRingSixRingMode={false}
        />
      </div>
      <p data-key="native-camera-dev-state" style={{ padding: 12, color: 'var(--app-on-surface)' }}>
        {state ? `ready=${String(state.ready)} error=${state.error ?? ''}` : ''}
      </p>
    </div>
  );
}
