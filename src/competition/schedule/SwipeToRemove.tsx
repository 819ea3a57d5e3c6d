/*
 * Renders one schedule row whose card follows a horizontal drag and uncovers the delete button
 * behind it. A press records a drag, which becomes a swipe only after a clearly sideways move;
 * each later move shifts the offset, and the release or a cancel settles it open or closed. The
 * parent owns which row is revealed: it passes that in as a flag and hears of changes through the
 * reveal callback. The live gesture sits in a ref, while the offset and the dragging flag are
 * state because the markup depends on them.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PressableArea, place, u } from '../../ui';
import { SWIPE_OPEN, swipeOffsetAfter, swipeSettlesOpen } from './swipeToRemove';

/**
 * Sideways travel in CSS pixels before a press counts as a swipe: 7 still leaves it a tap, 8
 * starts the drag.
 */
const SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastTime: number;
  /**
   * CSS pixels per second from the latest move, negative when the finger goes left.
   */
  velocity: number;
  moving: boolean;
}

/** One schedule row: the card slides left over its delete button. */
export function SwipeToRemove({
  dataKey,
  removeKey,
  revealed,
  onRevealChanged,
  onRemove,
  children,
}: {
  readonly dataKey: string;
  readonly removeKey: string;
  readonly revealed: boolean;
  readonly onRevealChanged: (open: boolean) => void;
  readonly onRemove: () => void;
  readonly children: ReactNode;
}) {
  // Card units the card has moved left. The button sits at 704 - offset, so at 0 it lies just past
  // the 700-unit card.
  const [offset, setOffset] = useState(revealed ? SWIPE_OPEN : 0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);
  const row = useRef<HTMLDivElement>(null);
  const offsetRef = useRef(offset);
  useLayoutEffect(() => {
    offsetRef.current = offset;
  }, [offset]);

  // A row revealed elsewhere closes this one; nothing moves under a finger.
  useEffect(() => {
    // During a swipe the release sets the offset, so a changed flag must not pull the card away.
    if (!drag.current?.moving) setOffset(revealed ? SWIPE_OPEN : 0);
  }, [revealed]);

  /** Card units per CSS pixel: the row is 700 units wide. */
  const unitsPerPx = () => 700 / (row.current?.getBoundingClientRect().width || 700);

  const close = () => {
    // Without this check a closed, idle row would still report a close to the parent.
    if (offsetRef.current === 0 && !drag.current?.moving) return;
    drag.current = undefined;
    setDragging(false);
    setOffset(0);
    onRevealChanged(false);
  };

  return (
    <div
      ref={row}
      className="schedule-swipe"
      data-key={dataKey}
      data-offset={offset}
      style={{ touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        drag.current = {
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          lastX: event.clientX,
          lastTime: event.timeStamp,
          velocity: 0,
          moving: false,
        };
      }}
      onPointerMove={(event) => {
        const d = drag.current;
        if (!d || d.pointerId !== event.pointerId) return;
        if (!d.moving) {
          const dx = event.clientX - d.startX;
          // A mostly vertical move returns here, which leaves scrolling to the browser.
          if (Math.abs(dx) < SLOP_PX || Math.abs(dx) < Math.abs(event.clientY - d.startY)) return;
          d.moving = true;
          setDragging(true);
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        const dt = event.timeStamp - d.lastTime;
        const dxPx = event.clientX - d.lastX;
        // Two events may share a timestamp; the old velocity then stays instead of a division by
        // zero. A move of -6 px in 16 ms gives -375.
        if (dt > 0) d.velocity = (dxPx * 1000) / dt;
        d.lastX = event.clientX;
        d.lastTime = event.timeStamp;
        // The updater form adds up several moves that arrive before the next render.
        setOffset((current) => swipeOffsetAfter(current, dxPx * unitsPerPx()));
      }}
      onPointerUp={(event) => {
        const d = drag.current;
        drag.current = undefined;
        if (!d?.moving) return;
        // A pause before lifting is no fling.
        const velocity = event.timeStamp - d.lastTime > 100 ? 0 : d.velocity;
        const open = swipeSettlesOpen(offsetRef.current, velocity);
        setDragging(false);
        setOffset(open ? SWIPE_OPEN : 0);
        onRevealChanged(open);
      }}
      onPointerCancel={() => {
        if (drag.current?.moving) close();
        drag.current = undefined;
      }}
      onClickCapture={(event) => {
        // A tap on a slid card closes it instead of opening the competition.
        if (offsetRef.current > 0 && !(event.target as Element).closest('.schedule-remove')) {
          event.stopPropagation();
          close();
        }
      }}
    >
      <PressableArea
        className="schedule-remove"
        style={{ ...place(704 - offset, 12, 190, 255) }}
        data-dragging={dragging ? '' : undefined}
        dataKey={removeKey}
        onPress={onRemove}
      >
        删除
      </PressableArea>
      <div
        className="schedule-swipe-card"
        data-dragging={dragging ? '' : undefined}
        style={{ ...place(0, 0, 700, 279), transform: `translateX(calc(${u(-offset)}))` }}
      >
        {children}
      </div>
    </div>
  );
}
