import type { CSSProperties } from 'react';
import { place } from '../../ui';
import { keyProps } from '../../ui/keys';
import { PressableArea } from '../../ui';
import { MarkerArt, VsBadge } from './liveArt';
import {
  ROW_PITCH,
  ROW_TOP,
  boxColour,
  boxTextColour,
  firstBoxX,
  type CaptionPart,
  type LiveBoard,
} from './liveBoard';

const CAPTION_STYLE: Readonly<Record<CaptionPart['kind'], CSSProperties>> = {
  ringTitle: { color: '#4b4b4b', fontWeight: 600 },
  pointsTitle: { color: '#58a7f4', fontWeight: 700 },
  goldTitle: { color: '#58a7f4', fontWeight: 700 },
  value: { color: '#353535', fontWeight: 700 },
};

function ScoreBox({ label, x, y, dataKey }: { label: string; x: number; y: number; dataKey: string }) {
  const fill = boxColour(label);
  return (
    <div className="live-box" style={place(x, y, 50, 50)} {...keyProps(dataKey)}>
      {fill !== undefined && <span className="live-box-fill" style={{ background: fill }} />}
      {label !== '' && (
        <span className="live-box-label" style={{ color: boxTextColour(label) }}>
          {label}
        </span>
      )}
    </div>
  );
}

function HalfRow({ board, row, left }: { board: LiveBoard; row: number; left: boolean }) {
  const side = left ? 'l' : 'r';
  const y = ROW_TOP + ROW_PITCH * row;
  const labels = board.labelsFor(left, row);
  const [boxStart, boxEnd] = left ? [153, 343] : [406, 596];
  const first = firstBoxX(boxStart, boxEnd, labels.length);
  const [captionLeft, captionRight] = left ? [153, 324] : [425, 596];
  return (
    <>
      <div
        className="live-photo-slot"
        style={place(left ? 73 : 596, y + 5, 80, 80)}
        {...keyProps(`competition-live-photo-${row}-${side}`)}
      />
      <div
        className={left ? 'live-caption live-caption-left' : 'live-caption live-caption-right'}
        style={place(captionLeft, y + 7, captionRight - captionLeft, 20)}
        {...keyProps(`competition-live-caption-${row}-${side}`)}
      >
        {board.caption(left, row).map((part, i) => (
          <span key={i} style={CAPTION_STYLE[part.kind]}>
            {part.text}
          </span>
        ))}
      </div>
      {labels.map((label, i) => (
        <ScoreBox
          key={i}
          label={label}
          x={first + 58 * i}
          y={y + 36}
          dataKey={`competition-live-box-${row}-${i}-${side}`}
        />
      ))}
    </>
  );
}

function Row({ board, row, onTap }: { board: LiveBoard; row: number; onTap: (() => void) | undefined }) {
  const y = ROW_TOP + ROW_PITCH * row;
  const markers = board.markers(row);
  return (
    <>
      <div className="live-strip" style={place(67, y, 276, 91)} />
      <div className="live-strip live-strip-mirrored" style={place(406, y, 276, 91)} />
      <div style={place(348.5, y + 13, 50, 65)}>
        <VsBadge index={row % 6} />
      </div>
      <HalfRow board={board} row={row} left />
      <HalfRow board={board} row={row} left={false} />
      {onTap && (
        <PressableArea
          className="live-row-tap"
          style={place(67, y, 276, 91)}
          dataKey="competition-live-row-tap"
          aria-label="录入本局成绩"
          onPress={onTap}
        />
      )}
      {markers && (
        <>
          <div
            style={place(69, y + 60, 32, 29)}
            {...keyProps(`competition-live-mark-${row}-l`)}
            data-mark={markers[0]}
          >
            <MarkerArt marker={markers[0]} />
          </div>
          <div
            style={place(648, y + 60, 32, 29)}
            {...keyProps(`competition-live-mark-${row}-r`)}
            data-mark={markers[1]}
          >
            <MarkerArt marker={markers[1]} />
          </div>
        </>
      )}
    </>
  );
}

export interface LiveScoreCardProps {
  readonly board: LiveBoard;
  /** The current row's tap target opens its scoring; undefined when it may not be scored. */
  readonly onTapCurrentRow: (() => void) | undefined;
}

/** The score card: one row per group, both sides facing each other. */
export function LiveScoreCard({ board, onTapCurrentRow }: LiveScoreCardProps) {
  const rows = Array.from({ length: board.visibleRows }, (_, r) => r);
  return (
    <>
      <div className="live-score-bg" style={place(43, 422, 660, 614)} />
      {rows.map((r) => (
        <Row key={r} board={board} row={r} onTap={r === board.currentRow ? onTapCurrentRow : undefined} />
      ))}
    </>
  );
}
