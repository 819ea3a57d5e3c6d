import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useListenable } from '../../ui';
import { RecordSwipeController, SWIPE_SNAP_MS, releaseVelocity, type SwipeSample } from './recordSwipe';
import { RECORD_COLORS } from './recordColors';

/** Movement before a press counts as a drag (or, mostly vertical, as the list's scroll). */
const SLOP_PX = 6;

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  dragging: boolean;
  samples: SwipeSample[];
}

/**
 * One record card over its delete action: dragged left it uncovers the action, and on release
 * snaps open or shut. Vertical moves are left to the list's scrolling (`touch-action: pan-y`).
 */
export function RecordSwipeReveal({
  rowId,
  s,
  onDelete,
  enabled,
  children,
}: {
  readonly rowId: number;
  /** Logical pixels per design unit. */
  readonly s: number;
  readonly onDelete: () => void;
  readonly enabled: boolean;
  readonly children: ReactNode;
}) {
  const [swipe] = useState(() => new RecordSwipeController(s, enabled));
  useEffect(() => swipe.setScale(s), [swipe, s]);
  useEffect(() => swipe.setEnabled(enabled), [swipe, enabled]);
  useEffect(() => () => swipe.dispose(), [swipe]);
  const { offset, dragging } = useListenable(swipe);
  const gesture = useRef<Gesture | undefined>(undefined);
  /** A drag ends with a click on the same element; that click is no tap. */
  const swallowClick = useRef(false);
  const revealed = swipe.revealed;

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    // A finger's drag gets no click after it: the flag of the last one must not eat this press's.
    swallowClick.current = false;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      dragging: false,
      samples: [{ x: event.clientX, timeMs: event.timeStamp }],
    };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    if (!g.dragging) {
      const dx = Math.abs(event.clientX - g.startX);
      const dy = Math.abs(event.clientY - g.startY);
      if (dy > SLOP_PX && dy > dx) {
        gesture.current = undefined;
        return;
      }
      if (dx <= SLOP_PX) return;
      g.dragging = true;
      g.lastX = event.clientX;
      event.currentTarget.setPointerCapture(event.pointerId);
      // While swiping is off the drag still is no tap: it moves nothing and selects nothing.
      swipe.dragStart();
      return;
    }
    swipe.dragUpdate(event.clientX - g.lastX);
    g.lastX = event.clientX;
    g.samples = [...g.samples.slice(-8), { x: event.clientX, timeMs: event.timeStamp }];
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    if (!g.dragging) return;
    swallowClick.current = true;
    swipe.dragEnd(releaseVelocity([...g.samples, { x: event.clientX, timeMs: event.timeStamp }]));
  };
  const cancel = () => {
    if (gesture.current?.dragging) swipe.dragCancel();
    gesture.current = undefined;
  };

  const px = (n: number) => `${n * s}px`;
  const { actionWidth } = swipe.metrics;
  return (
    <div
      data-key={`statistics-record-swipe-${rowId}`}
      style={{
        position: 'relative',
        width: px(750),
        height: px(179),
        borderRadius: px(8),
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          clipPath: `inset(0 ${px(43)} 0 ${px(42)})`,
          touchAction: 'pan-y',
        }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onClickCapture={(event) => {
          if (swallowClick.current) {
            swallowClick.current = false;
            event.stopPropagation();
            return;
          }
          if (revealed) {
            event.stopPropagation();
            swipe.snapClosed();
          }
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            transform: `translateX(${offset}px)`,
            transition: dragging ? 'none' : `transform ${SWIPE_SNAP_MS}ms cubic-bezier(0.33, 1, 0.68, 1)`,
            // A layer of its own only while dragged, so a long list does not keep one per card.
            willChange: dragging ? 'transform' : undefined,
            pointerEvents: revealed ? 'none' : undefined,
          }}
        >
          {children}
        </div>
      </div>
      {revealed && enabled && (
        <button
          type="button"
          data-key={`statistics-record-delete-action-${rowId}`}
          title="删除本次训练"
          aria-label="删除本次训练"
          onClick={() => swipe.tapDelete(onDelete)}
          style={{
            position: 'absolute',
            left: px(535),
            top: 0,
            width: actionWidth,
            height: px(179),
            padding: 0,
            border: 'none',
            background: 'transparent',
          }}
        >
          <SwipeDeleteArt s={s} />
          <span
            data-key={`statistics-record-delete-area-${rowId}`}
            style={{
              position: 'absolute',
              left: 0,
              top: px(20),
              width: px(146),
              height: px(138),
              pointerEvents: 'none',
            }}
          />
        </button>
      )}
    </div>
  );
}

/** The red action level with the inner card: a bin and "删除". */
function SwipeDeleteArt({ s }: { readonly s: number }) {
  return (
    <svg
      viewBox="0 0 146 179"
      width={146 * s}
      height={179 * s}
      style={{ position: 'absolute', left: 0, top: 0 }}
      aria-hidden="true"
    >
      <path
        d="M0 20 H132 A14 14 0 0 1 146 34 V144 A14 14 0 0 1 132 158 H0 Z"
        fill={RECORD_COLORS.deleteRed}
      />
      <g fill="none" stroke="#FFFFFF" strokeWidth={4} strokeLinecap="round" strokeLinejoin="round">
        <path d="M57 58 H89 M67 58 V52 H79 V58 M61 58 L64 96 H82 L85 58" />
        <path d="M70 68 V86 M76 68 V86" />
      </g>
      <text x={73} y={128} textAnchor="middle" fontSize={22} fontWeight={800} fill="#FFFFFF">
        删除
      </text>
    </svg>
  );
}
