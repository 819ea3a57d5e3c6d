import type { CSSProperties, ReactNode } from 'react';
import { place, u } from '../../ui';
import { FittedLine } from '../../ui/widgets/FittedLine';

/*
 * Layout pieces every card of the statistics tab is drawn with: a full-width slot of a design
 * height, an artboard with an optional background, and one-line texts that shrink to their box.
 * Positions and sizes are design units (750 across), scaled with the column.
 */

export type Box = readonly [left: number, top: number, width: number, height: number];

export const boxStyle = ([left, top, width, height]: Box): CSSProperties => place(left, top, width, height);

export function StatsCompactSlot({
  height,
  dataKey,
  children,
}: {
  readonly height: number;
  readonly dataKey?: string;
  readonly children?: ReactNode;
}) {
  return (
    <div
      data-key={dataKey}
      // Laid out on its own: what changes inside never moves the page around it.
      style={{ position: 'relative', width: '100%', height: u(Math.max(0, height)), contain: 'layout style' }}
    >
      {children}
    </div>
  );
}

/**
 * A board of a design height. A background without its own height fills the board and the board
 * clips; one with a height is drawn 750 wide from `backgroundTop` and may reach outside.
 */
export function StatsArtboard({
  height,
  background,
  backgroundKey,
  backgroundHeight,
  backgroundTop = 0,
  dataKey,
  children,
}: {
  readonly height: number;
  readonly background?: ReactNode;
  readonly backgroundKey?: string;
  readonly backgroundHeight?: number;
  readonly backgroundTop?: number;
  readonly dataKey?: string;
  readonly children?: ReactNode;
}) {
  const clips = backgroundHeight === undefined;
  return (
    <div
      data-key={dataKey}
      style={{
        position: 'relative',
        width: '100%',
        height: u(height),
        overflow: clips ? 'hidden' : 'visible',
      }}
    >
      {background !== undefined && (
        <div
          data-key={backgroundKey}
          style={
            clips
              ? { position: 'absolute', inset: 0, pointerEvents: 'none' }
              : { ...place(0, backgroundTop, 750, backgroundHeight), pointerEvents: 'none' }
          }
        >
          {background}
        </div>
      )}
      {children}
    </div>
  );
}

export interface StatsTextProps {
  readonly text: string;
  readonly box: Box;
  readonly size: number;
  readonly color?: string;
  readonly weight?: number;
  readonly align?: 'left' | 'center' | 'right';
  readonly dataKey?: string;
}

/** One line of a design size, shrunk (never enlarged) to fit its box. */
export function StatsText({ text, box, size, color, weight = 500, align = 'left', dataKey }: StatsTextProps) {
  return (
    <FittedLine
      text={text}
      align={align}
      dataKey={dataKey}
      style={{
        ...boxStyle(box),
        fontSize: u(size),
        fontWeight: weight,
        color: color ?? 'var(--app-on-surface)',
        lineHeight: 1,
        letterSpacing: 0,
      }}
    />
  );
}
