import { useRef, useState, type PointerEvent } from 'react';
import { Spinner } from '../../ui';
import { actionVideoTabBox, draggedActionVideoTab } from './actionVideoTabLayout';
import './mediaChoice.css';

const TAP_SLOP = 6;
/** The docked tab's width, as a share of the whole tab's. */
const DOCKED_SHARE = 0.55;

/**
 * The tab on the right edge that opens the action-video menu; drag it up or down. Until dragged
 * it rests at `restTop`, a band the page leaves free, so it covers nothing of the scoring.
 */
export function ActionVideoFloatingButton({
  pageWidth,
  pageHeight,
  restTop,
  docked = false,
  busy,
  progress = null,
  onOpenMenu,
}: {
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly restTop: number;
  /** Only the icon, for a page whose free band is too narrow for the words. */
  readonly docked?: boolean;
  readonly busy: boolean;
  /** Whole percent of the clip being prepared, when known. */
  readonly progress?: number | null;
  readonly onOpenMenu: () => void;
}) {
  const [dragged, setFraction] = useState<number | null>(null);
  const fraction = dragged ?? (pageHeight > 0 ? restTop / pageHeight : 0);
  const drag = useRef<{ y: number; fraction: number; moved: boolean } | null>(null);
  const box = actionVideoTabBox(pageWidth, pageHeight, fraction);
  const s = box.scale;

  const down = (e: PointerEvent<HTMLButtonElement>) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { y: e.clientY, fraction, moved: false };
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d) return;
    const delta = e.clientY - d.y;
    if (Math.abs(delta) > TAP_SLOP) d.moved = true;
    if (d.moved) setFraction(draggedActionVideoTab(d.fraction, pageHeight, delta));
  };
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (d && !d.moved && !busy) onOpenMenu();
  };

  return (
    <button
      type="button"
      className="action-video-tab"
      data-key="scoring-action-video-floating-button"
      aria-label="上传动作视频"
      aria-busy={busy || undefined}
      style={{ top: box.top, width: docked ? box.width * DOCKED_SHARE : box.width, height: box.height }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => (drag.current = null)}
    >
      <svg
        className="action-video-tab-panel"
        viewBox="0 0 179 95"
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        <defs>
          <linearGradient id="avtab" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" stopColor="#3b82f6" />
            <stop offset="1" stopColor="#1d4ed8" />
          </linearGradient>
        </defs>
        <path d="M40 0H179V95H40A40 40 0 0 1 0 55V40A40 40 0 0 1 40 0Z" fill="url(#avtab)" />
        <path d="M40 3H179" stroke="rgba(255,255,255,0.35)" strokeWidth="2" />
      </svg>
      <span className="action-video-tab-content" style={{ gap: 5 * s }}>
        <svg width={43 * s} height={39 * s} viewBox="0 0 43 39" aria-hidden="true">
          <rect x="2" y="8" width="27" height="23" rx="5" fill="none" stroke="#fff" strokeWidth="3" />
          <path d="M29 16l11-6v19l-11-6z" fill="#fff" />
          <path d="M15.5 14v11M10 19.5h11" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
        </svg>
        {!docked && (
          <span style={{ fontSize: 17 * s, lineHeight: 1.12 }}>
            上传
            <br />
            动作视频
          </span>
        )}
      </span>
      {busy && (
        <span className="action-video-tab-busy">
          <Spinner size={40} />
          {progress !== null && (
            <span className="action-video-tab-progress" data-key="action-video-progress">
              {progress}%
            </span>
          )}
        </span>
      )}
    </button>
  );
}
