import { PressableArea } from '../ui';

interface CompetitionHintBubbleProps {
  readonly text: string;
  readonly onTap: () => void;
  readonly onClose: () => void;
  /** Where the tail stands, from the bubble's right edge. */
  readonly tailInset: number;
}

const INK = 'var(--app-on-surface)';

/** A white bubble (text in at most two lines, a close cross) with a small tail under it. */
export function CompetitionHintBubble({ text, onTap, onClose, tailInset }: CompetitionHintBubbleProps) {
  return (
    <div style={{ position: 'relative', maxWidth: 268, paddingBottom: 7 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          background: '#FFFFFF',
          borderRadius: 12,
          boxShadow: 'var(--app-shadow-panel)',
          padding: '8px 6px 8px 12px',
        }}
      >
        <PressableArea
          dataKey="competition-hint-bubble"
          onPress={onTap}
          style={{
            flex: 1,
            minWidth: 0,
            textAlign: 'left',
            fontSize: 13,
            fontWeight: 700,
            lineHeight: 1.35,
            color: INK,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </PressableArea>
        <PressableArea
          dataKey="competition-hint-dismiss"
          aria-label="关闭"
          onPress={onClose}
          style={{ width: 24, height: 24, flex: 'none', display: 'grid', placeItems: 'center' }}
        >
          <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
            <path
              d="M6 6 L18 18 M18 6 L6 18"
              stroke="var(--app-on-surface-variant)"
              strokeWidth="2.4"
              strokeLinecap="round"
            />
          </svg>
        </PressableArea>
      </div>
      <svg
        viewBox="0 0 16 8"
        width="16"
        height="8"
        aria-hidden="true"
        style={{ position: 'absolute', bottom: 0, right: tailInset - 8 }}
      >
        <path d="M0 0 L8 8 L16 0 Z" fill="#FFFFFF" />
      </svg>
    </div>
  );
}
