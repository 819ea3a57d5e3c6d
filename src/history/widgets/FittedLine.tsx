import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** One line that shrinks to its box instead of wrapping or being cut, anchored at one side. */
export function FittedLine({
  text,
  align = 'left',
  style,
  dataKey,
}: {
  readonly text: string;
  readonly align?: 'left' | 'center' | 'right';
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    // A transform leaves layout widths alone, so the line is measured as it stands and written
    // only when its scale changes: no style write between two reads forces a second layout.
    const fit = () => {
      const natural = inner.scrollWidth;
      const scale = natural > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      const transform = scale < 1 ? `scale(${scale})` : '';
      if (inner.style.transform !== transform) inner.style.transform = transform;
    };
    // The observer's first report comes after the frame's own layout and before its paint, so
    // fitting there costs no layout of its own; without an observer, fit at once.
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span
      ref={box}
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
        ref={line}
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
