// The numbers behind the measurement rulers: display units, drag math, labels and tick classes.

export type RulerUnit = 'centimeter' | 'foot' | 'kilogram' | 'jin' | 'poundage' | 'meter';

export const RULER_UNIT_LABELS: Readonly<Record<RulerUnit, string>> = Object.freeze({
  centimeter: '厘米',
  foot: '英尺',
  kilogram: '千克',
  jin: '斤',
  poundage: '磅',
  meter: '米',
});

/** Logical pixels per display unit on the strip. */
export const RULER_PIXELS_PER_UNIT = 8;

export const HEIGHT_MIN_CM = 100;
export const HEIGHT_MAX_CM = 240;
const CM_PER_INCH = 2.54;

/** Nearest whole number, halves away from zero (Math.round takes -0.5 up). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** How one ruler maps the host's whole base value onto its scale. */
export interface RulerScale {
  readonly unit: RulerUnit;
  readonly displayMin: number;
  readonly displayMax: number;
  /** Major ticks where the display unit is a multiple of this, middle ones at half of it. */
  readonly majorEvery: number;
  readonly middleEvery: number;
  toDisplay(value: number): number;
  /** A (fractional) scale position as the whole base value the host is told. */
  toBase(position: number): number;
  valueLabel(value: number): string;
  tickLabel(position: number): string;
}

export function heightScale(unit: 'centimeter' | 'foot'): RulerScale {
  const feet = unit === 'foot';
  const toDisplay = (cm: number) => (feet ? roundHalfAway(cm / CM_PER_INCH) : cm);
  return {
    unit,
    displayMin: toDisplay(HEIGHT_MIN_CM),
    displayMax: toDisplay(HEIGHT_MAX_CM),
    majorEvery: feet ? 12 : 10,
    middleEvery: feet ? 6 : 5,
    toDisplay,
    toBase: (position) =>
      clamp(roundHalfAway(feet ? position * CM_PER_INCH : position), HEIGHT_MIN_CM, HEIGHT_MAX_CM),
    valueLabel: (cm) => {
      if (!feet) return `${cm}厘米`;
      const inches = toDisplay(cm);
      return `${Math.floor(inches / 12)}英尺${inches % 12}英寸`;
    },
    tickLabel: (position) => (feet ? `${Math.floor(position / 12)}′` : String(position)),
  };
}

export function measurementScale(unit: RulerUnit, min: number, max: number): RulerScale {
  const factor = unit === 'jin' ? 2 : 1;
  return {
    unit,
    displayMin: min * factor,
    displayMax: max * factor,
    majorEvery: 10,
    middleEvery: 5,
    toDisplay: (value) => value * factor,
    toBase: (position) => clamp(roundHalfAway(position / factor), min, max),
    valueLabel: (value) => `${roundHalfAway(value * factor)}${RULER_UNIT_LABELS[unit]}`,
    tickLabel: (position) => String(position),
  };
}

/**
 * A horizontal drag on the strip: the scale follows the finger, so moving left raises the value.
 * Every move reports a whole base value, also an unchanged one.
 */
export class RulerDrag {
  #position: number;

  constructor(
    private readonly scale: RulerScale,
    startValue: number,
  ) {
    this.#position = scale.toDisplay(startValue);
  }

  /** Where the scale is drawn while the finger is down (display units, fractional). */
  get position(): number {
    return this.#position;
  }

  move(dx: number): number {
    this.#position = clamp(
      this.#position - dx / RULER_PIXELS_PER_UNIT,
      this.scale.displayMin,
      this.scale.displayMax,
    );
    return this.scale.toBase(this.#position);
  }
}

export type TickClass = 'major' | 'middle' | 'minor';

export function tickClass(scale: RulerScale, position: number): TickClass {
  if (position % scale.majorEvery === 0) return 'major';
  if (position % scale.middleEvery === 0) return 'middle';
  return 'minor';
}

/** The whole display units visible around `position` on a strip `width` wide, inside the range. */
export function visibleTicks(scale: RulerScale, position: number, width: number): number[] {
  const half = width / 2 / RULER_PIXELS_PER_UNIT;
  const first = Math.max(scale.displayMin, Math.floor(position - half) - 1);
  const last = Math.min(scale.displayMax, Math.ceil(position + half) + 1);
  const ticks: number[] = [];
  for (let i = first; i <= last; i += 1) ticks.push(i);
  return ticks;
}
