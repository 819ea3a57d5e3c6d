/*
 * Shows a sheet as a modal route and lets its handle be dragged down to close it. The drag lives
 * in a ref and moves the element's style directly, so following the finger needs no React render.
 * Releasing either springs the sheet back or asks the route to pop, which may still refuse.
 */
import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { AppNavigator, Route } from '../navigator/appNavigator';
import { pushModal, type ModalOptions } from './modalRoute';

export interface BottomSheetOptions extends ModalOptions {
  /** Dragging the handle down closes it (asking `onWillPop` like back does). Default: when dismissible. */
  readonly dragToDismiss?: boolean;
  readonly 'aria-label'?: string;
}

/** Shows a sheet sliding up from the bottom; resolves like `showDialog`. */
export function showBottomSheet<T>(
  navigator: AppNavigator,
  build: (route: Route<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  // An explicit `dragToDismiss` wins over `barrierDismissible`. With true and false respectively
  // the handle moves, but back is blocked by default, so the pop is refused and the sheet springs
  // back.
  const draggable = options.dragToDismiss ?? options.barrierDismissible ?? true;
  return pushModal<T>(
    navigator,
    'sheet',
    (route) => (
      <BottomSheetSurface route={route} draggable={draggable} label={options['aria-label']}>
        {build(route)}
      </BottomSheetSurface>
    ),
    options,
  );
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTime: number;
  offset: number;
}

/** Past this share of the sheet's height, or flung faster than this (px/ms), a drag closes it. */
const CLOSE_SHARE = 0.3;
const CLOSE_SPEED = 0.6;
/** A fling shorter than this is a tap that wobbled. */
const MIN_FLING_PX = 24;

function BottomSheetSurface({
  route,
  draggable,
  label,
  children,
}: {
  readonly route: Route;
  readonly draggable: boolean;
  readonly label: string | undefined;
  readonly children: ReactNode;
}) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<Drag | null>(null);

  const moveTo = (offset: number, animated: boolean) => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    sheet.style.transition = animated ? 'transform 160ms ease-out' : 'none';
    sheet.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming to the handle after the pointer slides off it.
    event.currentTarget.setPointerCapture(event.pointerId);
    dragRef.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startTime: event.timeStamp,
      offset: 0,
    };
    moveTo(0, false);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    // Upward movement is clamped to 0, so the sheet never rises above its resting place.
    drag.offset = Math.max(0, event.clientY - drag.startY);
    moveTo(drag.offset, false);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    const height = sheetRef.current?.offsetHeight ?? 0;
    // This is the average speed over the whole drag, so a pause before release lowers it. The
    // floor of 1 ms avoids dividing by zero.
    const speed = drag.offset / Math.max(1, event.timeStamp - drag.startTime);
    // On a 400 px sheet, 130 px closes at any speed (over 120), and 60 px in 80 ms closes as a
    // fling (0.75 px/ms), but 20 px in 20 ms does not. A cancelled pointer never closes.
    const closing =
      event.type === 'pointerup' &&
      (drag.offset > height * CLOSE_SHARE || (speed > CLOSE_SPEED && drag.offset > MIN_FLING_PX));
    if (!closing) {
      moveTo(0, true);
      return;
    }
    void route.maybePop().then((popped) => {
      if (!popped) moveTo(0, true);
    });
  };

  return (
    <div ref={sheetRef} className="ui-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <div
        className="ui-sheet-handle"
        data-draggable={draggable ? '' : undefined}
        onPointerDown={draggable ? onPointerDown : undefined}
        onPointerMove={draggable ? onPointerMove : undefined}
        onPointerUp={draggable ? onPointerEnd : undefined}
        onPointerCancel={draggable ? onPointerEnd : undefined}
      />
      <div className="ui-sheet-body">{children}</div>
    </div>
  );
}
