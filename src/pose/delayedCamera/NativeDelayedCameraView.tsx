/*
 * Opens a delayed-camera view over a div when mounted and closes it on unmount. The binding does
 * the work, and its states go out through the newest onStateChanged prop.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { DelayedCameraViewBinding } from './delayedCameraViewBinding';
import type { DelayedCameraViews } from './delayedCameraViews';
import type { NativeDelayedCameraController, NativeDelayedCameraState } from './nativeDelayedCamera';

export interface NativeDelayedCameraViewProps {
  readonly controller: NativeDelayedCameraController;
  readonly delaySeconds: number;
  readonly useFrontCamera: boolean;
  readonly onStateChanged: (state: NativeDelayedCameraState) => void;
  readonly views: DelayedCameraViews;
}

/** The delayed camera over this element's box, made once; closing it releases the camera. */
export function NativeDelayedCameraView(props: NativeDelayedCameraViewProps) {
  const { controller, views } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // Refreshed after each render and before the effect below first reads it, so a new callback is
  // used without reopening the camera.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // A changed delay or camera choice alone does not rerun this: both are read once, at opening.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const binding = new DelayedCameraViewBinding(views, controller, (state) =>
      latest.current.onStateChanged(state),
    );
    const { delaySeconds, useFrontCamera } = latest.current;
    void binding.open({ delaySeconds, useFrontCamera }, box);
    return () => void binding.close();
  }, [views, controller]);

  return <div ref={boxRef} className="delayed-camera-view" data-key="native-delayed-camera" />;
}
