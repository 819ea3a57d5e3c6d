/*
 * Shows one group's electronic target in a dialog where it can be zoomed, panned, saved as a PNG
 * or swapped for a photo. Pointer events run through usePinch into the view state; the same
 * painter factory then draws that view on the screen and, on saving, on an offscreen canvas, so
 * the image follows what the user sees. Saving is left to a TargetPreviewSave the dialog owns,
 * whose busy flag disables both buttons. The caller's promise gives 'replace' only through the
 * replace button.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { TrainingGroup, TrainingSession } from '../../training';
import { CanvasView } from '../../ui/canvas/CanvasView';
import type { CanvasSize, Painter } from '../../ui/canvas/painter';
import { paintToOffscreen } from '../../ui/canvas/paintToOffscreen';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { showDialog } from '../../ui/overlays/dialogs';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { PressableArea } from '../../ui/widgets/PressableArea';
import { paintElectronicTarget } from '../target/electronicTargetPainter';
import { TargetPreviewSave, clampTargetView, type TargetView } from './targetPreviewSave';
import './analysisMedia.css';

const SIDE = 320;
function targetPainter(session: TrainingSession, group: TrainingGroup, view: TargetView): Painter {
  return (ctx, size) => {
    // The white fill comes before the transform so that it covers the whole canvas whatever the
    // zoom or pan.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, size.width, size.height);
    // Canvas transforms act on points in reverse order of the calls: the centre moves to the
    // origin, is scaled, then moves back with the pan added. On a 320 square at scale 2 with no
    // pan, x = 240 becomes (240 - 160) * 2 + 160 = 320, while the centre 160 stays put.
    ctx.translate(size.width / 2 + view.x, size.height / 2 + view.y);
    ctx.scale(view.scale, view.scale);
    ctx.translate(-size.width / 2, -size.height / 2);
    paintElectronicTarget(ctx, size, {
      arrows: group.arrows,
      targetPreset: session.settings.targetPreset,
      targetFace: session.settings.targetFace,
      paperBorder: false,
      visibleCount: null,
    });
  };
}

async function encodePng(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Uint8Array | undefined> {
  // Only OffscreenCanvas has convertToBlob; an HTML canvas answers through the toBlob callback,
  // which gives null when no image could be made, and that becomes undefined below.
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

export interface TargetPreviewOptions {
  readonly session: TrainingSession;
  readonly group: TrainingGroup;
  readonly saveTarget: (png: Uint8Array) => Promise<unknown>;
  readonly pageShown: () => boolean;
  readonly showSnackBar: (text: string) => void;
}

/** "第 N 组电子靶图": answers "replace" for "更换图片", nothing when closed or saved. */
export function showElectronicTargetPreview(
  navigator: AppNavigator,
  options: TargetPreviewOptions,
): Promise<'replace' | undefined> {
  return showDialog<'replace'>(
    navigator,
    (route) => (
      <TargetPreview
        {...options}
        dialogShown={() => route.isCurrent}
        close={(result) => route.close(result)}
      />
    ),
    { name: 'electronic-target-preview' },
  );
}

function TargetPreview(
  props: TargetPreviewOptions & {
    readonly dialogShown: () => boolean;
    readonly close: (result?: 'replace') => void;
  },
) {
  const { session, group } = props;
  const [view, setView] = useState<TargetView>({ scale: 1, x: 0, y: 0 });
  // The save captures the square as it is shown, zoom included.
  const viewRef = useRef(view);
  // A layout effect updates the ref before the browser paints, so a save doesn't pick up a view
  // older than the one on screen.
  useLayoutEffect(() => {
    viewRef.current = view;
  }, [view]);
  const saver = useOwnedController(
    () =>
      new TargetPreviewSave({
        renderPng: () =>
          encodePng(
            paintToOffscreen(
              targetPainter(session, group, viewRef.current),
              { width: SIDE, height: SIDE },
              2,
            ),
          ),
        saveTarget: props.saveTarget,
        dialogShown: props.dialogShown,
        pageShown: props.pageShown,
        closeDialog: () => props.close(),
        showSnackBar: props.showSnackBar,
      }),
  );
  const { busy } = useListenable(saver);
  const painter = useCallback<Painter>(
    (ctx: CanvasRenderingContext2D, size: CanvasSize) => targetPainter(session, group, view)(ctx, size),
    [session, group, view],
  );
  const gestures = usePinch(view, setView);
  return (
    <div className="analysis-target-preview" role="dialog" data-key="training-analysis-target-preview">
      <h2 className="analysis-target-preview-title">{`第 ${group.groupNo} 组电子靶图`}</h2>
      <div
        className="analysis-target-preview-square"
        data-key="training-analysis-target-preview-square"
        data-scale={view.scale.toFixed(2)}
        {...gestures}
      >
        <CanvasView painter={painter} />
      </div>
      <div className="analysis-target-preview-buttons">
        <PressableArea
          className="analysis-target-preview-button"
          dataKey="training-analysis-target-preview-replace"
          disabled={busy}
          onPress={() => props.close('replace')}
        >
          更换图片
        </PressableArea>
        <PressableArea
          className="analysis-target-preview-button"
          dataKey="training-analysis-target-preview-save"
          disabled={busy}
          onPress={() => void saver.save()}
        >
          保存本地
        </PressableArea>
      </div>
    </div>
  );
}

/** Two fingers zoom about their centre, one finger pans a zoomed target. */
function usePinch(view: TargetView, setView: (view: TargetView) => void) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Midpoint, finger distance and view when a finger last went down or up. Moves are measured from
  // here and not from the previous move, so clamping and rounding don't add up.
  const start = useRef<{ distance: number; x: number; y: number; view: TargetView } | undefined>(undefined);
  // Averages all pointers but takes the distance from the first two in the map, 0 with a single
  // finger. Needs at least one pointer, or the averages would be 0 / 0.
  const centre = () => {
    const all = [...pointers.current.values()];
    const [a, b] = all;
    return {
      x: all.reduce((sum, p) => sum + p.x, 0) / all.length,
      y: all.reduce((sum, p) => sum + p.y, 0) / all.length,
      distance: a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0,
    };
  };
  const begin = () => (start.current = { ...centre(), view });
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      begin();
    },
    onPointerMove: (event: ReactPointerEvent<HTMLDivElement>) => {
      const from = start.current;
      if (!from || !pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const now = centre();
      // Fingers going from 100 to 150 pixels apart give 1.5, so a view that began at scale 2 asks
      // for 3. With one finger both distances are 0 and the factor stays 1, which leaves a pure
      // pan.
      const zoom = from.distance > 0 && now.distance > 0 ? now.distance / from.distance : 1;
      setView(
        clampTargetView(
          { scale: from.view.scale * zoom, x: from.view.x + now.x - from.x, y: from.view.y + now.y - from.y },
          event.currentTarget.clientWidth,
        ),
      );
    },
    onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => {
      pointers.current.delete(event.pointerId);
      // Starts afresh from the remaining fingers; without it, lifting one of two would make the
      // midpoint jump, and the target with it.
      if (pointers.current.size > 0) begin();
      else start.current = undefined;
    },
    onPointerCancel: (event: ReactPointerEvent<HTMLDivElement>) => {
      pointers.current.delete(event.pointerId);
      start.current = undefined;
    },
  };
}
