/*
 * Checks how the hint bubble sorts clicks and keys: the cross reaches only the close callback, the
 * body and its text only the open one, and the tail neither. Each test renders its own bubble with
 * fresh mocks and finds the parts by their data-key attributes. The last test pins the tail's
 * place and size.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CompetitionHintBubble } from './CompetitionHintBubble';

function bubble() {
  const onTap = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <CompetitionHintBubble
      text="目前有人正在比赛，快快去参赛吧"
      tailInset={54}
      onTap={onTap}
      onClose={onClose}
    />,
  );
  const keyed = (name: string) => view.container.querySelector<HTMLElement>(`[data-key="${name}"]`)!;
  return { onTap, onClose, keyed };
}

describe('CompetitionHintBubble', () => {
  it('answers a tap on the close icon with close only', () => {
    const { onTap, onClose, keyed } = bubble();
    fireEvent.click(keyed('competition-hint-dismiss'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('answers a tap on the text or the body with open only, and the tail with neither', () => {
    const { onTap, onClose, keyed } = bubble();
    fireEvent.click(keyed('competition-hint-bubble').querySelector('span')!);
    fireEvent.click(keyed('competition-hint-bubble'));
    // The click on the text counts because it bubbles up to the body. The tail is a sibling of the
    // body, so its click leaves the count at 2.
    expect(onTap).toHaveBeenCalledTimes(2);
    fireEvent.click(keyed('competition-hint-tail'));
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('opens from the keyboard on the body, not on the close icon', () => {
    const { onTap, keyed } = bubble();
    // The key event bubbles from the cross to the body, whose handler drops events that began on a
    // child. Without that check, Enter on the cross would open as well.
    fireEvent.keyDown(keyed('competition-hint-dismiss'), { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.keyDown(keyed('competition-hint-bubble'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('sets the tail in from the right edge by the offset, under the body', () => {
    const { keyed } = bubble();
    const tail = keyed('competition-hint-tail');
    expect(tail.previousElementSibling).toBe(keyed('competition-hint-bubble'));
    expect(tail.style.marginRight).toBe('54px');
    expect([tail.getAttribute('width'), tail.getAttribute('height')]).toEqual(['20', '9']);
  });
});
