/*
 * Shows a modal card with the fixed rules for earning and spending points. The exported function
 * opens it through the navigator, and the card's confirm button closes the route it was given. The
 * card holds no state and loads nothing, so callers need only a navigator.
 */
import type { CSSProperties } from 'react';
import { PressableArea, showDialog, type AppNavigator } from '../../ui';

/** The points rule shown wherever a level badge or points hint is tapped. */
export const LEVEL_POINTS_HINT =
  '每日完成一次训练可获得20点积分；每天参加并完成至少一场1V1比赛，还可获得10点积分。同一天的训练奖励和比赛奖励各计一次。';
export const LEVEL_POINTS_NOTE = '积分用于等级晋升，也可以用来补签本月漏掉的训练日。';

const BARRIER = 'rgba(0, 0, 0, 0.35)';

/**
 * Explains how points are earned and what they are for. Closing by the barrier, back or
 * "知道了" ends the call alike; it shows no figures of its own.
 */
export async function showLevelPointsDialog(navigator: AppNavigator): Promise<void> {
  // Awaiting the dialog makes the returned promise settle when it closes, not when it opens. The
  // button closes the route without a value, so callers can't tell from the result how it was
  // dismissed.
  await showDialog<void>(navigator, (route) => <LevelPointsCard onConfirm={() => route.close()} />, {
    barrierColor: BARRIER,
    name: 'level-points-dialog',
  });
}

/**
 * Zero margins leave the spacing to the card's flex gap of 12. The unitless line height scales
 * with the size: 15 gives 24 pixels.
 */
const line = (size: number, weight: number, color: string): CSSProperties => ({
  margin: 0,
  fontSize: size,
  fontWeight: weight,
  color,
  lineHeight: 1.6,
});

/**
 * The width leaves 34 pixels on either side until the cap: a 390 pixel viewport gives 322, and
 * from 480 upward it stays at 412.
 */
function LevelPointsCard({ onConfirm }: { readonly onConfirm: () => void }) {
  return (
    <div
      data-key="level-points-dialog"
      role="dialog"
      aria-labelledby="level-points-dialog-title"
      style={{ width: 'calc(100vw - 68px)', maxWidth: 412 }}
    >
      <div
        style={{
          background: 'var(--app-dialog-bg, var(--app-surface))',
          borderRadius: 22,
          padding: '22px 22px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <PointsInfoIcon />
          <h2
            id="level-points-dialog-title"
            data-key="level-points-dialog-title"
            style={line(18, 800, 'var(--app-on-surface)')}
          >
            等级积分
          </h2>
        </div>
        <p data-key="level-points-dialog-hint" style={line(15, 500, 'var(--app-on-surface)')}>
          {LEVEL_POINTS_HINT}
        </p>
        <p style={line(13, 400, 'var(--app-on-surface-variant)')}>{LEVEL_POINTS_NOTE}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <PressableArea
            dataKey="level-points-dialog-confirm"
            className="app-filled-button"
            style={{ minHeight: 40, padding: '0 20px' }}
            onPress={onConfirm}
          >
            知道了
          </PressableArea>
        </div>
      </div>
    </div>
  );
}

/** Our own points mark: a coin with a star. */
function PointsInfoIcon() {
  // Hidden from assistive technology, since the heading beside it already names the dialog.
  return (
    <svg viewBox="0 0 20 20" width={20} height={20} aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="10" cy="10" r="9" fill="#F5B82E" />
      <circle cx="10" cy="10" r="6.8" fill="none" stroke="#FFFFFF" strokeWidth="1.2" opacity="0.8" />
      <path
        d="M10 5.6 L11.3 8.3 L14.2 8.6 L12 10.5 L12.7 13.4 L10 11.9 L7.3 13.4 L8 10.5 L5.8 8.6 L8.7 8.3 Z"
        fill="#FFFFFF"
      />
    </svg>
  );
}
