/*
 * Rulers for height and other measurements, each showing the value as text above a strip that is
 * dragged sideways, with a unit toggle where one is offered. The host owns the value in whole base
 * units, and a scale converts it to display units for the text and the strip. A drag starts a
 * `RulerDrag` from the current value, reports a base value on each move and keeps its exact
 * display position locally until the pointer is released.
 */
import { useMemo, useRef, useState } from 'react';
import { CanvasView, keyProps, type CanvasPointer } from '../../ui';
import { rulerPainter } from './rulerPainter';
import { heightScale, measurementScale, RulerDrag, type RulerScale, type RulerUnit } from './rulerScale';
import './controls.css';

export interface HeightRulerControlProps {
  /** Whole centimetres. */
  readonly value: number;
  /**
   * Changes only how the height is shown; `value` and `onChanged` stay in centimetres, so 170
   * reads as 5 feet 7 inches.
   */
  readonly unit: 'centimeter' | 'foot';
  readonly onUnitChanged: (unit: 'centimeter' | 'foot') => void;
  /**
   * Runs on each drag move, even when the rounded value is the same as before.
   */
  readonly onChanged: (cm: number) => void;
}

/**
 * Takes no limits as props, since the range comes with the scale for the unit.
 */
export function HeightRulerControl({ value, unit, onUnitChanged, onChanged }: HeightRulerControlProps) {
  const scale = useMemo(() => heightScale(unit), [unit]);
  return (
    <div className="ruler-control" {...keyProps('profile-height-ruler')}>
      <UnitToggle
        dataKey="profile-height-unit-toggle"
        segmentKeyPrefix="profile-height-unit-"
        options={[
          ['centimeter', '厘米'],
          ['foot', '英尺'],
        ]}
        unit={unit}
        onUnitChanged={onUnitChanged}
      />
      <div className="ruler-value" {...keyProps(`profile-height-value-${value}`)}>
        {scale.valueLabel(value)}
      </div>
      <RulerStrip scale={scale} value={value} dataKey="profile-height-ruler-gesture" onChanged={onChanged} />
    </div>
  );
}

export interface MeasurementRulerControlProps {
  /** Whole base units: kilograms, centimetres, pounds or metres. */
  readonly value: number;
  /**
   * In base units like `value`: a jin ruler given 30 to 150 runs from 60 to 300 on its strip.
   */
  readonly min: number;
  readonly max: number;
  readonly unit: RulerUnit;
  readonly onChanged: (value: number) => void;
  /** Given only where kilograms and jin are offered. */
  readonly onUnitChanged?: (unit: 'kilogram' | 'jin') => void;
}

/**
 * The unit is part of the data keys, so switching between kilograms and jin also changes the keys
 * of the ruler, its value and its strip.
 */
export function MeasurementRulerControl({
  value,
  min,
  max,
  unit,
  onChanged,
  onUnitChanged,
}: MeasurementRulerControlProps) {
  // Memoised because the strip rebuilds its painter whenever it gets a different scale object.
  const scale = useMemo(() => measurementScale(unit, min, max), [unit, min, max]);
  return (
    <div className="ruler-control" {...keyProps(`profile-${unit}-ruler`)}>
      {onUnitChanged && (
        <UnitToggle
          dataKey="profile-weight-unit-toggle"
          options={[
            ['kilogram', '千克'],
            ['jin', '斤'],
          ]}
          unit={unit}
          onUnitChanged={onUnitChanged}
        />
      )}
      <div className="ruler-value" {...keyProps(`profile-${unit}-value-${value}`)}>
        {scale.valueLabel(value)}
      </div>
      <RulerStrip
        scale={scale}
        value={value}
        dataKey={`profile-${unit}-ruler-gesture`}
        onChanged={onChanged}
      />
    </div>
  );
}

interface UnitToggleProps<U extends string> {
  readonly dataKey: string;
  /**
   * Put before the option to form a segment's key, as in `profile-height-unit-foot`.
   */
  readonly segmentKeyPrefix?: string;
  readonly options: readonly (readonly [U, string])[];
  /**
   * A plain string, since the measurement ruler passes any `RulerUnit`; a unit that is not among
   * the options leaves no segment pressed.
   */
  readonly unit: string;
  readonly onUnitChanged: (unit: U) => void;
}

/** Two segments; a tap reports its unit even when it is already the current one. */
function UnitToggle<U extends string>({
  dataKey,
  segmentKeyPrefix,
  options,
  unit,
  onUnitChanged,
}: UnitToggleProps<U>) {
  return (
    <div className="ruler-toggle" role="group" {...keyProps(dataKey)}>
      {options.map(([option, label]) => (
        <button
          key={option}
          type="button"
          className="ruler-toggle-segment"
          aria-pressed={option === unit}
          onClick={() => onUnitChanged(option)}
          {...keyProps(segmentKeyPrefix && `${segmentKeyPrefix}${option}`)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

interface RulerStripProps {
  readonly scale: RulerScale;
  readonly value: number;
  readonly dataKey: string;
  readonly onChanged: (value: number) => void;
}

/** The painted scale and its drag area; while a drag runs it is drawn where the finger put it. */
function RulerStrip({ scale, value, dataKey, onChanged }: RulerStripProps) {
  // Holds the one running drag; `lastX` is the pointer's previous position, from which the next
  // step is measured.
  const drag = useRef<{ readonly pointerId: number; readonly ruler: RulerDrag; lastX: number } | undefined>(
    undefined,
  );
  // In display units and possibly fractional; undefined when no drag is running.
  const [dragPosition, setDragPosition] = useState<number | undefined>(undefined);
  // The strip can't follow `value` during a drag, because rounding would make it jump: one step
  // from 120 jin puts it at 121, but the reported 61 kg would draw it at 122.
  const position = dragPosition ?? scale.toDisplay(value);
  const painter = useMemo(() => rulerPainter(scale, position), [scale, position]);
  // Reports nothing, as the last move already did; the strip then comes to rest at the position of
  // the host's value.
  const end = (pointer: CanvasPointer) => {
    if (drag.current?.pointerId !== pointer.pointerId) return;
    drag.current = undefined;
    setDragPosition(undefined);
  };
  return (
    <CanvasView
      className="ruler-strip"
      painter={painter}
      dataKey={dataKey}
      // Vertical swipes still scroll the page; horizontal ones drag the scale.
      style={{ touchAction: 'pan-y' }}
      onPointerDown={(pointer) => {
        // A second finger can't take over a drag that is already running.
        if (drag.current) return;
        pointer.event.currentTarget.setPointerCapture(pointer.pointerId);
        drag.current = { pointerId: pointer.pointerId, ruler: new RulerDrag(scale, value), lastX: pointer.x };
      }}
      onPointerMove={(pointer) => {
        const current = drag.current;
        if (current?.pointerId !== pointer.pointerId) return;
        const dx = pointer.x - current.lastX;
        current.lastX = pointer.x;
        // `move` must come before `position` is read, since it is what advances the drag.
        onChanged(current.ruler.move(dx));
        setDragPosition(current.ruler.position);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    />
  );
}
