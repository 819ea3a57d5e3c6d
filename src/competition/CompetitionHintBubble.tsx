import type { KeyboardEvent } from 'react';

interface CompetitionHintBubbleProps {
  readonly text: string;
  readonly onTap: () => void;
  readonly onClose: () => void;
  /** Where the tail stands: the distance of its right end from the bubble's right edge. */
  readonly tailInset: number;
}

const BORDER = '#bfe0cb';
const BORDER_WIDTH = 1.2;
const TAIL_WIDTH = 20;
const TAIL_HEIGHT = 9;

/**
 * A white speech bubble (text in at most two lines, a close cross) with a tail under it. The body
 * answers a tap with `onTap`; the cross has a tap area of its own that answers with `onClose` only.
 */
export function CompetitionHintBubble({ text, onTap, onClose, tailInset }: CompetitionHintBubbleProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <div
        role="button"
        tabIndex={0}
        data-key="competition-hint-bubble"
        onClick={onTap}
        onKeyDown={onKeyDown}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          maxWidth: 268,
          boxSizing: 'border-box',
          background: '#FFFFFF',
          border: `${BORDER_WIDTH}px solid ${BORDER}`,
          borderRadius: 18,
          boxShadow: '0 4px 10px rgba(29, 77, 54, 0.12)',
          padding: '8px 4px 8px 14px',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            minWidth: 0,
            fontSize: 13,
            fontWeight: 600,
            lineHeight: 1.35,
            color: '#1d4d36',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </span>
        <button
          type="button"
          className="ui-pressable"
          data-key="competition-hint-dismiss"
          aria-label="关闭"
          onClick={(event) => {
            event.stopPropagation();
            onClose();
          }}
          style={{ width: 28, height: 28, flex: 'none', display: 'grid', placeItems: 'center' }}
        >
          <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true">
            <path d="M6 6 L18 18 M18 6 L6 18" stroke="#9aa5a0" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <BubbleTail inset={tailInset} />
    </div>
  );
}

/** The tail: a white triangle whose slanted sides carry the border; its top runs into the body. */
function BubbleTail({ inset }: { readonly inset: number }) {
  const w = TAIL_WIDTH;
  const h = TAIL_HEIGHT;
  return (
    <svg
      data-key="competition-hint-tail"
      viewBox={`0 0 ${w} ${h}`}
      width={w}
      height={h}
      aria-hidden="true"
      // Up over the body's border, so no line crosses the tail's root.
      style={{ display: 'block', marginTop: -BORDER_WIDTH, marginRight: inset, overflow: 'visible' }}
    >
      <path d={`M0 0 L${w} 0 L${w / 2} ${h} Z`} fill="#FFFFFF" />
      <path
        d={`M0.6 0 L${w / 2} ${h - 0.6} L${w - 0.6} 0`}
        fill="none"
        stroke={BORDER}
        strokeWidth={BORDER_WIDTH}
        strokeLinejoin="round"
      />
    </svg>
  );
}
