/*
 * Draws the dialog in which a user picks one missed day of the month and pays points to have it
 * signed in. The rules and the request live in a controller that the card creates once and then
 * listens to: a tap on a chip or on confirm calls the controller, its change redraws the card, and
 * the card reads the new values back. The buttons follow the same state, so cancel and confirm are
 * both drawn from what the controller reports while a request runs.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useListenable } from '../../ui';
import { StatsArtPalette } from './art/statisticsArt';
import type { MakeupDialogController } from './makeupDialogController';

const P = StatsArtPalette;

/**
 * The zero margin clears the browser's default spacing of headings and paragraphs, so the card's
 * 12px column gap alone separates the rows.
 */
const text = (size: number, weight: number, color: string): CSSProperties => ({
  margin: 0,
  fontSize: size,
  fontWeight: weight,
  color,
  lineHeight: 1.4,
});

/**
 * A disabled filled button changes its background to the mist colour and fades to 0.7, while an
 * outlined one just fades. This is looks alone: the caller must also set `disabled` on the element
 * from the same condition.
 */
const button = (filled: boolean, enabled: boolean): CSSProperties => ({
  height: 44,
  borderRadius: 22,
  border: filled ? 'none' : `1px solid ${P.line}`,
  background: filled ? (enabled ? P.blue : P.mist) : P.panel,
  color: filled ? '#FFFFFF' : P.ink,
  fontSize: 16,
  fontWeight: 700,
  opacity: enabled ? 1 : 0.7,
});

/** The make-up dialog's card: the month's missing days as chips, the points rule, the request. */
export function MakeupDialogCard({
  create,
  onCancel,
}: {
  /**
   * Runs as a state initializer, so a different function passed on a later render has no effect.
   */
  readonly create: () => MakeupDialogController;
  readonly onCancel: () => void;
}) {
  // The controller must outlive redraws because it holds the chosen day and the running request.
  // The calendar passes a new arrow function whenever it renders the route, and calling that each
  // time would lose the selection.
  const [dialog] = useState(create);
  const state = useListenable(dialog);
  // Closed by the barrier or back while the request runs: its answer is not shown.
  useEffect(() => {
    // Needed because the cleanup closes the same controller instance: when React runs the effect
    // again, as Strict Mode does in development, the controller would otherwise stay closed.
    dialog.reopen();
    return () => dialog.close();
  }, [dialog]);
  const missing = dialog.missingDays;
  return (
    <div
      data-key="training-makeup-dialog"
      role="dialog"
      style={{ width: 'calc(100vw - 56px)', maxWidth: 420 }}
    >
      <div
        style={{
          background: P.panel,
          borderRadius: 22,
          padding: '22px 20px 18px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <h2 style={text(19, 800, P.ink)}>补签</h2>
        <p data-key="training-makeup-dialog-caption" style={text(14, 500, P.grey)}>
          使用100积分补签（仅当月）
        </p>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span
            data-key="training-makeup-dialog-points"
            style={text(15, 700, dialog.insufficient ? P.red : P.ink)}
          >
            当前积分：{dialog.points}
          </span>
          <span data-key="training-makeup-dialog-count" style={text(15, 500, P.grey)}>
            本月可补签 {missing.length} 天
          </span>
        </div>
        {missing.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, maxHeight: 210, overflowY: 'auto' }}>
            {missing.map((day) => {
              // Asked per chip on each draw, so the pressed state and both colours follow the
              // controller and no second copy of the selection is kept here.
              const chosen = dialog.isSelected(day);
              // The day number is enough as a key because the chips belong to a single month; days
              // of two months would collide.
              return (
                <button
                  key={day.day}
                  type="button"
                  data-key={`training-makeup-day-${day.day}`}
                  aria-pressed={chosen}
                  onClick={() => dialog.select(day)}
                  style={{
                    padding: '7px 12px',
                    borderRadius: 16,
                    border: 'none',
                    background: chosen ? P.blue : '#F3F4F6',
                    color: chosen ? '#FFFFFF' : P.ink,
                    fontSize: 14,
                    fontWeight: 600,
                  }}
                >
                  {day.month}月{day.day}日
                </button>
              );
            })}
          </div>
        ) : (
          <p data-key="training-makeup-dialog-empty" style={text(14, 500, P.grey)}>
            本月没有需要补签的日期
          </p>
        )}
        {state.errorText !== undefined && (
          <p data-key="training-makeup-dialog-error" style={text(14, 600, P.red)}>
            {state.errorText}
          </p>
        )}
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 2fr', gap: 10 }}>
          <button
            type="button"
            data-key="training-makeup-dialog-cancel"
            disabled={state.submitting}
            onClick={onCancel}
            style={button(false, !state.submitting)}
          >
            取消
          </button>
          <button
            type="button"
            data-key="training-makeup-dialog-confirm"
            disabled={!dialog.canConfirm}
            onClick={() => void dialog.confirm()}
            style={button(true, dialog.canConfirm)}
          >
            {state.submitting ? '补签中…' : '确认补签'}
          </button>
        </div>
        {dialog.insufficient && missing.length > 0 && (
          <p data-key="training-makeup-dialog-insufficient" style={text(13, 600, P.red)}>
            积分不足，补签需要100点积分
          </p>
        )}
      </div>
    </div>
  );
}
