/*
 * Renders the live recognition screen around one camera controller, which is handed both to the
 * native view and to the recognition controller. What the view reports goes into
 * handleCameraState, and the changed state re-renders the page. Presses travel the other way, into
 * controller methods that reach the camera, the snack bar and the loading page through the ports
 * built here. After mounting, the recognition controller is started first and the camera is shown
 * one animation frame later. The back button closes the route without a value, while a finished
 * recognition closes it with an outcome.
 */
import { useEffect, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import type { NativeChannels } from '../../platform/native/nativeChannels';
import type { NativeViews } from '../../platform/native/nativeViews';
import type { WakeLock } from '../../platform/system/wakeLock';
import { PressableArea, Spinner, useListenable, useNavigator, useRoute, useSnackBar } from '../../ui';
import { CameraOffIcon } from '../../media';
import { isHalfRing, TargetFaceType, type AiRecognitionOutcome } from '../aiRecognitionOutcome';
import { NativeFullRingCameraController } from '../native/nativeFullRingCameraController';
import { NativeFullRingCameraView } from '../native/NativeFullRingCameraView';
import {
  BackIcon,
  ConfirmIcon,
  MinusIcon,
  PlusIcon,
  ScanIcon,
  SearchIcon,
  TargetIcon,
  ZoomIcon,
} from './art/liveArt';
import { showLiveRecognitionGuideReference, type LiveRecognitionGuideRoute } from './liveRecognitionGuide';
import { LIVE_OVERLAY_STYLE, LiveColors } from './liveRecognitionColors';
import { useAccountServices, useSystemOverlayStyle } from '../../app';
import { LiveRecognitionController } from './liveRecognitionController';
import {
  LIVE_TEXTS,
  liveStatusDetail,
  liveStatusTitle,
  zoomAccessibleValue,
  zoomValueText,
} from './liveRecognitionTexts';
import { pushRecognitionLoadingPage } from './RecognitionLoadingPage';
import './liveRecognition.css';

/** The platform abilities the page works with; the launcher passes the platform's. */
export interface LiveRecognitionServices {
  /**
   * Read when the camera controller is first made; later values have no effect on it.
   */
  readonly channels: NativeChannels;
  readonly nativeViews: NativeViews;
  readonly wakeLock: WakeLock;
}

export interface LiveRecognitionPageProps {
  /**
   * A starting value: the page shows and steps the count kept in the controller's state, which is
   * held within 1..12, so 30 passed here appears as 12.
   */
  readonly expectedArrowCount: number;
  readonly reviewOnly: boolean;
  /**
   * Besides going to the controller, this is read on each render for the status lines and the
   * half-ring flags of the camera view.
   */
  readonly targetFace: TargetFaceType;
  /**
   * Millimetres, handed on to the controller unchanged; the page itself shows nothing of it.
   */
  readonly targetOuterDiameterMm: number;
  readonly services: LiveRecognitionServices;
  readonly guideRoute: LiveRecognitionGuideRoute;
}

/**
 * The cast is needed because React's CSSProperties declares no custom properties. Set on the
 * page's root element, the variables are inherited by everything inside it, so the stylesheet can
 * use the shared colours without repeating them.
 */
const cssVariables = {
  '--live-text': LiveColors.pageText,
  '--live-detail-ok': LiveColors.detailOk,
  '--live-detail-error': LiveColors.detailError,
  '--live-panel': LiveColors.panel,
  '--live-panel-border': LiveColors.panelBorder,
  '--live-track': LiveColors.track,
  '--live-track-active': LiveColors.trackActive,
  '--live-confirm': LiveColors.confirm,
  '--live-page-bg': LiveColors.pageBackground,
  '--live-on-dark': LiveColors.onDark,
  '--live-dimmed-on-dark': LiveColors.dimmedOnDark,
} as CSSProperties;

/** The live recognition page: the native camera, its status, zoom, arrow count and confirm. */
export function LiveRecognitionPage(props: LiveRecognitionPageProps) {
  // The type argument fixes what a close may deliver: an outcome from the controller, or nothing
  // when the user goes back.
  const route = useRoute<AiRecognitionOutcome>();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // The account's store; only the help button's guide uses it.
  const { settings } = useAccountServices();
  // The lazy initializer makes one instance per mount. The view and the recognition controller
  // must hold this same object, or commands such as zoom and capture would go to a camera other
  // than the one on screen.
  const [camera] = useState(() => new NativeFullRingCameraController(props.services.channels));
  // The ports below are the controller's way out to the UI, so it can run without React; a plain
  // object with recording functions can take their place.
  const controller = useOwnedController(
    () =>
      new LiveRecognitionController(
        {
          expectedArrowCount: props.expectedArrowCount,
          reviewOnly: props.reviewOnly,
          targetFace: props.targetFace,
          targetOuterDiameterMm: props.targetOuterDiameterMm,
        },
        {
          camera,
          wakeLock: props.services.wakeLock,
          showMessage: (text) => snackBar.showSnackBar({ text }),
          // The message is passed as a listenable, not as text, so the loading page already on
          // screen can switch to its failure look when the controller sets it.
          pushLoadingPage: (message) => pushRecognitionLoadingPage(navigator, message),
          closeWith: (outcome) => route.close(outcome),
          // Evaluated at each call, not captured once, so the controller can find out after a wait
          // that the page has gone and then close nothing.
          isMounted: () => route.isActive,
          log: (line) => console.warn(line),
        },
      ),
  );
  // Re-renders the page on state changes, which also refreshes getters read below such as
  // canConfirm. Two flags stage the camera: cameraShown mounts the native view, and ready removes
  // the cover above it, so the view opens underneath the spinner or the error text.
  const state = useListenable(controller);
  useSystemOverlayStyle(LIVE_OVERLAY_STYLE);
  useEffect(() => {
    // Takes the wake lock, which disposing the controller gives back; this effect's cleanup does
    // not release it.
    controller.start();
    // Waits for an animation frame so that mounting the native view is not part of the page's
    // first render.
    const frame = requestAnimationFrame(() => controller.showCamera());
    // If the page goes before the frame arrives, the pending callback is dropped and showCamera is
    // not called on a page already left.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // The text functions also need the target face, which is a prop and not part of the controller's
  // state.
  const status = { ...state, face: props.targetFace };
  const located = state.hasQuad;
  // The guide gets a function instead of a fixed boolean, so it can ask whether this page is still
  // active at the moment it matters.
  const openGuide = () =>
    void showLiveRecognitionGuideReference(navigator, settings, props.guideRoute, () => route.isActive);

  return (
    <div className="live-page" data-key="live-recognition-art-page" style={cssVariables}>
      <div className="live-page-background" data-key="live-recognition-page-background" />
      <div className="live-camera-region" data-key="live-recognition-camera-region">
        <div className="live-camera-black" data-key="live-recognition-camera-black-fill" />
        {state.cameraShown ? (
          <NativeFullRingCameraView
            nativeViews={props.services.nativeViews}
            controller={camera}
            expectedArrowCount={state.expectedArrowCount}
            onStateChanged={(cameraState) => controller.handleCameraState(cameraState)}
            halfRingNoMorphologyMode={isHalfRing(props.targetFace)}
            halfRingSixRingMode={props.targetFace === TargetFaceType.inner6Half}
          />
        ) : null}
        {state.ready ? null : (
          <div className="live-camera-cover" data-key="live-recognition-camera-cover">
            {state.error === null ? (
              <>
                <Spinner size={64} label={LIVE_TEXTS.openingCamera} />
                <p>{LIVE_TEXTS.openingCamera}</p>
              </>
            ) : (
              <>
                <CameraOffIcon />
                <p data-key="live-recognition-camera-error">{state.error}</p>
              </>
            )}
          </div>
        )}
      </div>

      <header className="live-header" data-key="live-recognition-header-region">
        <PressableArea
          className="live-back"
          dataKey="live-recognition-back"
          aria-label={LIVE_TEXTS.back}
          onPress={() => route.close()}
        >
          <BackIcon />
        </PressableArea>
        <PressableArea
          className="live-help"
          dataKey="live-recognition-help"
          aria-label={LIVE_TEXTS.help}
          onPress={openGuide}
        >
          ?
        </PressableArea>
        <div className="live-title-row">
          <span className="live-title-icon">
            <ScanIcon />
          </span>
          <h1 className="live-title">{LIVE_TEXTS.title}</h1>
          <span className="live-title-icon">
            <SearchIcon />
          </span>
        </div>
        <p className="live-status-title" data-key="live-recognition-title">
          {liveStatusTitle(status)}
        </p>
        <p
          className="live-status-detail"
          data-key="live-recognition-status-detail"
          data-located={located ? '' : undefined}
        >
          {liveStatusDetail(status)}
        </p>
      </header>

      <footer className="live-footer" data-key="live-recognition-footer-region">
        <ZoomPanel controller={controller} />
        <div className="live-panel live-arrow-panel" data-key="live-recognition-arrow-panel">
          <span className="live-panel-icon">
            <TargetIcon />
          </span>
          <span className="live-panel-label">{LIVE_TEXTS.arrowLabel}</span>
          <div className="live-stepper">
            <ImageButton
              dataKey="live-recognition-arrow-add"
              label={LIVE_TEXTS.arrowAdd}
              enabled={controller.canAddArrow}
              onPress={() => controller.setExpectedArrowCount(state.expectedArrowCount + 1)}
            >
              <PlusIcon />
            </ImageButton>
            <span className="live-arrow-count" data-key="live-recognition-arrow-count">
              {state.expectedArrowCount}
            </span>
            <ImageButton
              dataKey="live-recognition-arrow-remove"
              label={LIVE_TEXTS.arrowRemove}
              enabled={controller.canRemoveArrow}
              onPress={() => controller.setExpectedArrowCount(state.expectedArrowCount - 1)}
            >
              <MinusIcon />
            </ImageButton>
          </div>
        </div>
        <div
          className="live-confirm-panel"
          data-key="live-recognition-confirm-panel"
          data-greyed={!controller.canConfirm && !state.busy ? '' : undefined}
        >
          <PressableArea
            className="live-confirm"
            dataKey="live-recognition-confirm"
            aria-label={state.busy ? LIVE_TEXTS.confirming : LIVE_TEXTS.confirm}
            disabled={!controller.canConfirm}
            onPress={() => void controller.confirmRecognition()}
          >
            <span className="live-confirm-icon">
              {state.busy ? <Spinner size={44} label={LIVE_TEXTS.confirming} /> : <ConfirmIcon />}
            </span>
            <span>{state.busy ? LIVE_TEXTS.confirming : LIVE_TEXTS.confirm}</span>
          </PressableArea>
        </div>
      </footer>
    </div>
  );
}

function ImageButton({
  dataKey,
  label,
  enabled,
  onPress,
  children,
}: {
  readonly dataKey: string;
  readonly label: string;
  /**
   * Comes from canAddArrow or canRemoveArrow; at a count of 12 the plus button is off, at 1 the
   * minus button.
   */
  readonly enabled: boolean;
  readonly onPress: () => void;
  readonly children: React.ReactNode;
}) {
  // Disabling also takes the handler away, so a press at the limit has nothing to call, whatever
  // the pressable does with its disabled flag.
  return (
    <PressableArea
      className="live-image-button"
      dataKey={dataKey}
      aria-label={label}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
    >
      {children}
    </PressableArea>
  );
}

/**
 * Draws the zoom slider and turns pointer and key input into controller calls. It keeps no zoom of
 * its own: fill, thumb and value text all come from the controller, so a ratio clamped there is
 * what the user sees.
 */
function ZoomPanel({ controller }: { readonly controller: LiveRecognitionController }) {
  const state = useListenable(controller);
  // A share of the track from 0 to 1, used for both the fill's width and the thumb's left edge so
  // that they meet: 0.5 puts both at 50%.
  const fraction = controller.zoomFraction;
  // False when the camera offers no usable range, such as 1 to 1.04; the slider then ignores
  // pointers and leaves the tab order.
  const active = controller.zoomControlActive;
  // Converts the pointer's screen position to design units. With a panel 375 pixels wide starting
  // at x 0, a press at 186.5 gives 186.5 / 375 * 750 = 373, the middle of the track, which on a
  // 1..4 range picks 2.5.
  const zoomAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The track's place is given in the whole panel's 750-unit design.
    const box = (event.currentTarget.parentElement ?? event.currentTarget).getBoundingClientRect();
    // A panel without layout has width 0, and the division would send NaN or infinity to the
    // controller. Positions beyond the track's ends are passed on as they are and clamped there.
    if (box.width > 0) controller.zoomAtDesignX(((event.clientX - box.left) / box.width) * 750);
  };
  return (
    <div
      className="live-panel live-zoom-panel"
      data-key="live-recognition-zoom-panel"
      data-disabled={active ? undefined : ''}
    >
      <div className="live-zoom-head">
        <span className="live-panel-icon">
          <ZoomIcon />
        </span>
        <span className="live-panel-label">{LIVE_TEXTS.zoomLabel}</span>
        <span className="live-zoom-value" data-key="live-recognition-zoom-value">
          {zoomValueText(state.zoom)}
        </span>
      </div>
      <div
        className="live-zoom-control"
        data-key="live-recognition-zoom-control"
        role="slider"
        tabIndex={active ? 0 : -1}
        aria-label={LIVE_TEXTS.zoomLabel}
        aria-disabled={!active}
        aria-valuemin={state.minZoom}
        aria-valuemax={state.maxZoom}
        aria-valuenow={state.zoom}
        aria-valuetext={zoomAccessibleValue(state.zoom)}
        onPointerDown={(event) => {
          if (!active) return;
          // Capturing the pointer keeps the drag going when the finger slides off the narrow
          // track. The optional call lets the press still zoom where the element lacks this
          // method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          // Zooming on the press itself makes a plain tap work, with no movement needed.
          zoomAt(event);
        }}
        onPointerMove={(event) => {
          // A mouse that merely hovers also sends moves, with buttons at 0; those must not change
          // the zoom.
          if (active && event.buttons !== 0) zoomAt(event);
        }}
        onKeyDown={(event) => {
          // No check of active is needed here, since stepZoom does nothing without a usable range.
          // One step is a tenth: down from 4.00 gives 3.90.
          if (event.key === 'ArrowRight' || event.key === 'ArrowUp') controller.stepZoom(1);
          if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') controller.stepZoom(-1);
        }}
      >
        <div className="live-zoom-track">
          <div className="live-zoom-active" style={{ width: `${fraction * 100}%` }} />
          <div className="live-zoom-thumb" style={{ left: `${fraction * 100}%` }} />
        </div>
      </div>
    </div>
  );
}
