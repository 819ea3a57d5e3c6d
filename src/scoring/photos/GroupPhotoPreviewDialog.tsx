import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import { boundedImageDimensions, orientedSize, readImageHeader } from '../../media';
import { PressableArea, Spinner, showDialog, useListenable, type AppNavigator } from '../../ui';
import { CloseIcon, DeleteIcon, ReplaceIcon, SaveIcon } from '../art/previewIcons';
import {
  GroupPhotoPreviewController,
  isSavedOutcome,
  type GroupPhotoPreviewAction,
} from './groupPhotoPreviewController';
import './groupPhotoPreview.css';

export interface GroupPhotoPreviewOptions {
  readonly groupNo: number;
  /** An encoded image. */
  readonly photo: Uint8Array;
  /** Saves the photo to the album, or fails with a readable error. */
  readonly save: () => Promise<unknown>;
}

/**
 * Shows one group's target photo with pinch zoom; resolves with what the archer chose to do with
 * it (the caller does it), or undefined when closed. Saving runs the given callback.
 */
export function showGroupPhotoPreviewDialog(
  navigator: AppNavigator,
  options: GroupPhotoPreviewOptions,
): Promise<GroupPhotoPreviewAction | undefined> {
  return showDialog<GroupPhotoPreviewAction>(
    navigator,
    (route) => (
      <GroupPhotoPreview
        {...options}
        onAction={(action) => route.close(action)}
        onClose={() => route.close()}
      />
    ),
    { name: 'group-photo-preview' },
  );
}

interface PreviewProps extends GroupPhotoPreviewOptions {
  readonly onAction: (action: GroupPhotoPreviewAction) => void;
  readonly onClose: () => void;
}

function GroupPhotoPreview({ groupNo, photo, save, onAction, onClose }: PreviewProps) {
  const controller = useOwnedController(() => new GroupPhotoPreviewController(save));
  const { saving, outcome } = useListenable(controller);
  return (
    <div
      className="group-photo-preview"
      data-key="training-analysis-group-photo-dialog"
      role="dialog"
      aria-modal="true"
    >
      <div className="group-photo-preview-content" data-key="group-photo-preview-dialog">
        <div className="group-photo-preview-title-row">
          <h2 className="group-photo-preview-title">{`第 ${groupNo} 组靶纸照片`}</h2>
          <span data-key="training-analysis-group-photo-close">
            <PressableArea
              className="group-photo-preview-close"
              dataKey="group-photo-preview-close"
              aria-label="关闭"
              title="关闭"
              onPress={onClose}
            >
              <CloseIcon />
            </PressableArea>
          </span>
        </div>
        <div className="group-photo-preview-photo" data-key="training-analysis-group-photo-preview">
          <ZoomablePhoto photo={photo} />
        </div>
        {outcome !== '' && (
          <p
            className="group-photo-preview-outcome"
            data-key="group-photo-preview-save-message"
            data-saved={isSavedOutcome(outcome) ? '' : undefined}
            role="status"
          >
            {outcome}
          </p>
        )}
        <div className="group-photo-preview-buttons">
          <PressableArea
            className="group-photo-preview-button"
            dataKey="group-photo-preview-replace"
            disabled={saving}
            onPress={() => onAction('replace')}
          >
            <ReplaceIcon />
            <span>更换图片</span>
          </PressableArea>
          <PressableArea
            className="group-photo-preview-button"
            dataKey="group-photo-preview-save"
            disabled={saving}
            onPress={() => void controller.saveLocally()}
          >
            {saving ? <Spinner size={36} label="正在保存" /> : <SaveIcon />}
            <span>保存本地</span>
          </PressableArea>
          <PressableArea
            className="group-photo-preview-button"
            data-danger=""
            dataKey="group-photo-preview-delete"
            disabled={saving}
            onPress={() => onAction('delete')}
          >
            <DeleteIcon />
            <span>删除</span>
          </PressableArea>
        </div>
      </div>
    </div>
  );
}

/**
 * The photo as shown: as it is when it fits 1600 × 1600, else decoded down to fit (a PNG), so a
 * large photo never sits in memory at full size.
 */
async function boundedPhotoBlob(photo: Uint8Array): Promise<Blob> {
  const original = new Blob([photo as Uint8Array<ArrayBuffer>]);
  const header = readImageHeader(photo);
  if (!header) return original; // the image element tells whether it can show it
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
    bitmap.close();
  }
}

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;

interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Pinch zoom from 1× to 4×; while zoomed one finger pans, never past the photo's edges. */
function ZoomablePhoto({ photo }: { readonly photo: Uint8Array }) {
  const [url, setUrl] = useState<string>();
  const [broken, setBroken] = useState(false);
  useEffect(() => {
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
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ distance: number; view: View; x: number; y: number } | undefined>(undefined);

  const clampView = (next: View, box: DOMRect): View => {
    const scale = Math.min(Math.max(next.scale, MIN_ZOOM), MAX_ZOOM);
    const maxX = ((scale - 1) * box.width) / 2;
    const maxY = ((scale - 1) * box.height) / 2;
    return { scale, x: Math.min(Math.max(next.x, -maxX), maxX), y: Math.min(Math.max(next.y, -maxY), maxY) };
  };
  const centre = () => {
    const all = [...pointers.current.values()];
    const x = all.reduce((sum, p) => sum + p.x, 0) / all.length;
    const y = all.reduce((sum, p) => sum + p.y, 0) / all.length;
    const [a, b] = all;
    return { x, y, distance: a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0 };
  };
  const begin = () => {
    const c = centre();
    gesture.current = { ...c, view };
  };
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    begin();
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !gesture.current) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = gesture.current;
    const now = centre();
    const zoom = start.distance > 0 && now.distance > 0 ? now.distance / start.distance : 1;
    const box = event.currentTarget.getBoundingClientRect();
    setView(
      clampView(
        {
          scale: start.view.scale * zoom,
          x: start.view.x + now.x - start.x,
          y: start.view.y + now.y - start.y,
        },
        box,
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
      <p className="group-photo-preview-broken" data-key="group-photo-preview-image">
        照片无法显示
      </p>
    );
  return (
    <div
      className="group-photo-preview-zoom"
      data-key="group-photo-preview-image"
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
