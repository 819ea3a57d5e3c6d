/*
 * Shows an encoded photo that can be pinched and dragged. An effect turns the bytes into a bounded
 * Blob and then an object URL for the image element; a failure at either stage swaps the picture
 * for a short text. Pointer events feed a map of the fingers that are down, and each move computes
 * a new view from a snapshot taken when the set of fingers last changed. The view passes through
 * `clampZoomView` before it is stored and becomes the CSS transform.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { keyProps } from '../../ui/keys';
import { orientedSize, readImageHeader } from './imageHeader';
import { boundedImageDimensions } from './trainingImageBounds';
import { clampZoomView, type ZoomView } from './zoomView';

/**
 * The photo as shown: as it is when it fits 1600 × 1600, else decoded down to fit (a PNG), so a
 * large photo never sits in memory at full size.
 */
async function boundedPhotoBlob(photo: Uint8Array): Promise<Blob> {
  const original = new Blob([photo as Uint8Array<ArrayBuffer>]);
  const header = readImageHeader(photo);
  if (!header) return original; // the image element tells whether it can show it
  // The bound applies to the upright size, because the bitmap is decoded with its orientation
  // applied. A JPEG stored as 4000 × 3000 with orientation 6 counts as 3000 × 4000; passing the
  // stored sides to the resize would distort it.
  const upright = orientedSize(header);
  const size = boundedImageDimensions(upright.width, upright.height);
  if (size.width === upright.width && size.height === upright.height) return original;
  const bitmap = await createImageBitmap(original, {
    imageOrientation: 'from-image',
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding throws, instead of waiting
    // for garbage collection.
    bitmap.close();
  }
}

export interface ZoomablePhotoProps {
  /** An encoded image. */
  readonly photo: Uint8Array;
  /** Default 1. */
  readonly minScale?: number;
  /** Default 4. */
  readonly maxScale?: number;
  /** Of the gesture area, which lays the image out (fitted inside). */
  readonly className: string;
  /** Of the text shown for an image that cannot be shown. */
  readonly brokenClassName: string;
  readonly dataKey?: string;
}

/** Pinch zoom within the scale range; while zoomed in one finger pans, never past the photo's edges. */
export function ZoomablePhoto({
  photo,
  minScale = 1,
  maxScale = 4,
  className,
  brokenClassName,
  dataKey,
}: ZoomablePhotoProps) {
  const [url, setUrl] = useState<string>();
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Object URLs hold their Blob until revoked. If the photo changes or the component unmounts
    // before the Blob is ready, `live` is false and the late URL is revoked on the spot; otherwise
    // the cleanup revokes it.
    let live = true;
    let made: string | undefined;
    boundedPhotoBlob(photo).then(
      (blob) => {
        made = URL.createObjectURL(blob);
        if (live) setUrl(made);
        else URL.revokeObjectURL(made);
      },
      () => live && setBroken(true),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  const [view, setView] = useState<ZoomView>({ scale: 1, x: 0, y: 0 });
  // Kept in refs because handlers must see the latest fingers immediately, and a change here alone
  // need not render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; view: ZoomView; x: number; y: number } | undefined>(undefined);

  // Gives the mean position of the fingers and the distance between the first two, or 0 for a
  // single finger. At least one pointer must be down, or the mean would divide by zero; each
  // caller ensures that.
  const centre = () => {
    const all = [...pointers.current.values()];
    const x = all.reduce((sum, p) => sum + p.x, 0) / all.length;
    const y = all.reduce((sum, p) => sum + p.y, 0) / all.length;
    const [a, b] = all;
    return { x, y, distance: a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0 };
  };
  // Takes the current view as the new starting point. Without this, adding or lifting a finger
  // would shift the mean position and make the photo jump.
  const begin = () => {
    const c = centre();
    gesture.current = { ...c, view };
  };
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps moves and the release coming here after the finger leaves the area.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse that merely hovers has no entry in the map and must not pan.
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = gesture.current;
    const now = centre();
    // Fingers going from 100 to 150 pixels apart give 1.5, so a gesture begun at scale 2 asks for
    // 3. One finger has distance 0 and keeps the factor at 1, leaving a pure pan.
    const zoom = start.distance > 0 && now.distance > 0 ? now.distance / start.distance : 1;
    const box = event.currentTarget.getBoundingClientRect();
    setView(
      clampZoomView(
        {
          scale: start.view.scale * zoom,
          x: start.view.x + now.x - start.x,
          y: start.view.y + now.y - start.y,
        },
        box,
        minScale,
        maxScale,
      ),
    );
  };
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size > 0) begin();
    else gesture.current = undefined;
  };

  if (broken)
    return (
      <p className={brokenClassName} {...keyProps(dataKey)}>
        照片无法显示
      </p>
    );
  return (
    <div
      className={className}
      {...keyProps(dataKey)}
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onError={() => setBroken(true)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      )}
    </div>
  );
}
