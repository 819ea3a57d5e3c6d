/*
 * Puts the text in an unwrapped inner span inside a clipping outer one, and leaves the fitting to
 * `useShrinkToFit` through their two refs.
 */
import type { CSSProperties } from 'react';
import { useShrinkToFit } from './useShrinkToFit';

/** One line that shrinks to its box's width instead of wrapping or being cut, anchored at one side. */
export function FittedLine({
  text,
  align = 'left',
  className,
  style,
  dataKey,
}: {
  readonly text: string;
  readonly align?: 'left' | 'center' | 'right';
  readonly className?: string;
  /**
   * Spread after the defaults, so a caller can also override `overflow` or `justifyContent`.
   */
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}) {
  const { boxRef, contentRef } = useShrinkToFit<HTMLSpanElement, HTMLSpanElement>([text], 'width');
  // `nowrap` and `flex: none` keep the inner span as wide as its text rather than its box; the
  // transform origin keeps a scaled line at its aligned side.
  return (
    <span
      ref={boxRef}
      className={className}
      data-key={dataKey}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: align === 'left' ? 'flex-start' : align === 'right' ? 'flex-end' : 'center',
        overflow: 'hidden',
        ...style,
      }}
    >
      <span
        ref={contentRef}
        style={{
          whiteSpace: 'nowrap',
          flex: 'none',
          transformOrigin: align === 'center' ? 'center' : `${align} center`,
        }}
      >
        {text}
      </span>
    </span>
  );
}
