/*
 * Draws a vertical wheel of the numbers 0 to count - 1 and reports the one it comes to rest on. A
 * WheelMotion instance holds the physics, and its offset is copied into React state after each
 * drag or animation step, which causes the redraw. Releasing the pointer or pressing an arrow key
 * asks the motion for a target and hands it to `run`, which steps frame by frame and calls
 * `onSettle` once movement ends.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { keyProps } from '../../ui/keys';
import { two } from './createOptions';
import { WHEEL_ITEM_HEIGHT, WheelMotion } from './wheelMotion';

export interface WheelColumnProps {
  readonly count: number;
  readonly value: number;
  /** Names the wheel for screen readers and is its key ("小时选择器"). */
  readonly label: string;
  readonly onSettle: (value: number) => void;
}

const VISIBLE = 5;

/** A wheel of two-digit numbers on Pointer Events: drag, fling, and rest on a whole item. */
export function WheelColumn({ count, value, label, onSettle }: WheelColumnProps) {
  // The lazy initialiser runs once, so `value` and `count` seed the motion at mount. A later
  // `value` changes the highlight and ARIA values but does not move the wheel.
  const [motion] = useState(() => new WheelMotion(value, count));
  const [offset, setOffset] = useState(motion.offset);
  const frame = useRef(0);
  const settleRef = useRef(onSettle);
  useEffect(() => {
    // Updated after every render, so an animation spanning several renders still calls the latest
    // `onSettle` and not the one it started with.
    settleRef.current = onSettle;
  });

  // A frame left pending after unmount would still set state and report a value.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const run = (target: number) => {
    cancelAnimationFrame(frame.current);
    const tick = (t: number) => {
      const moving = motion.step(t);
      setOffset(motion.offset);
      if (moving) frame.current = requestAnimationFrame(tick);
      else settleRef.current(target);
    };
    frame.current = requestAnimationFrame(tick);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Stops a running fling under the finger. That run never reports its target; the one started
    // on release does.
    cancelAnimationFrame(frame.current);
    event.currentTarget.setPointerCapture(event.pointerId);
    motion.press(event.clientY, event.timeStamp);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Moves also arrive while the pointer merely hovers; only a pointer captured on press may
    // drag.
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    motion.drag(event.clientY, event.timeStamp);
    setOffset(motion.offset);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) return;
    run(motion.release(event.timeStamp));
  };

  const centre = offset / WHEEL_ITEM_HEIGHT;
  return (
    <div
      className="booking-wheel"
      role="slider"
      aria-label={label}
      aria-valuenow={value}
      aria-valuetext={two(value)}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      tabIndex={0}
      style={{ height: WHEEL_ITEM_HEIGHT * VISIBLE }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={(event) => {
        const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
        if (step !== 0) run(motion.scrollTo(motion.index + step));
      }}
      {...keyProps(label)}
    >
      <div className="booking-wheel-band" aria-hidden="true" />
      {Array.from({ length: count }, (_, item) => {
        // Signed distance from the centre in items. With centre 2, item 3 has distance 1: its top
        // is 3 item heights, its angle 24 degrees and its opacity 0.78.
        const distance = item - centre;
        if (Math.abs(distance) > VISIBLE / 2 + 1) return null;
        // The drum's look: items turn away and fade from the centre line.
        const angle = Math.max(-80, Math.min(80, distance * 24));
        return (
          <div
            key={item}
            className="booking-wheel-item"
            data-selected={item === value ? '' : undefined}
            style={{
              top: (VISIBLE / 2 - 0.5 + distance) * WHEEL_ITEM_HEIGHT,
              height: WHEEL_ITEM_HEIGHT,
              transform: `perspective(500px) rotateX(${-angle}deg)`,
              opacity: 1 - Math.min(0.7, Math.abs(distance) * 0.22),
            }}
          >
            {two(item)}
          </div>
        );
      })}
    </div>
  );
}
