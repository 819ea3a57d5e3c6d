/*
 * Draws the score card as rows at fixed coordinates, each with a left and a right half around a
 * centre badge. The card component turns the board into plain data per visible row, and the
 * memoised row compares that data by content but callbacks and photos by identity, so an unchanged
 * row is not drawn again. Inside a row the halves lay out captions and score boxes, the photo
 * slots show the target photos, and a tap area over the left strip exists for the current row when
 * it may be scored. No component here holds state of its own; taps go back up through the
 * callbacks.
 */
import { memo, type CSSProperties } from 'react';
import { usePhotoBytesUrl } from '../../media';
import { place } from '../../ui';
import { keyProps } from '../../ui/keys';
import { PressableArea } from '../../ui';
import { AddPhotoArt, MarkerArt, VsBadge } from './liveArt';
import {
  ROW_PITCH,
  ROW_TOP,
  boxColour,
  boxTextColour,
  firstBoxX,
  type CaptionPart,
  type LiveBoard,
  type Marker,
} from './liveBoard';

/**
 * Keyed by the caption kind, so a kind added to CaptionPart fails to compile until it has a style
 * here.
 */
const CAPTION_STYLE: Readonly<Record<CaptionPart['kind'], CSSProperties>> = {
  ringTitle: { color: '#4b4b4b', fontWeight: 600 },
  pointsTitle: { color: '#58a7f4', fontWeight: 700 },
  goldTitle: { color: '#58a7f4', fontWeight: 700 },
  value: { color: '#353535', fontWeight: 700 },
};

/**
 * The box itself is drawn in each case: a label without a colour leaves out the fill, and an empty
 * label leaves out the text.
 */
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

/**
 * One box is drawn per label, with an empty string for a box that has no score to show.
 */
interface HalfRowData {
  readonly labels: readonly string[];
  readonly caption: readonly CaptionPart[];
}

/** What one row draws, as plain data, so an unchanged row skips its render. */
interface RowData {
  readonly row: number;
  readonly left: HalfRowData;
  readonly right: HalfRowData;
  /**
   * Left marker first, then right; undefined draws neither.
   */
  readonly markers: readonly [Marker, Marker] | undefined;
  readonly tappable: boolean;
}

/**
 * Reads all that a row needs from the board up front, so the row never holds the board. Keep the
 * result plain JSON data, because sameRow compares it by its JSON text.
 */
function rowData(board: LiveBoard, row: number, tappable: boolean): RowData {
  const half = (left: boolean): HalfRowData => ({
    labels: board.labelsFor(left, row),
    caption: board.caption(left, row),
  });
  return { row, left: half(true), right: half(false), markers: board.markers(row), tappable };
}

/** A side's target photo of the group: the photo cover-fitted, or the empty ring with its sign. */
function PhotoSlot({
  row,
  left,
  photo,
  onTap,
}: {
  row: number;
  left: boolean;
  photo: Uint8Array | undefined;
  onTap: (row: number, left: boolean) => void;
}) {
  const y = ROW_TOP + ROW_PITCH * row;
  const side = left ? 'l' : 'r';
  // The hook runs before the branch below and with or without a photo, as hooks must not be
  // conditional. Until it gives an address, the slot shows the empty art, which takes no tap.
  const address = usePhotoBytesUrl(photo);
  return (
    <div
      className="live-photo-slot"
      style={place(left ? 73 : 596, y + 5, 80, 80)}
      {...keyProps(`competition-live-photo-${row}-${side}`)}
    >
      {address ? (
        <PressableArea
          className="live-photo-button"
          dataKey={`competition-live-photo-${row}-${side}-image`}
          aria-label="查看靶纸照片"
          onPress={() => onTap(row, left)}
        >
          <img src={address} alt="" className="live-photo-image" />
        </PressableArea>
      ) : (
        <AddPhotoArt />
      )}
    </div>
  );
}

function HalfRow({ row, left, data }: { row: number; left: boolean; data: HalfRowData }) {
  const side = left ? 'l' : 'r';
  const y = ROW_TOP + ROW_PITCH * row;
  const labels = data.labels;
  // Both spans are 190 wide. Boxes are 50 wide and start 58 apart, so three of them take 2 * 58 +
  // 50 = 166 and firstBoxX decides where that run begins.
  const [boxStart, boxEnd] = left ? [153, 343] : [406, 596];
  const first = firstBoxX(boxStart, boxEnd, labels.length);
  // The caption spans are 171 wide and stop 19 short of the box span on the side that faces the
  // centre.
  const [captionLeft, captionRight] = left ? [153, 324] : [425, 596];
  return (
    <>
      <div
        className={left ? 'live-caption live-caption-left' : 'live-caption live-caption-right'}
        style={place(captionLeft, y + 7, captionRight - captionLeft, 20)}
        {...keyProps(`competition-live-caption-${row}-${side}`)}
      >
        {data.caption.map((part, i) => (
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

/**
 * onTap carries no row number because at most one row, the current one, gets the tap area.
 */
interface RowProps {
  readonly data: RowData;
  readonly onTap: () => void;
  readonly photos: readonly [Uint8Array | undefined, Uint8Array | undefined];
  readonly onTapPhoto: (row: number, left: boolean) => void;
}

/**
 * The tap area comes after the left photo slot and its box covers it (67 to 343 against 73 to
 * 153), so the order of these elements matters. The badge index wraps after six rows: row 7 uses
 * index 1.
 */
function RowView({ data, onTap, photos, onTapPhoto }: RowProps) {
  const { row, markers } = data;
  const y = ROW_TOP + ROW_PITCH * row;
  return (
    <>
      <div className="live-strip" style={place(67, y, 276, 91)} />
      <div className="live-strip live-strip-mirrored" style={place(406, y, 276, 91)} />
      <div style={place(348.5, y + 13, 50, 65)}>
        <VsBadge index={row % 6} />
      </div>
      <HalfRow row={row} left data={data.left} />
      <HalfRow row={row} left={false} data={data.right} />
      <PhotoSlot row={row} left photo={photos[0]} onTap={onTapPhoto} />
      <PhotoSlot row={row} left={false} photo={photos[1]} onTap={onTapPhoto} />
      {data.tappable && (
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

/**
 * The photos array and the row data are built anew at each render, so comparing those objects
 * themselves would never match. Photos are compared slot by slot by reference: bytes changed in
 * place go unnoticed, while an equal copy causes a render.
 */
const sameRow = (a: RowProps, b: RowProps) =>
  a.onTap === b.onTap &&
  a.onTapPhoto === b.onTapPhoto &&
  a.photos[0] === b.photos[0] &&
  a.photos[1] === b.photos[1] &&
  JSON.stringify(a.data) === JSON.stringify(b.data);
const Row = memo(RowView, sameRow);

export interface LiveScoreCardProps {
  readonly board: LiveBoard;
  /** Whether the current row's tap target opens its scoring. */
  readonly currentRowTappable: boolean;
  /** Keep it stable: rows that did not change skip their render. */
  readonly onTapCurrentRow: () => void;
  /**
   * Rows count from 0. Return the same array for an unchanged photo, or the row renders again each
   * time.
   */
  readonly photoOf: (row: number, left: boolean) => Uint8Array | undefined;
  /** Keep it stable too. */
  readonly onTapPhoto: (row: number, left: boolean) => void;
}

/** The score card: one row per group, both sides facing each other. */
export function LiveScoreCard({
  board,
  currentRowTappable,
  onTapCurrentRow,
  photoOf,
  onTapPhoto,
}: LiveScoreCardProps) {
  const current = board.currentRow;
  // A current row outside the visible range simply leaves no row tappable.
  const rows = Array.from({ length: board.visibleRows }, (_, r) =>
    rowData(board, r, currentRowTappable && r === current),
  );
  return (
    <>
      <div className="live-score-bg" style={place(43, 422, 660, 614)} />
      {rows.map((data) => (
        <Row
          key={data.row}
          data={data}
          onTap={onTapCurrentRow}
          photos={[photoOf(data.row, true), photoOf(data.row, false)]}
          onTapPhoto={onTapPhoto}
        />
      ))}
    </>
  );
}
