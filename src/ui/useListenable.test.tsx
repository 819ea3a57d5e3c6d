/*
 * Renders a component that selects one field of a notifier and logs its renders, to show that
 * changes elsewhere in the value cost it nothing.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from './listenable';
import { useListenableSelector } from './useListenable';

describe('useListenableSelector', () => {
  it('re-renders only when the value it reads changes', () => {
    const notifier = new ValueNotifier({ shown: 1, other: 1 });
    const renders: number[] = [];
    function Shown() {
      const shown = useListenableSelector(notifier, () => notifier.value.shown);
      renders.push(shown);
      return <span>{shown}</span>;
    }
    const { container } = render(<Shown />);
    act(() => {
      // A new object is assigned, so a component reading the whole value would see a change; here
      // the selected 1 stays equal and holds the render back.
      notifier.value = { ...notifier.value, other: 2 };
    });
    act(() => {
      notifier.value = { ...notifier.value, other: 3 };
    });
    expect(renders).toEqual([1]);
    act(() => {
      notifier.value = { ...notifier.value, shown: 2 };
    });
    expect(renders).toEqual([1, 2]);
    expect(container.textContent).toBe('2');
  });
});
