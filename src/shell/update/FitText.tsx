import type { CSSProperties } from 'react';
import { useShrinkToFit } from '../../ui/widgets/useShrinkToFit';

/** One line of text that shrinks to fit its box instead of wrapping or overflowing. */
export function FitText({
  text,
  className,
  style,
}: {
  readonly text: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  const { boxRef: box, contentRef: line } = useShrinkToFit<HTMLSpanElement, HTMLSpanElement>([text]);
  return (
    <span
      ref={box}
      className={className}
      style={{
        ...style,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <span ref={line} style={{ whiteSpace: 'nowrap', transformOrigin: 'center', flex: 'none' }}>
        {text}
      </span>
    </span>
  );
}
