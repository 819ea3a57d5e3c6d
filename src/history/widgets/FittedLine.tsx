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
    const fit = () => {
      inner.style.transform = '';
      const scale = outer.clientWidth / inner.scrollWidth;
      if (inner.scrollWidth > 0 && scale < 1) inner.style.transform = `scale(${scale})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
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
