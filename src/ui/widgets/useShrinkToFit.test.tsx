import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { shrinkTransform, useShrinkToFit, type ShrinkAxes } from './useShrinkToFit';

describe('shrinkTransform', () => {
  it.each([
    { box: [100, 20], content: [50, 10], expected: '' },
    { box: [100, 20], content: [200, 10], expected: 'scale(0.5)' },
    { box: [100, 20], content: [50, 40], expected: 'scale(0.5)' },
    { box: [100, 20], content: [400, 40], expected: 'scale(0.25)' },
    { box: [100, 20], content: [0, 0], expected: '' },
  ])('box $box, content $content → "$expected"', ({ box, content, expected }) => {
    expect(shrinkTransform(box[0]!, box[1]!, content[0]!, content[1]!)).toBe(expected);
  });
});

/** Sizes an element and logs every size read and transform write, in order. */
function instrument(element: HTMLElement, name: string, log: string[], sizes: Record<string, number>) {
  for (const [prop, value] of Object.entries(sizes)) {
    Object.defineProperty(element, prop, {
      get: () => {
        log.push(`read ${name}`);
        return value;
      },
    });
  }
  const style = { value: '' };
  // The hook only touches style.transform; a plain object stands in for the declaration.
  Object.defineProperty(element, 'style', {
    value: {
      get transform() {
        return style.value;
      },
      set transform(value: string) {
        log.push(`write ${name}`);
        style.value = value;
      },
    },
  });
}

function Fitted({
  id,
  width,
  height = 10,
  axes,
  log,
}: {
  id: string;
  width: number;
  height?: number;
  axes?: ShrinkAxes;
  log: string[];
}) {
  const { boxRef, contentRef } = useShrinkToFit<HTMLSpanElement, HTMLSpanElement>([], axes);
  return (
    <span
      data-testid={`box-${id}`}
      ref={(el) => {
        if (el && !boxRef.current) instrument(el, id, log, { clientWidth: 100, clientHeight: 20 });
        boxRef.current = el;
      }}
    >
      <span
        data-testid={`content-${id}`}
        ref={(el) => {
          if (el && !contentRef.current)
            instrument(el, id, log, { scrollWidth: width, scrollHeight: height });
          contentRef.current = el;
        }}
      />
    </span>
  );
}

describe('useShrinkToFit', () => {
  it('fits many texts with every read before the first write', async () => {
    const log: string[] = [];
    const { getByTestId } = render(
      <>
        <Fitted id="a" width={200} log={log} />
        <Fitted id="b" width={400} log={log} />
        <Fitted id="c" width={300} log={log} />
      </>,
    );
    await act(async () => {});
    expect(getByTestId('content-a').style.transform).toBe('scale(0.5)');
    expect(getByTestId('content-b').style.transform).toBe('scale(0.25)');
    const firstWrite = log.findIndex((entry) => entry.startsWith('write'));
    expect(firstWrite).toBeGreaterThan(0);
    expect(log.slice(firstWrite).some((entry) => entry.startsWith('read'))).toBe(false);
  });

  it.each([
    { axes: 'both' as const, width: 50, expected: 'scale(0.5)' },
    { axes: 'width' as const, width: 50, expected: '' },
    { axes: 'width' as const, width: 400, expected: 'scale(0.25)' },
  ])(
    'a line twice the box height with axes $axes, width $width → "$expected"',
    async ({ axes, width, expected }) => {
      const { getByTestId } = render(<Fitted id="t" width={width} height={40} axes={axes} log={[]} />);
      await act(async () => {});
      expect(getByTestId('content-t').style.transform).toBe(expected);
    },
  );
});
