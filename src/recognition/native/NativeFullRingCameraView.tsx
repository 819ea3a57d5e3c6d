/*
 * Ties the lifetime of a native camera view to a React element. Mounting creates a binding from
 * the element's box, resizing sends it a new frame, and unmounting disposes it. The binding reads
 * props through a ref, so new callbacks or modes do not recreate the camera; only a different
 * `nativeViews` does.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { NativeViewFrame, NativeViews } from '../../platform/native/nativeViews';
import {
  NATIVE_CAMERA_NOT_AVAILABLE_TEXT,
  NativeFullRingCameraViewBinding,
  type NativeFullRingCameraViewConfig,
} from './nativeFullRingCameraViewBinding';

export interface NativeFullRingCameraViewProps extends NativeFullRingCameraViewConfig {
  readonly nativeViews: NativeViews;
}

/**
 * Coordinates are relative to the viewport, as `getBoundingClientRect` gives them.
 */
function frameOf(element: HTMLElement): NativeViewFrame {
  const r = element.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/**
 * Hosts the native recognition camera over this element's box. Where there is none (the browser),
 * it says so in place of the camera and reports the same text as the camera's error.
 */
export function NativeFullRingCameraView(props: NativeFullRingCameraViewProps) {
  const { nativeViews, expectedArrowCount } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const bindingRef = useRef<NativeFullRingCameraViewBinding | null>(null);
  const [notAvailable, setNotAvailable] = useState(false);

  // Has no dependency list, so it runs after every commit, and as a layout effect it runs before
  // the passive effects below. They therefore find the current props in `latest`.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const binding = new NativeFullRingCameraViewBinding(nativeViews, () => latest.current);
    bindingRef.current = binding;
    const direction = getComputedStyle(box).direction === 'rtl' ? 'rtl' : 'ltr';
    void binding.create(frameOf(box), direction).then((outcome) => {
      if (outcome === 'notAvailable') setNotAvailable(true);
    });
    // Where `ResizeObserver` does not exist, the frame given at creation simply stays.
    const resize =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => binding.setFrame(frameOf(box)));
    resize?.observe(box);
    // Also runs when `nativeViews` changes, before the next binding is made, so two bindings are
    // never held at once.
    return () => {
      resize?.disconnect();
      binding.dispose();
      bindingRef.current = null;
    };
  }, [nativeViews]);

  // Starts at the mounted count, so the first effect run sends nothing; a later change from 6 to 7
  // sends one call.
  const sentCount = useRef(expectedArrowCount);
  useEffect(() => {
    if (sentCount.current === expectedArrowCount) return;
    sentCount.current = expectedArrowCount;
    bindingRef.current?.expectedArrowCountChanged(expectedArrowCount);
  }, [expectedArrowCount]);

  return (
    <div
      ref={boxRef}
      data-key="native-full-ring-camera-view"
      style={{ position: 'relative', width: '100%', height: '100%', touchAction: 'none' }}
    >
      {notAvailable ? (
        <div
          data-key="native-full-ring-camera-not-available"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 16,
            textAlign: 'center',
            color: 'var(--app-on-primary)',
            fontSize: 15,
          }}
        >
          {NATIVE_CAMERA_NOT_AVAILABLE_TEXT}
        </div>
      ) : null}
    </div>
  );
}
