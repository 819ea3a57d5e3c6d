// The board's own drawings: medals, the thumbs-up and the stand-in avatar.

const MEDAL = { 1: ['#ffd45c', '#e89b12'], 2: ['#d9e6f5', '#8fa6c2'], 3: ['#ffc39c', '#d9793e'] } as const;

/** The rank badge over a top card: a ribboned medal with its number. */
export function RankBadge({ slot }: { slot: number }) {
  const [light, dark] = MEDAL[slot as 1 | 2 | 3] ?? MEDAL[3];
  return (
    <svg className="leaderboard-rank-badge" viewBox="0 0 126 67" aria-hidden="true">
      <path d="M40 4h16l10 22H50zM86 4H70L60 26h16z" fill={dark} opacity="0.85" />
      <circle cx="63" cy="40" r="24" fill={dark} />
      <circle cx="63" cy="40" r="19" fill={light} />
      <text x="63" y="48" textAnchor="middle" fontSize="24" fontWeight="800" fill={dark}>
        {slot}
      </text>
    </svg>
  );
}

/** Thumbs-up: filled when liked, outlined otherwise. */
export function LikeIcon({ on }: { on: boolean }) {
  return (
    <svg className={`leaderboard-like-icon${on ? ' is-on' : ''}`} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M3 10h4v11H3zM9 21V10l4.5-7c1.4 0 2.3 1.2 2 2.5L14.8 9H20a2 2 0 0 1 2 2.3l-1.4 7.6A2.5 2.5 0 0 1 18.1 21z"
        strokeLinejoin="round"
        strokeWidth="1.8"
      />
    </svg>
  );
}

/** The stand-in picture: a head and shoulders, paler for an empty place. */
export function AvatarBase({ placeholder }: { placeholder: boolean }) {
  return (
    <svg
      className={`leaderboard-avatar-base${placeholder ? ' is-placeholder' : ''}`}
      viewBox="0 0 40 40"
      aria-hidden="true"
    >
      <rect width="40" height="40" />
      <circle cx="20" cy="16" r="7" />
      <path d="M7 38c1.5-8 6.5-12 13-12s11.5 4 13 12z" />
    </svg>
  );
}
