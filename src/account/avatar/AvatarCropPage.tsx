/*
 * Lets the user frame a square of a picked photo and hands it back as JPEG bytes. The page creates
 * one controller for the picked bytes, and the page and its crop area both listen to it; the
 * controller holds photo, zoom, offset and error, while the area keeps only the pointers that are
 * down. Layout feeds the viewport side to the controller, and pointer events become gesture calls
 * on it. Confirming has the controller crop, and the result leaves through onDone, which closes
 * the route in the navigator case. A failed crop leaves the page open.
 */
import { useEffect, useMemo, useRef, type PointerEvent } from 'react';
import { useElementSize, type PhotoCropServices } from '../../media';
import { CanvasView, PressableArea, Spinner, keyProps, useListenable, type AppNavigator } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { CheckIcon, CloseIcon, ZoomIcon } from './art/avatarCropIcons';
import { baseImageSize, MAX_ZOOM, MIN_ZOOM } from './avatarCropGeometry';
import { AvatarCropController } from './avatarCropController';
import { AvatarPickFlow, type AvatarPickPorts } from './avatarPickFlow';
import { avatarMaskPainter } from './avatarMaskPainter';
import './avatarCrop.css';

/** Opens the crop over the navigator; resolves with the avatar as JPEG, or undefined when closed. */
export function showAvatarCropPage(
  navigator: AppNavigator,
  pickedBytes: Uint8Array,
  services: PhotoCropServices,
): Promise<Uint8Array | undefined> {
  // The type argument is what route.close may carry, so the push promise settles with the same
  // value that onDone receives.
  return navigator.push<Uint8Array>({
    name: 'avatar-crop',
    build: (route) => (
      <AvatarCropPage pickedBytes={pickedBytes} services={services} onDone={(jpeg) => route.close(jpeg)} />
    ),
  });
}

/** The avatar pick from the gallery through this crop page, as both profile pages run it. */
export function galleryAvatarPick(
  mediaPicker: AvatarPickPorts['mediaPicker'],
  navigator: AppNavigator,
  loadPhotoCrop: () => Promise<PhotoCropServices>,
): AvatarPickFlow {
  return new AvatarPickFlow({
    mediaPicker,
    // The services are awaited as an argument, so they load only once there are picked bytes to
    // crop, and the page opens only after that. If loading rejects, no page is pushed and the
    // rejection goes to the pick flow.
    crop: async (pickedBytes) => showAvatarCropPage(navigator, pickedBytes, await loadPhotoCrop()),
  });
}

export interface AvatarCropPageProps {
  readonly pickedBytes: Uint8Array;
  readonly services: PhotoCropServices;
  /** The JPEG, or undefined for the close button. */
  readonly onDone: (jpeg: Uint8Array | undefined) => void;
}

export function AvatarCropPage({ pickedBytes, services, onDone }: AvatarCropPageProps) {
  const controller = useOwnedController(() => new AvatarCropController(pickedBytes, services));
  const state = useListenable(controller);
  // The effect may run more than once, but the controller ignores every prepare call after the
  // first. void keeps the promise from being returned as a cleanup function.
  useEffect(() => void controller.prepare(), [controller]);
  // The controller answers undefined when the crop failed, when there is nothing to crop, or when
  // a save is already running. The page must stay open then, so onDone is called only with real
  // bytes; undefined through onDone means cancelled. After a success the saving flag stays up, so
  // the spinner remains until the page closes.
  const confirm = async () => {
    const jpeg = await controller.confirm();
    if (jpeg) onDone(jpeg);
  };
  return (
    <div className="avatar-crop-page" {...keyProps('avatar-crop-page')}>
      <header className="avatar-crop-bar">
        <PressableArea
          className="avatar-crop-icon"
          dataKey="avatar-crop-cancel"
          aria-label="取消"
          title="取消"
          onPress={() => onDone(undefined)}
        >
          <CloseIcon />
        </PressableArea>
        <h1 className="avatar-crop-title">调整头像</h1>
        {state.saving ? (
          <span className="avatar-crop-icon">
            <Spinner size={40} label="保存中" />
          </span>
        ) : (
          <PressableArea
            className="avatar-crop-icon"
            dataKey="avatar-crop-confirm"
            aria-label="确认"
            title="确认"
            onPress={() => void confirm()}
          >
            <CheckIcon />
          </PressableArea>
        )}
      </header>
      <CropArea controller={controller} />
      <div className="avatar-crop-zoom-row">
        <ZoomIcon plus={false} />
        <input
          type="range"
          className="avatar-crop-zoom"
          aria-label="缩放"
          min={MIN_ZOOM}
          max={MAX_ZOOM}
          step={0.01}
          value={state.zoom}
          disabled={state.photo === undefined}
          onChange={(event) => controller.setZoom(Number(event.target.value))}
          {...keyProps('avatar-crop-zoom')}
        />
        <ZoomIcon plus />
      </div>
      {state.errorText !== undefined && state.photo !== undefined && (
        <p className="avatar-crop-error" role="alert">
          {state.errorText}
        </p>
      )}
    </div>
  );
}

function CropArea({ controller }: { readonly controller: AvatarCropController }) {
  const state = useListenable(controller);
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  // The largest square that leaves 32 units of the width and uses at most 72% of the height. An
  // area of 390 × 600 gives min(358, 432) = 358. The outer max keeps an area narrower than 32 from
  // giving a negative side.
  const side = Math.max(0, Math.min(area.width - 32, 0.72 * area.height));
  // The controller clamps and crops in the same units the preview is drawn in, so it must hear of
  // each new side. It keeps its state when the side has not changed.
  useEffect(() => controller.setViewport(side), [controller, side]);
  const { photo } = state;
  // Tied to the photo object, which zoom and pan updates carry over unchanged, so a drag does not
  // create a new object URL on each render.
  const imageUrl = useMemo(
    () =>
      photo
        ? URL.createObjectURL(new Blob([photo.bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }))
        : undefined,
    [photo],
  );
  // An object URL keeps its blob alive until revoked, so the old one is released when the photo
  // changes or the area unmounts.
  useEffect(() => () => void (imageUrl && URL.revokeObjectURL(imageUrl)), [imageUrl]);

  // Pointers down on the viewport; one pans, two pinch about their middle.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger distance when the current gesture began; pinch scale is measured against it.
  const spread = useRef(1);
  // The mean point of the pointers down, and the distance between the first two. Pointers at (100,
  // 100) and (200, 100) give focal (150, 100) and distance 100; a single pointer gives distance 1.
  // It divides by the pointer count, so it must not be called with none down.
  const focalOf = () => {
    const all = [...pointers.current.values()];
    const x = all.reduce((sum, p) => sum + p.x, 0) / all.length;
    const y = all.reduce((sum, p) => sum + p.y, 0) / all.length;
    const [a, b] = all;
    const distance = a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 1;
    return { focal: { x, y }, distance };
  };
  // Starts a new gesture from the present zoom and offset whenever a finger is added or lifted.
  // Without this the focal point would jump: lifting one of two fingers at x 100 and 200 moves the
  // mean from 150 to 100 and would shift the photo by 50.
  const restart = () => {
    if (pointers.current.size === 0) return controller.gestureEnd();
    const { focal, distance } = focalOf();
    spread.current = distance;
    controller.gestureStart(focal);
  };
  // Serves both up and cancel. A pointer that is not tracked changes nothing, so it does not
  // restart the gesture of the others.
  const lift = (event: PointerEvent) => {
    if (!pointers.current.delete(event.pointerId)) return;
    restart();
  };

  // Without a photo the frame holds the reading error, or a spinner while preparing. An error that
  // comes once there is a photo is shown by the page under the slider instead.
  let content;
  if (!photo || !imageUrl) {
    content =
      state.errorText !== undefined ? <p className="avatar-crop-failure">{state.errorText}</p> : <Spinner />;
  } else {
    // The size at zoom 1: 1200 × 1600 with side 300 gives 300 × 400. In the transform, translate
    // stands before scale, so the offset is in screen units and is not multiplied by the zoom,
    // just as the geometry code counts it.
    const base = baseImageSize(photo.width, photo.height, side);
    content = (
      <img
        className="avatar-crop-preview"
        src={imageUrl}
        alt=""
        draggable={false}
        style={{
          width: base.width,
          height: base.height,
          transform: `translate(${state.offset.x}px, ${state.offset.y}px) scale(${state.zoom})`,
        }}
        {...keyProps('avatar-crop-preview')}
      />
    );
  }
  return (
    <div className="avatar-crop-area" ref={areaRef}>
      <div
        className="avatar-crop-viewport"
        style={{ width: side, height: side }}
        data-zoom={state.zoom.toFixed(2)}
        data-offset={`${Math.round(state.offset.x)},${Math.round(state.offset.y)}`}
        onPointerDown={(event) => {
          // With capture, moves and the release still arrive here when the finger leaves the
          // viewport.
          event.currentTarget.setPointerCapture(event.pointerId);
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
          restart();
        }}
        onPointerMove={(event) => {
          // A mouse also sends moves with no button down; those have no entry and are ignored.
          if (!pointers.current.has(event.pointerId)) return;
          pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
          const { focal, distance } = focalOf();
          // The scale is relative to the start of the gesture, not to the last move: a spread
          // going from 100 to 150 gives 1.5, which the controller applies to the zoom it stored at
          // the start.
          controller.gestureUpdate(focal, pointers.current.size > 1 ? distance / spread.current : 1);
        }}
        onPointerUp={lift}
        onPointerCancel={lift}
        {...keyProps('avatar-crop-gesture-area')}
      >
        <div className="avatar-crop-frame" {...keyProps('avatar-crop-preview-frame')}>
          {content}
        </div>
        {photo && <CanvasView className="avatar-crop-mask" painter={avatarMaskPainter} />}
      </div>
    </div>
  );
}
