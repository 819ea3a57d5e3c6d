/*
 * Provides the positioned building blocks of the form: row labels, on/off switches, short number
 * inputs and target cards. They are controlled components: values come in as props and user
 * actions go out through callbacks, so none keeps form state. Positions are given in design units
 * and converted by `place` or `u`, and the data keys are derived from the props.
 */
import { useCallback, useRef } from 'react';
import { TargetThumbnailPainter } from '../../training';
import { CanvasView, PressableArea, place, u } from '../../ui';
import { keyProps } from '../../ui/keys';
import { textWidth, type TargetOption } from './createOptions';

/** Design units between two cards of a picker row. */
export const CARD_STEP = 148;
/** Left edge of the form's row labels. */
export const LABEL_X = 30;

export function RowLabel({
  y,
  x = LABEL_X,
  text,
  dataKey,
}: {
  readonly y: number;
  readonly x?: number;
  readonly text: string;
  /**
   * Without it the key is built from the text, so two labels with equal text need separate keys.
   */
  readonly dataKey?: string;
}) {
  return (
    <div
      className="create-label"
      style={place(x, y, textWidth(text) + 4, 40)}
      {...keyProps(dataKey ?? `competition-create-label-${text}`)}
    >
      {text}
    </div>
  );
}

/**
 * Both halves call the same `onToggle`, which carries no value: tapping the half that is already
 * current flips the switch too. When locked, the on half does nothing and the off half calls
 * `onLocked`, if given, so the caller can explain why.
 */
export function Toggle({
  name,
  x,
  y,
  on,
  locked = false,
  onToggle,
  onLocked,
}: {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly on: boolean;
  readonly locked?: boolean;
  readonly onToggle: () => void;
  readonly onLocked?: () => void;
}) {
  const prefix = `competition-create-${name}`;
  return (
    <div
      className="create-toggle"
      data-on={on ? '' : undefined}
      style={place(x, y, 180, 60)}
      {...keyProps(`${prefix}-toggle`)}
    >
      <PressableArea
        className="create-toggle-half"
        data-current={on ? '' : undefined}
        dataKey={`${prefix}-on`}
        onPress={() => !locked && onToggle()}
      >
        开启
      </PressableArea>
      <PressableArea
        className="create-toggle-half"
        data-current={!on ? '' : undefined}
        data-locked={locked ? '' : undefined}
        dataKey={`${prefix}-off`}
        onPress={() => (locked ? onLocked?.() : onToggle())}
      >
        关闭
      </PressableArea>
    </div>
  );
}

export function NumberBox({
  name,
  x,
  y,
  value,
  unit,
  onChange,
}: {
  readonly name: string;
  readonly x: number;
  readonly y: number;
  readonly value: string;
  /**
   * Also selects the accessible name: "秒" makes this the time limit, any other unit the distance.
   */
  readonly unit: string;
  readonly onChange: (text: string) => void;
}) {
  // Lets a press anywhere in the box, including on the unit, move focus to the input.
  const input = useRef<HTMLInputElement>(null);
  return (
    <div
      className="create-field create-number"
      style={place(x, y, 170, 68)}
      onPointerDown={() => input.current?.focus()}
      {...keyProps(`competition-create-${name}-hit`)}
    >
      <input
        ref={input}
        className="create-input"
        inputMode="numeric"
        maxLength={3}
        value={value}
        aria-label={unit === '秒' ? '每局限时' : '比赛距离'}
        onChange={(event) => onChange(event.target.value)}
        {...keyProps(`competition-create-${name}`)}
      />
      <span className="create-unit" {...keyProps(`competition-create-${name}-unit`)}>
        {unit}
      </span>
    </div>
  );
}

export function TargetCard({
  option,
  index,
  selected,
  onPress,
}: {
  readonly option: TargetOption;
  /**
   * Sets the card's left edge as a multiple of `CARD_STEP`: index 2 sits at 296 design units.
   */
  readonly index: number;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  // Memoised on the ring data, so CanvasView receives the same painter function across renders
  // until `rings` changes. An inline function would be new on every render.
  const painter = useCallback(
    (ctx: CanvasRenderingContext2D, size: { width: number; height: number }) =>
      new TargetThumbnailPainter({ rings: option.rings, scale: 0.47, highlighted: true }).paint(ctx, size),
    [option.rings],
  );
  return (
    <PressableArea
      className="create-target-card"
      data-selected={selected ? '' : undefined}
      aria-pressed={selected}
      dataKey={`competition-create-target-${option.preset}`}
      style={{ left: u(index * CARD_STEP) }}
      onPress={onPress}
    >
      <span className="create-target-face">
        <CanvasView painter={painter} style={{ width: u(96), height: u(96) }} />
      </span>
      <span className="create-card-label" {...keyProps(`competition-create-target-name-${index}`)}>
        {option.label}
      </span>
    </PressableArea>
  );
}
