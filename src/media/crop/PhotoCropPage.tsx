/*
 * Shows the crop editor as a route and turns pointer input into calls on a single controller. The
 * opening function pushes the route, the page obtains the controller and starts its preparation
 * after mounting, and both components redraw from the controller's state. The editor area measures
 * itself, fits the photo into that size and passes presses and drags on in its own coordinates. A
 * confirmed JPEG closes the route with that value, which settles the caller's promise.
 */
import {
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import { CanvasView, PressableArea, Spinner, useListenable, type AppNavigator } from '../../ui';
import { CheckIcon, CloseIcon, ResetIcon } from '../art/captureIcons';
import { captureCssVariables } from '../captureColors';
import { EDITOR_INSET, cropRectOnScreen, imageRectIn } from './cropGeometry';
import { photoCropOverlayPainter } from './photoCropOverlayPainter';
import { PhotoCropController, type PhotoCropServices } from './photoCropController';
import { useElementSize } from '../useElementSize';
import './photoCrop.css';

/**
 * Opens the crop editor over the whole navigator; resolves with the JPEG of the chosen rectangle,
 * or undefined when the user closes it. Back is refused while the crop is being encoded.
 */
export function showPhotoCropPage(
  navigator: AppNavigator,
  photo: Uint8Array,
  title: string,
  services: PhotoCropServices,
): Promise<Uint8Array | undefined> {
  // Shared by the route's callbacks, because the controller is created only when the page first
  // renders. Until then there is no encoding to protect, so both leave checks fall back to true.
  const holder: { controller?: PhotoCropController } = {};
  return navigator.push<Uint8Array>({
    name: 'photo-crop',
    build: (route) => (
      <PhotoCropPage
        title={title}
        // One controller per page, also when React builds the view twice (strict mode).
        create={() =>
          (holder.controller ??= new PhotoCropController(photo, services, (jpeg) => route.close(jpeg)))
        }
        onClose={() => {
          // The close button follows the same rule as the back gesture in `onWillPop`; keep the
          // two conditions alike.
          if (holder.controller?.canLeave ?? true) route.close();
        }}
      />
    ),
    onWillPop: () => holder.controller?.canLeave ?? true,
  });
}

const noPaint = () => undefined;

interface PhotoCropPageProps {
  readonly title: string;
  /**
   * May be called more than once for one page and must return the same controller each time.
   */
  readonly create: () => PhotoCropController;
  readonly onClose: () => void;
}

function PhotoCropPage({ title, create, onClose }: PhotoCropPageProps) {
  const controller = useOwnedController(create);
  const state = useListenable(controller);
  // Running this effect again does no harm, since `prepare` returns at once after its first call.
  useEffect(() => {
    void controller.prepare();
  }, [controller]);

  // The message line below the editor is for a crop that failed and can be tried again. A photo
  // that could not be prepared has its message shown inside the editor area instead, hence the
  // check on the phase.
  return (
    <div className="photo-crop-page" data-key="photo-crop-page" style={captureCssVariables as CSSProperties}>
      <div className="photo-crop-status-spacer" />
      <header className="photo-crop-bar">
        <PressableArea
          className="photo-crop-icon"
          dataKey="photo-crop-cancel"
          aria-label="取消"
          title="取消"
          disabled={state.busy}
          onPress={onClose}
        >
          <CloseIcon />
        </PressableArea>
        <h1 className="photo-crop-title">{title}</h1>
        <PressableArea
          className="photo-crop-icon"
          dataKey="photo-crop-reset"
          aria-label="重置裁剪"
          title="重置裁剪"
          disabled={state.busy || state.phase !== 'prepared'}
          onPress={() => controller.reset()}
        >
          <ResetIcon />
        </PressableArea>
      </header>
      <CropEditorArea controller={controller} />
      {state.message !== undefined && state.phase === 'prepared' && (
        <p className="photo-crop-message" role="alert">
          {state.message}
        </p>
      )}
      <div className="photo-crop-footer">
        <PressableArea
          className="photo-crop-confirm"
          dataKey="photo-crop-confirm"
          disabled={!controller.canConfirm}
          onPress={() => void controller.confirm()}
        >
          {state.busy ? <Spinner size={36} label="处理中" /> : <CheckIcon />}
          <span>{state.busy ? '处理中' : '使用照片'}</span>
        </PressableArea>
      </div>
    </div>
  );
}

/**
 * Draws the photo, the overlay and the element that takes the pointer events. The area's size goes
 * along with every press and drag because the controller keeps no layout of its own.
 */
function CropEditorArea({ controller }: { readonly controller: PhotoCropController }) {
  const state = useListenable(controller);
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  // The pointer that owns the current gesture; other fingers are ignored until it is lifted or
  // cancelled. A ref is enough, as a change needs no new render.
  const pointerId = useRef<number | undefined>(undefined);
  const { prepared, crop } = state;

  // Tied to `prepared` alone: a drag replaces the crop but keeps the same prepared object, so the
  // URL stays and the image is not loaded again on each move.
  const imageUrl = useMemo(
    () =>
      prepared
        ? URL.createObjectURL(new Blob([prepared.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
        : undefined,
    [prepared],
  );
  useEffect(
    () => () => {
      // Frees the blob when the URL changes or the area unmounts; otherwise the browser would hold
      // the PNG for as long as the document lives.
      if (imageUrl) URL.revokeObjectURL(imageUrl);
    },
    [imageUrl],
  );

  // The inset must be the one the controller uses for presses and drags, or the handles would be
  // grabbed beside where they are drawn. A 1600 × 1200 photo in a 436 × 336 area is scaled by 0.25
  // and lies at (18, 18)–(418, 318).
  const imageRect = prepared ? imageRectIn(area, prepared, EDITOR_INSET) : undefined;
  // Renders follow the controller's state and the area's size, both of which move the overlay.
  const painter = imageRect ? photoCropOverlayPainter(imageRect, cropRectOnScreen(imageRect, crop)) : noPaint;

  const local = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Pointer events carry viewport coordinates, while the geometry counts from the element's
    // corner: with the box at left 20, a `clientX` of 120 becomes 100.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  let body;
  if (state.phase === 'loading') {
    body = (
      <div className="photo-crop-centre">
        <Spinner />
      </div>
    );
  } else if (state.phase === 'failed' || !imageRect) {
    body = <p className="photo-crop-centre photo-crop-failure">{state.message}</p>;
  } else {
    body = (
      <>
        <img
          className="photo-crop-preview"
          data-key="photo-crop-preview"
          src={imageUrl}
          alt=""
          draggable={false}
          style={{
            left: imageRect.left,
            top: imageRect.top,
            width: imageRect.right - imageRect.left,
            height: imageRect.bottom - imageRect.top,
          }}
        />
        <CanvasView className="photo-crop-overlay" dataKey="photo-crop-overlay" painter={painter} />
        <div
          className="photo-crop-gesture-area"
          data-key="photo-crop-gesture-area"
          data-crop={`${state.crop.left},${state.crop.top},${state.crop.right},${state.crop.bottom}`}
          onPointerDown={(event) => {
            if (pointerId.current !== undefined) return;
            pointerId.current = event.pointerId;
            // Capture keeps the moves and the lift coming here when the finger leaves the element.
            // The optional call skips it where the DOM has no such method.
            event.currentTarget.setPointerCapture?.(event.pointerId);
            controller.press(local(event), area);
          }}
          onPointerMove={(event) => {
            if (event.pointerId === pointerId.current) controller.drag(local(event), area);
          }}
          onPointerUp={(event) => {
            if (event.pointerId !== pointerId.current) return;
            pointerId.current = undefined;
            controller.release();
          }}
          onPointerCancel={(event) => {
            if (event.pointerId !== pointerId.current) return;
            // A cancelled gesture ends like a lifted one: the crop stays as last dragged, and
            // clearing the id lets the next pointer start.
            pointerId.current = undefined;
            controller.release();
          }}
        />
      </>
    );
  }
  return (
    <div className="photo-crop-area" ref={areaRef}>
      {body}
    </div>
  );
}
