/*
 * Renders the dialog on its own and reads the DOM through its `data-key` markers and inline
 * styles. One helper supplies a complete losing result, and each case overrides the props it is
 * about. The cases cover the choice of outcome art, the score and hint texts, the avatar fallback
 * and which elements answer a tap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LayoutRoot } from '../../../ui/testing/LayoutRoot';
import { CompetitionResultDialog, type CompetitionResultDialogProps } from './CompetitionResultDialog';

/**
 * `extra` is spread last, so it overrides the defaults: `show({ victory: true })` turns the losing
 * result into a win and keeps the 6 to 0 score. `taps` collects the callbacks in call order.
 */
function show(extra: Partial<CompetitionResultDialogProps> = {}) {
  const taps: string[] = [];
  const view = render(
    <LayoutRoot>
      <CompetitionResultDialog
        victory={false}
        draw={false}
        leftName="林间射手"
        rightName="远山"
        leftScore={6}
        rightScore={0}
        onConfirm={() => taps.push('confirm')}
        onShare={() => taps.push('share')}
        {...extra}
      />
    </LayoutRoot>,
  );
  // Looks inside this render's own container, so a case may call `show` twice without one dialog's
  // elements answering for the other's.
  const key = (name: string) => view.container.querySelector<HTMLElement>(`[data-key="${name}"]`);
  return { taps, key };
}

describe('the result dialog', () => {
  // The first row sets both flags to pin that a draw beats a victory.
  it.each([
    [{ draw: true, victory: true }, 'competition-result-draw', '208px'],
    [{ victory: true }, 'competition-result-victory', '186px'],
    [{}, 'competition-result-defeat', '208px'],
  ])('%j shows %s art from top %s to 1144', (flags, art, top) => {
    const { key } = show(flags);
    const background = key(art);
    expect(background?.style.top).toBe(top);
    // `parseFloat` drops the "px": for a victory 186 + 958 = 1144.
    expect(parseFloat(background!.style.top) + parseFloat(background!.style.height)).toBe(1144);
    expect(key('competition-result-duel')?.dataset.kind).toBe(art.replace('competition-result-', ''));
  });

  it('writes the score, and the default hint without one, also after a victory', () => {
    const { key } = show({ victory: true, leftScore: 0, rightScore: 152 });
    expect(key('competition-result-score-l')?.textContent).toBe('0');
    expect(key('competition-result-score-colon')?.textContent).toBe(':');
    expect(key('competition-result-score-r')?.textContent).toBe('152');
    expect(key('competition-result-hint')?.textContent).toBe('再接再厉，继续努力');
    expect(
      show({ hint: '对方退赛，您获得了本场比赛的胜利' }).key('competition-result-hint')?.textContent,
    ).toBe('对方退赛，您获得了本场比赛的胜利');
  });

  it('shows the stand-in face for an empty, a missing and a broken address', () => {
    const { key } = show({ leftAvatarUrl: '', rightAvatarUrl: 'https://example.invalid/a.png' });
    expect(key('competition-result-avatar-l')?.querySelector('img')).toBeNull();
    const picture = key('competition-result-avatar-r')?.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('https://example.invalid/a.png');
    // The load failure is fired by hand, so the case needs no real picture request.
    fireEvent.error(picture!);
    expect(key('competition-result-avatar-r')?.querySelector('img')).toBeNull();
    expect(show().key('competition-result-avatar-l')?.hasAttribute('data-default')).toBe(true);
  });

  it('reacts only to its two buttons', () => {
    const { taps, key } = show();
    fireEvent.click(key('competition-live-result-dialog')!);
    // `show()` without flags is a defeat, so the first lookup gives null and the second finds the
    // art.
    fireEvent.click(key('competition-result-victory') ?? key('competition-result-defeat')!);
    fireEvent.click(screen.getByRole('button', { name: '确认比赛结果' }));
    fireEvent.click(screen.getByRole('button', { name: '分享战况' }));
    expect(taps).toEqual(['confirm', 'share']);
  });
});
