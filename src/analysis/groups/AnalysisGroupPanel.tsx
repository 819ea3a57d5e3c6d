import { useEffect, useMemo, useRef, useState } from 'react';
import './groupPanel.css';
import { argbToCss } from '../../training';
import { isThreeSpotTargetFace, isThreeSpotTargetPreset } from '../../training';
import type { ArrowEntry, TrainingGroup, TrainingSession } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { useListMounting, useShownOnceNear, type ListMounting } from '../../ui/layout/useShownOnceNear';
import { u } from '../../ui/units';
import { PressableArea } from '../../ui/widgets/PressableArea';
import scorePanelArt from '../art/detailed/analysis_score_panel.svg';
export { scorePanelArt as GROUP_PANEL_ART };
import separatorHorizontalArt from '../art/detailed/separator_horizontal.svg?raw';
import separatorVerticalArt from '../art/detailed/separator_vertical.svg?raw';
import shareIconArt from '../art/detailed/share_icon.svg?raw';
import { scoreUnit } from '../metrics/analysisArrows';
import { AnalysisArtboard, AnalysisText } from '../page/AnalysisArtboard';
import { InlineArt } from '../page/InlineArt';
import { useFirstScreenDone } from '../page/firstScreenParts';
import { AnalysisElectronicTarget } from '../target/AnalysisTargetViews';
import {
  analysisGroupGridHeight,
  analysisGroupPanelHeight,
  arrowTileStyle,
  arrowTileText,
  groupChipUnit,
  groupGridMetricsFor,
  groupRowUnit,
  groupTileArrows,
  showsGroupPhoto,
  shownGroups,
  usesGroupGrid,
  type GroupGridMetrics,
} from './groupPanelLayout';

/** What a tap on a group target was on. */
export type GroupTargetTap = 'photo-bytes' | 'photo-file' | 'electronic';

export interface AnalysisGroupPanelProps {
  readonly session: TrainingSession;
  /** 155 on the page, 128 on the poster. */
  readonly rowHeight: number;
  /** Allows the two-column grid (the poster, from seven groups on). */
  readonly posterGrid: boolean;
  /** The page: the header's share action and tappable group targets. */
  readonly interactive: boolean;
  readonly hiddenPhotoGroups: ReadonlySet<number>;
  readonly photoOverrides: ReadonlyMap<number, Uint8Array>;
  /** Where a stored photo can be shown from (a URL), or null when its file is not there. */
  readonly storedPhotoUrl?: (group: TrainingGroup) => string | null;
  readonly onShare?: () => void;
  readonly onGroupTargetTap?: (group: TrainingGroup, tap: GroupTargetTap) => void;
  /**
   * Design units of the page above the panel (a lower bound will do): the rows that then fall on
   * the first screen show with the page instead of frames after the list's first intersection
   * report. Too small a bound only shows a row just below the screen early.
   */
  readonly designTop?: number;
}

/** Design height of the group panel as it will be laid out, for hosts that size a board. */
export function analysisGroupPanelDesignHeight(
  session: TrainingSession,
  rowHeight: number,
  posterGrid: boolean,
): number {
  return usesGroupGrid(session, posterGrid)
    ? analysisGroupGridHeight(session)
    : analysisGroupPanelHeight(session, rowHeight);
}

/**
 * The window's height in design units of its width: the viewport's own sizes, which no layout
 * has to answer. A page column narrower than the window only makes it smaller, so no row that
 * counts as on the first screen is off it.
 */
function firstScreenDesignHeight(): number {
  if (typeof window === 'undefined' || window.innerWidth <= 0) return 0;
  return (window.innerHeight * 750) / window.innerWidth;
}

/** Row boxes laid out a frame, after the first screen's: each slice stays a short task. */
const ROWS_PER_FRAME = 25;

/**
 * How many rows are in the page: those on the first screen with it, the rest a slice a frame
 * once the first screen is complete (`started`). Each row holds its own place (the panel's
 * height is known), so rows coming later move nothing.
 */
function useRowsLaidOut(total: number, first: number, started: boolean): number {
  const [laid, setLaid] = useState(first);
  useEffect(() => {
    if (laid >= total || !started) return;
    const frame = requestAnimationFrame(() => setLaid((n) => Math.min(total, n + ROWS_PER_FRAME)));
    return () => cancelAnimationFrame(frame);
  }, [laid, total, started]);
  return Math.max(laid, first);
}

/** Every group with its tiles, total and target; rows on the page, a grid on a long poster. */
export function AnalysisGroupPanel(props: AnalysisGroupPanelProps) {
  const { session, rowHeight, posterGrid, interactive, onShare } = props;
  const groups = shownGroups(session);
  const grid = usesGroupGrid(session, posterGrid);
  const height = analysisGroupPanelDesignHeight(session, rowHeight, posterGrid);
  // The page mounts a row's content as it comes near the screen; a poster shows every row.
  const listMounting = useListMounting();
  const mounting = interactive ? listMounting : null;
  const firstScreenEnd = props.designTop === undefined ? 0 : firstScreenDesignHeight() - props.designTop;
  const onFirstScreen = (i: number) => 111 + i * rowHeight < firstScreenEnd;
  const laidRows = useRowsLaidOut(
    groups.length,
    mounting === null || grid ? groups.length : groups.filter((_, i) => onFirstScreen(i)).length,
    useFirstScreenDone(),
  );
  return (
    <AnalysisArtboard
      height={height}
      background={scorePanelArt}
      centreSlice={{ left: 43, top: 43, right: 43, bottom: 43 }}
      dataKey="training-analysis-score-panel"
    >
      <div style={{ ...place(68, 40, 614, 51), display: 'flex', alignItems: 'center', gap: u(14) }}>
        <AnalysisText
          text={`总成绩${session.totalScore}${scoreUnit(session)}`}
          fontSize={32}
          fontWeight={700}
          color="#111827"
          style={{ flex: 1, minWidth: 0, height: '100%' }}
        />
        {interactive && (
          <PressableArea
            className="analysis-image-button"
            style={{
              position: 'relative',
              width: u(166),
              height: u(47),
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-end',
              gap: u(8),
            }}
            aria-label="分享战绩"
            dataKey="training-analysis-share-score"
            onPress={onShare}
          >
            <InlineArt svg={shareIconArt} style={{ width: u(38), height: u(38), flex: 'none' }} />
            <span style={{ fontSize: u(23), color: '#55DCD4', whiteSpace: 'nowrap' }}>分享战绩</span>
          </PressableArea>
        )}
      </div>
      <InlineArt svg={separatorHorizontalArt} fit="fill" style={place(68, 103, 613, 2)} />
      {grid ? (
        <GroupGrid {...props} groups={groups} metrics={groupGridMetricsFor(session)} />
      ) : (
        groups
          .slice(0, laidRows)
          .map((group, i) => (
            <GroupRow
              key={group.groupNo}
              {...props}
              group={group}
              top={111 + i * rowHeight}
              mounting={mounting}
              onFirstScreen={onFirstScreen(i)}
            />
          ))
      )}
    </AnalysisArtboard>
  );
}

function GroupRow(
  props: AnalysisGroupPanelProps & {
    readonly group: TrainingGroup;
    readonly top: number;
    readonly mounting: ListMounting | null;
    readonly onFirstScreen: boolean;
  },
) {
  const { group, top, rowHeight, mounting, onFirstScreen } = props;
  const box = useRef<HTMLDivElement>(null);
  const shown = useShownOnceNear(box, mounting, onFirstScreen);
  const d = rowHeight - 155;
  // The row and its target's box hold their places from the start; what is in them comes near the screen.
  const target = (
    <GroupTarget
      {...props}
      box={{ left: 568, top: 37 + d, side: 110 }}
      paperBorder
      dataKey={`training-analysis-group-target-${group.groupNo}`}
      shown={shown}
    />
  );
  return (
    <div
      ref={box}
      className={props.interactive ? 'analysis-group-row analysis-group-row-skipped' : 'analysis-group-row'}
      style={{ top: u(top), height: u(rowHeight) }}
      {...keyProps(`training-analysis-group-row-${group.groupNo}`)}
    >
      {shown ? <GroupRowContent {...props} /> : null}
      {target}
    </div>
  );
}

function GroupRowContent(props: AnalysisGroupPanelProps & { readonly group: TrainingGroup }) {
  const { session, group, rowHeight } = props;
  const d = rowHeight - 155;
  const face = session.settings.targetFace;
  const tiles = groupTileArrows(session, group);
  return (
    <>
      <AnalysisText
        text={`第${group.groupNo}组`}
        fontSize={17}
        fontWeight={500}
        color="#6B7280"
        style={place(78, 45 + d, 69, 33)}
      />
      <AnalysisText
        text={`${group.totalScore}${groupRowUnit(face)}`}
        fontSize={28}
        fontWeight={700}
        color="#111827"
        style={place(68, 78 + d, 84, 42)}
      />
      <InlineArt svg={separatorVerticalArt} fit="fill" style={place(154, 36 + d, 2, 100)} />
      {tiles.map((arrow, i) => (
        <ArrowTile
          key={i}
          arrow={arrow}
          face={face}
          box={{ left: 165 + (i % 6) * 66, top: 37 + Math.floor(i / 6) * 58 + d, side: 52 }}
          fontSize={29}
          fontWeight={400}
          index={i}
        />
      ))}
    </>
  );
}

function GroupGrid(
  props: AnalysisGroupPanelProps & {
    readonly groups: readonly TrainingGroup[];
    readonly metrics: GroupGridMetrics;
  },
) {
  const { session, groups, metrics: m } = props;
  const face = session.settings.targetFace;
  const threeSpot = isThreeSpotTargetFace(face) || isThreeSpotTargetPreset(session.settings.targetPreset);
  const tile = m.tileWidth;
  return (
    <>
      {groups.map((group, i) => {
        const x = 55 + (i % 2) * 330;
        const b = 111 + Math.floor(i / 2) * m.rowExtent + (m.rowExtent - 110) / 2;
        const areaHeight = m.rows * tile + (m.rows - 1) * m.rowGap;
        const t = m.rows === 1 ? b + (110 - areaHeight) / 2 : b;
        const l = x + 120 + (190 - (m.columns * tile + (m.columns - 1) * 8)) / 2;
        const tiles = groupTileArrows(session, group).slice(0, m.rows * m.columns);
        return (
          <div key={group.groupNo}>
            <GroupTarget
              {...props}
              group={group}
              box={{ left: x + 12, top: b, side: 110 }}
              paperBorder={threeSpot}
              interactive={false}
              shown
            />
            {!threeSpot && (
              <span
                style={{
                  ...place(x + 12, b, 110, 110),
                  border: `${u(1)} solid #63C9C2`,
                  boxSizing: 'border-box',
                  pointerEvents: 'none',
                }}
              />
            )}
            <span
              style={{
                ...place(x + 10, b - 2, 26, 26),
                background: '#FFFFFF',
                borderRadius: u(4),
                border: '0.5px solid rgba(0, 0, 0, 0.2)',
                boxSizing: 'border-box',
                display: 'flex',
              }}
              {...keyProps(`training-analysis-group-badge-${group.groupNo}`)}
            >
              <AnalysisText
                text={String(group.groupNo)}
                fontSize={19}
                fontWeight={600}
                color="#111827"
                align="center"
                style={{ width: '100%', height: '100%' }}
              />
            </span>
            <span
              style={{
                ...place(x + 74, b + 93, 50, 18),
                background: 'rgba(255, 255, 255, 0.92)',
                borderRadius: u(4),
                display: 'flex',
              }}
            >
              <AnalysisText
                text={`${group.totalScore}${groupChipUnit(group)}`}
                fontSize={15}
                fontWeight={600}
                color="#111827"
                align="center"
                style={{ width: '100%', height: '100%' }}
              />
            </span>
            {tiles.map((arrow, j) => (
              <ArrowTile
                key={j}
                arrow={arrow}
                face={face}
                box={{
                  left: l + (j % m.columns) * (tile + 8),
                  top: t + Math.floor(j / m.columns) * (tile + m.rowGap),
                  side: tile,
                }}
                fontSize={tile < 40 ? 20 : 24}
                fontWeight={600}
                index={j}
              />
            ))}
          </div>
        );
      })}
      <img
        src={separatorVerticalArt}
        alt=""
        style={{ ...place(375, 111, 2, Math.ceil(groups.length / 2) * m.rowExtent), display: 'block' }}
      />
    </>
  );
}

interface Box {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

function ArrowTile({
  arrow,
  face,
  box,
  fontSize,
  fontWeight,
  index,
}: {
  readonly arrow: ArrowEntry;
  readonly face: string;
  readonly box: Box;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly index: number;
}) {
  const style = arrowTileStyle(arrow.label, face);
  const { text, fontFactor } = arrowTileText(arrow, face);
  return (
    <span
      className={style.border ? 'analysis-arrow-tile analysis-arrow-tile-framed' : 'analysis-arrow-tile'}
      style={{ ...place(box.left, box.top, box.side, box.side), background: argbToCss(style.fill) }}
      data-tile={index + 1}
    >
      {/* Tile labels are a few characters at a fixed size: they fit without shrinking. */}
      <span style={{ fontSize: u(fontSize * fontFactor), fontWeight, color: argbToCss(style.text) }}>
        {text}
      </span>
    </span>
  );
}

/** An object URL for replaced photo bytes, released when they change. */
function useBytesUrl(bytes: Uint8Array | undefined): string | null {
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null),
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

function GroupTarget(
  props: AnalysisGroupPanelProps & {
    readonly group: TrainingGroup;
    readonly box: Box;
    readonly paperBorder: boolean;
    readonly dataKey?: string;
    /** False while the row is far from the screen: only the box is laid out. */
    readonly shown: boolean;
  },
) {
  const { session, group, box, paperBorder, dataKey, interactive, onGroupTargetTap, storedPhotoUrl } = props;
  const override = props.photoOverrides.get(group.groupNo);
  const overrideUrl = useBytesUrl(override);
  const hidden = props.hiddenPhotoGroups.has(group.groupNo);
  const storedUrl = useMemo(() => storedPhotoUrl?.(group) ?? null, [storedPhotoUrl, group]);
  const [broken, setBroken] = useState<string | null>(null);
  const wantsPhoto = showsGroupPhoto(group, hidden, override !== undefined, () => storedUrl !== null);
  const url = wantsPhoto ? (overrideUrl ?? storedUrl) : null;
  const photo = url !== null && broken !== url ? url : null;
  const tap: GroupTargetTap = photo === null ? 'electronic' : override ? 'photo-bytes' : 'photo-file';
  const picture =
    photo !== null ? (
      <img
        src={photo}
        alt=""
        onError={() => setBroken(photo)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: u(4), display: 'block' }}
        {...keyProps(`training-analysis-group-photo-${group.groupNo}`)}
      />
    ) : (
      <AnalysisElectronicTarget
        arrows={group.arrows}
        targetPreset={session.settings.targetPreset}
        targetFace={session.settings.targetFace}
        paperBorder={paperBorder}
      />
    );
  const style = place(box.left, box.top, box.side, box.side);
  if (!props.shown) return <div className="analysis-group-target" style={style} {...keyProps(dataKey)} />;
  if (!interactive || !onGroupTargetTap) {
    return (
      <div className="analysis-group-target" style={style} {...keyProps(dataKey)}>
        {picture}
      </div>
    );
  }
  return (
    <div className="analysis-group-target" style={style} {...keyProps(dataKey)}>
      <PressableArea
        className="analysis-image-button"
        dataKey={
          tap === 'electronic'
            ? `training-analysis-electronic-target-tap-${group.groupNo}`
            : `training-analysis-group-photo-tap-${group.groupNo}`
        }
        onPress={() => onGroupTargetTap(group, tap)}
      >
        {picture}
      </PressableArea>
    </div>
  );
}
