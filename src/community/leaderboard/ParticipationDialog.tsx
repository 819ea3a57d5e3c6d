import { PressableArea, Spinner } from '../../ui';
import type { ParticipationDialogState } from './leaderboardController';

/** Asks whether the user takes part; a tap outside closes it without an answer. */
export function ParticipationDialog({
  dialog,
  onChoose,
  onDismiss,
}: {
  dialog: ParticipationDialogState;
  onChoose: (participate: boolean) => void;
  onDismiss: () => void;
}) {
  return (
    <div className="leaderboard-dialog-scrim" data-key="leaderboard-participation-scrim" onClick={onDismiss}>
      <div
        className="leaderboard-dialog"
        data-key="leaderboard-participation-dialog"
        role="dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <svg className="leaderboard-dialog-art" viewBox="0 0 700 839" aria-hidden="true">
          <defs>
            <linearGradient id="lb-dialog-sky" x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stopColor="#7fd9cf" />
              <stop offset="1" stopColor="#ffffff" />
            </linearGradient>
          </defs>
          <rect x="10" y="190" width="680" height="640" rx="48" fill="url(#lb-dialog-sky)" />
          <rect x="10" y="430" width="680" height="400" rx="48" fill="#ffffff" />
          <g transform="translate(350 300)">
            <circle r="150" fill="#ffffff" />
            <circle r="120" fill="#f25a4a" />
            <circle r="90" fill="#ffffff" />
            <circle r="60" fill="#3b9cf2" />
            <circle r="30" fill="#ffd45c" />
            <path d="M20 -20L150 -150" stroke="#3a2f2a" strokeWidth="10" strokeLinecap="round" />
            <path d="M150 -150l-40 6 34 34z" fill="#f39a3f" />
          </g>
        </svg>
        <p className="leaderboard-dialog-question">是否参加榜单排名？</p>
        <p className="leaderboard-dialog-note">排名会展示用户的昵称与头像。</p>
        <PressableArea
          className="leaderboard-dialog-button is-yes"
          dataKey="leaderboard-participate"
          onPress={() => onChoose(true)}
        >
          参加
        </PressableArea>
        <PressableArea
          className="leaderboard-dialog-button is-no"
          dataKey="leaderboard-decline"
          onPress={() => onChoose(false)}
        >
          不参加
        </PressableArea>
        {dialog.saving && (
          <div className="leaderboard-dialog-saving">
            <Spinner />
          </div>
        )}
        {dialog.error !== undefined && <p className="leaderboard-dialog-error">{dialog.error}</p>}
      </div>
    </div>
  );
}
