/*
 * Shows a full-screen camera page for photographing a target and hands the shot back through the
 * navigator's promise. The page creates a controller, opens the camera once mounted and draws an
 * error, a spinner or the viewfinder from the controller's state. The viewfinder attaches the
 * session's stream to a video element and turns two-finger gestures into zoom ratios for the
 * controller. A finished capture closes the route with the JPEG, while the close button closes it
 * with no value.
 */
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import { CanvasView, PressableArea, Spinner, useListenable, type AppNavigator } from '../../ui';
import { CameraOffIcon, CloseIcon, captureCssVariables } from '../../media';
import { squareGuidePainter } from './squareGuidePainter';
import {
  SquareTargetCameraController,
  zoomBadgeText,
  type SquareCameraServices,
} from './squareTargetCameraController';
import './squareCamera.css';

/**
 * Opens the square target camera over the whole navigator; resolves with the centre square of the
 * shot as JPEG (side at most 1600), or undefined when the user closes it.
 */
export function showSquareTargetCamera(
  navigator: AppNavigator,
  services: SquareCameraServices,
): Promise<Uint8Array | undefined> {
  return navigator.push<Uint8Array>({
    name: 'square-target-camera',
    // Both ways out go through this route: the controller's callback passes the bytes, and onClose
    // passes nothing, which the caller receives as undefined.
    build: (route) => (
      <SquareTargetCameraPage
        create={() => new SquareTargetCameraController(services, (jpeg) => route.close(jpeg))}
        onClose={() => route.close()}
      />
    ),
  });
}

interface PageProps {
  readonly create: () => SquareTargetCameraController;
  readonly onClose: () => void;
}

function SquareTargetCameraPage({ create, onClose }: PageProps) {
  const controller = useOwnedController(create);
  const state = useListenable(controller);
  // Opening waits for the effect because it is a side effect that must stay out of rendering; the
  // result comes back through the state listened to above.
  useEffect(() => {
    void controller.open();
  }, [controller]);

  let middle;
  // The error is tested first: a failed opening may have no session either, and would otherwise
  // show the spinner forever.
  if (state.error !== undefined) {
    middle = (
      <div className="square-camera-error" role="alert">
        <CameraOffIcon />
        <p>{state.error}</p>
      </div>
    );
  } else if (!state.session) {
    middle = <Spinner label="正在打开相机" />;
  } else {
    middle = <Viewfinder controller={controller} />;
  }

  return (
    <div
      className="square-camera-page"
      data-key="square-camera-page"
      style={captureCssVariables as CSSProperties}
    >
      <div className="square-camera-status-spacer" />
      <header className="square-camera-bar">
        <PressableArea
          className="square-camera-close"
          dataKey="square-camera-close"
          aria-label="关闭"
          onPress={onClose}
        >
          <CloseIcon />
        </PressableArea>
        <h1 className="square-camera-title">拍摄靶面</h1>
        <span className="square-camera-ratio">1:1</span>
      </header>
      <div className="square-camera-middle">{middle}</div>
      <footer className="square-camera-bottom">
        <p className="square-camera-hint">把靶纸放满方框，尽量正对拍摄（可双指缩放）</p>
        <PressableArea
          className="square-camera-shutter"
          dataKey="square-camera-shutter"
          aria-label="拍摄靶面"
          disabled={!controller.canShoot}
          onPress={() => void controller.capture()}
        />
      </footer>
    </div>
  );
}

function Viewfinder({ controller }: { readonly controller: SquareTargetCameraController }) {
  const state = useListenable(controller);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Fingers now down, by pointer id. Refs hold the gesture because a change to it needs no render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const startDistance = useRef(0);

  useEffect(() => {
    const video = videoRef.current;
    // Without a preview stream the element stays empty, but the guide and gestures still work.
    if (!video || !state.session?.preview) return;
    video.srcObject = state.session.preview;
    void video.play().catch(() => undefined);
    // Detaches the stream when the session changes or the view goes away, so the element does not
    // hold on to an old camera.
    return () => {
      video.srcObject = null;
    };
  }, [state.session]);

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    // Fewer than two fingers give 0. Fingers at (100, 200) and (400, 600) are 300 and 400 apart,
    // so the spread is 500.
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const track = (event: ReactPointerEvent<HTMLDivElement>) =>
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  // Lifting any finger ends the pinch: the zero distance blocks updates until another finger comes
  // down as the second one.
  const lift = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    startDistance.current = 0;
  };
  const badge = zoomBadgeText(state);

  return (
    <div
      className="square-camera-viewfinder"
      data-key="square-camera-viewfinder"
      onPointerDown={(event) => {
        track(event);
        // Capture keeps the move and up events coming when a finger slides off the viewfinder; the
        // optional call covers environments that lack the method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        if (pointers.current.size === 2) {
          startDistance.current = spread();
          controller.scaleStart();
        }
      }}
      onPointerMove={(event) => {
        // A mouse moves without being pressed, and such a pointer was never recorded as down.
        if (!pointers.current.has(event.pointerId)) return;
        track(event);
        if (pointers.current.size === 2 && startDistance.current > 0) {
          // The ratio is measured from the start of the pinch, not from the last move: 200 px
          // grown to 300 gives 1.5.
          controller.scaleUpdate(spread() / startDistance.current);
        }
      }}
      onPointerUp={lift}
      onPointerCancel={lift}
    >
      <video ref={videoRef} className="square-camera-preview" muted playsInline autoPlay />
      <CanvasView className="square-camera-guide" painter={squareGuidePainter} />
      {badge !== undefined && <span className="square-camera-zoom">{badge}</span>}
      {state.status !== undefined && <p className="square-camera-status">{state.status}</p>}
    </div>
  );
}
