import { useLayoutEffect, useRef, type CSSProperties } from 'react';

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
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!outer || !inner) return;
    const fit = () => {
      const needed = inner.scrollWidth;
      const available = outer.clientWidth;
      inner.style.transform = needed > available && needed > 0 ? `scale(${available / needed})` : '';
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
