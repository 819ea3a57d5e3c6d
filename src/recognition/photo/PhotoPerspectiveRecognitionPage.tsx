/*
 * Draws the photo recognition page over a controller that owns the recognition state. An effect
 * requests one animation frame and starts the first run from it; the state read through
 * useListenable then decides between spinner and preview, and feeds the error text, the stepper
 * and the buttons. Presses go the other way, as calls on the controller, which closes the route
 * once it has an outcome. The pending frame and the preview's object URL live no longer than the
 * page, as effect cleanups release both.
 */
import { useEffect, useMemo } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import { CanvasView, PressableArea, Spinner, useListenable, useRoute } from '../../ui';
import type { AiRecognitionOutcome, TargetFaceType } from '../aiRecognitionOutcome';
import { ConfirmIcon, MinusIcon, PlusIcon, TargetIcon } from '../live/art/liveArt';
import type { NativeFullRingRecognizer } from '../native/nativeFullRingRecognizer';
import type { TargetRingWorker } from '../targetRingWorker';
import { PhotoRecognitionController } from './photoRecognitionController';
import { recognitionOverlayPainter } from './recognitionOverlayPainter';
import './photoRecognition.css';

/** The recognizer of the process, and a fresh ring-lock worker for each page. */
export interface PhotoRecognitionServices {
  /**
   * Shared between pages: a page takes its own scope from it, so cancelling that scope leaves the
   * requests of other pages running.
   */
  readonly recognizer: NativeFullRingRecognizer;
  readonly createRingWorker: () => TargetRingWorker;
}

export interface PhotoPerspectiveRecognitionPageProps {
  /** The cropped JPEG; never empty. */
  readonly photo: Uint8Array;
  /**
   * Only a starting value: the stepper shows and changes the controller's own count, which is
   * capped at 12, so 20 starts as 12.
   */
  readonly expectedArrowCount: number;
  readonly reviewOnly: boolean;
  readonly targetFace: TargetFaceType;
  readonly targetOuterDiameterMm: number;
  readonly services: PhotoRecognitionServices;
}

export const PHOTO_TEXTS = Object.freeze({
  title: '照片智能识别',
  section: '本地照片识别',
  uploading: '照片上传中',
  arrowLabel: '靶纸上的箭数',
  remove: '减少箭数',
  add: '增加箭数',
  rerun: '重新识别',
  confirm: '确认识别',
  back: '返回',
});

/** Recognises a picked photo, shows its outline and impacts, and closes with the outcome. */
export function PhotoPerspectiveRecognitionPage(props: PhotoPerspectiveRecognitionPageProps) {
  // The back button closes without a value, while the controller closes with the outcome it built,
  // so whoever opened the route must handle both.
  const route = useRoute<AiRecognitionOutcome>();
  // The scope and the ring worker are made inside the factory, not in render: a scope made anew on
  // a later render would not hold the ids of requests already sent, and cancelling it would miss
  // them.
  const controller = useOwnedController(() => {
    const recognizer = props.services.recognizer;
    return new PhotoRecognitionController(props, {
      engines: { recognizer, scope: recognizer.createScope(), ringWorker: props.services.createRingWorker() },
      closeWith: (outcome) => route.close(outcome),
      // Asked at the time of use, so an answer that arrives after the page has gone finds the
      // route inactive.
      isMounted: () => route.isActive,
      log: (line) => console.warn(line),
    });
  });
  const state = useListenable(controller);
  // Keyed on the controller alone, so a change of state, such as a new arrow count, does not start
  // another recognition.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.runRecognition());
    // Stops a run that has not begun; after the frame has fired this does nothing, and ending the
    // request is up to the controller.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // Null keeps the spinner up. The URL below is memoised on the array's identity; otherwise each
  // render, even for a stepper press, would create another blob URL and load the image again.
  const { shownPhoto } = state;
  const photoUrl = useMemo(
    () => (shownPhoto ? URL.createObjectURL(new Blob([shownPhoto as Uint8Array<ArrayBuffer>])) : null),
    [shownPhoto],
  );
  // The cleanup closes over the URL of its own render, so a changed photo revokes the old URL and
  // not the new one, and unmounting revokes the last. Without it the browser would keep the blobs
  // until the document goes.
  useEffect(
    () => () => {
      if (photoUrl) URL.revokeObjectURL(photoUrl);
    },
    [photoUrl],
  );

  // Taken out singly so that the memo compares these three and not the whole state: a change of
  // busy, error or arrow count keeps the same painter.
  const { quadLock, ringLock, detections } = state;
  // A new painter only when an input is another object.
  const painter = useMemo(
    () => recognitionOverlayPainter({ quadLock, ringLock, detections }),
    [quadLock, ringLock, detections],
  );

  // The buttons hold the stepper within 1..12 by disabling minus at 1 and plus at 12. canConfirm
  // is read from the controller during render, so whatever changes it must also cause a render, or
  // the button goes stale.
  return (
    <div className="photo-rec-page" data-key="photo-recognition-page">
      <header className="photo-rec-bar">
        <PressableArea
          className="photo-rec-back"
          dataKey="photo-recognition-back"
          aria-label={PHOTO_TEXTS.back}
          onPress={() => route.close()}
        >
          <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden>
            <path d="M15 5l-7 7 7 7" stroke="#ffffff" strokeWidth={2.4} fill="none" strokeLinecap="round" />
          </svg>
        </PressableArea>
        <h1 className="photo-rec-title">{PHOTO_TEXTS.title}</h1>
      </header>
      <section className="photo-rec-section">
        <h2 className="photo-rec-section-head">
          <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden>
            <path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5" stroke="#5ee8de" strokeWidth={2} fill="none" />
            <circle cx={12} cy={12} r={3} fill="#5ee8de" />
          </svg>
          {PHOTO_TEXTS.section}
        </h2>
        <div className="photo-rec-stage">
          {photoUrl === null ? (
            <div className="photo-rec-cover">
              <Spinner size={64} label={PHOTO_TEXTS.uploading} />
              <p>{PHOTO_TEXTS.uploading}</p>
            </div>
          ) : (
            <div className="photo-rec-preview" data-key="photo-recognition-preview">
              <img src={photoUrl} alt="" />
              <CanvasView
                painter={painter}
                className="photo-rec-overlay"
                dataKey="photo-recognition-overlay"
              />
            </div>
          )}
        </div>
      </section>
      {state.error === null ? null : (
        <p className="photo-rec-error" role="alert" data-key="photo-recognition-error">
          {state.error}
        </p>
      )}
      <div className="photo-rec-progress" data-busy={state.busy ? '' : undefined} />
      <div className="photo-rec-bottom">
        <div className="photo-rec-stepper">
          <span className="photo-rec-stepper-icon">
            <TargetIcon />
          </span>
          <span className="photo-rec-stepper-label">{PHOTO_TEXTS.arrowLabel}</span>
          <PressableArea
            className="photo-rec-step"
            dataKey="photo-recognition-arrow-remove"
            aria-label={PHOTO_TEXTS.remove}
            title={PHOTO_TEXTS.remove}
            disabled={state.expectedArrowCount <= 1}
            onPress={() => controller.setExpectedArrowCount(state.expectedArrowCount - 1)}
          >
            <MinusIcon />
          </PressableArea>
          <span className="photo-rec-count" data-key="photo-recognition-arrow-count">
            {state.expectedArrowCount}
          </span>
          <PressableArea
            className="photo-rec-step"
            dataKey="photo-recognition-arrow-add"
            aria-label={PHOTO_TEXTS.add}
            title={PHOTO_TEXTS.add}
            disabled={state.expectedArrowCount >= 12}
            onPress={() => controller.setExpectedArrowCount(state.expectedArrowCount + 1)}
          >
            <PlusIcon />
          </PressableArea>
        </div>
        <div className="photo-rec-actions">
          <PressableArea
            className="photo-rec-action"
            dataKey="photo-recognition-rerun"
            disabled={state.busy || state.recognizerMissing}
            onPress={() => void controller.rerunRecognition()}
          >
            <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden>
              <path
                d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5"
                stroke="currentColor"
                strokeWidth={2.2}
                fill="none"
              />
            </svg>
            {PHOTO_TEXTS.rerun}
          </PressableArea>
          <PressableArea
            className="photo-rec-action photo-rec-action-primary"
            dataKey="photo-recognition-confirm"
            disabled={!controller.canConfirm}
            onPress={() => void controller.confirmRecognition()}
          >
            <span style={{ width: '1.3em', height: '1.3em', display: 'inline-flex' }}>
              <ConfirmIcon />
            </span>
            {PHOTO_TEXTS.confirm}
          </PressableArea>
        </div>
      </div>
    </div>
  );
}
