import type { CSSProperties, ReactNode } from 'react';
import { classNames, keyProps } from '../keys';
import { DESIGN_WIDTH, u } from '../units';

export interface ArtboardProps {
  /** Design units; 750 fills the column. */
  readonly width?: number;
  readonly height: number;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}

/** A fixed design size (e.g. 750 × 1624) scaled with the column; place children with `place`. */
export function Artboard({
  width = DESIGN_WIDTH,
  height,
  children,
  className,
  style,
  dataKey,
}: ArtboardProps) {
  return (
    <div
      className={classNames('ui-artboard', className)}
      style={{ width: u(width), height: u(height), ...style }}
      {...keyProps(dataKey)}
    >
      {children}
    </div>
  );
}

/** Absolute position (and optional size) of an artboard child, all in design units. */
export function place(x: number, y: number, width?: number, height?: number): CSSProperties {
  return {
    position: 'absolute',
    left: u(x),
    top: u(y),
    width: width === undefined ? undefined : u(width),
    height: height === undefined ? undefined : u(height),
  };
}

/**
 * `place` for a fixed-size box in a long page that the browser may leave unrendered while it is
 * off screen (content-visibility). Its size is given, so nothing moves when it comes into view;
 * a page of a hundred rows with canvases otherwise takes all of them through every frame.
 */
export function placeSkippedOffscreen(x: number, y: number, width: number, height: number): CSSProperties {
  return { ...place(x, y, width, height), contentVisibility: 'auto' };
}
