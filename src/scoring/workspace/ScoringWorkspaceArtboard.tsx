import { memo, useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  argbToCss,
  type Point,
  type Size,
  ScoreValue,
  normalizeTargetKey,
  type ThreeSpotLayout,
  type ThreeSpotTargetClass,
  ArrowSources,
} from '../../training';
import { PressableArea } from '../../ui/widgets/PressableArea';
import type { TargetHit } from '../canvas/archeryTargetPainter';
import { ElectronicTargetSurface } from '../canvas/ElectronicTargetSurface';
import { RingTone } from '../canvas/ringTone';
import type { GroupDisplayData, PendingScore } from '../model/editableScoringGroup';
import {
  scoringModeSwitchLabels,
  scoringWorkspaceModes,
  type ScoringWorkspaceMode,
} from '../model/scoringWorkspaceTypes';
import {
  BackIcon,
  MODE_ACCENTS,
  NavigationIcon,
  PhotoPlaceholder,
  ResetIcon,
  RING_TILE_COLOURS,
  StarIcon,
  TuneIcon,
  UndoIcon,
} from './art/scoringArt';
import {
  arrowProgressLayout,
  fittedFontSize,
  groupScoreUnit,
  ringButtonLook,
  shownGroupPhoto,
  slotCountFor,
} from './artboardLayout';

/** Everything the artboard shows and the operations its controls call. */
export interface ScoringWorkspaceArtboardProps {
  readonly mode: ScoringWorkspaceMode;
  readonly freeMode: boolean;
  readonly showsSettingsButton: boolean;
  readonly onEditSettings?: () => void;
  readonly totalScore: number;
  readonly maximumScore: number;
  readonly totalArrows: number;
  readonly configuredArrows: number;
  readonly groupSize: number;
  readonly groupRows: readonly GroupDisplayData[];
  readonly activeArrows: readonly PendingScore[];
  readonly targetFace: string;
  readonly threeSpotLayout: ThreeSpotLayout | null;
  readonly threeSpotClass: ThreeSpotTargetClass | null;
  readonly outerDiameterMm: number;
  readonly selectedArrowIndex: number | null;
  readonly recognizing: boolean;
  readonly canAcceptScore: boolean;
  readonly tieBreakGroup: boolean;
  readonly competition: boolean;
  readonly onExit: () => void;
  readonly onSelectMode: (mode: ScoringWorkspaceMode) => void;
  readonly onSelectGroup: (index: number) => Promise<boolean>;
  readonly onSelectArrow: (groupIndex: number, slot: number) => void;
  readonly onPhotoTap?: (photoIndex: number) => void;
  /** The address of a row's stored photo file, where the host can show one. */
  readonly photoUrlFor?: (row: GroupDisplayData) => string | undefined;
  readonly onRecordImpact: (p: Point, size: Size) => void;
  readonly onMoveImpact: (arrowIndex: number, p: Point, size: Size, commit: boolean) => void;
  readonly onRecordRingValue: (label: string) => void;
  readonly onOpenRecognition: () => void;
  readonly onUndo: () => void;
  readonly onClear: () => void;
  readonly onHaptic?: () => void;
}

const modePosition = (mode: ScoringWorkspaceMode) => scoringWorkspaceModes.indexOf(mode);

type Props = ScoringWorkspaceArtboardProps;

/** A memo comparison over the props a view reads: the others may change without redrawing it. */
function sameProps(...keys: readonly (keyof Props)[]) {
  return (a: Props, b: Props) => keys.every((k) => Object.is(a[k], b[k]));
}

function box(left: number, top: number, width?: number, height?: number): CSSProperties {
  return { position: 'absolute', left, top, width, height };
}

/** The 750 × 1624 design: header, overview, group pager, mode body, undo and recognition controls. */
export function ScoringWorkspaceArtboard(props: ScoringWorkspaceArtboardProps) {
  const { mode } = props;
  const hasArrows = props.activeArrows.length > 0;
  return (
    <div className="sw-artboard-content" style={{ top: -24 }}>
      <ArtScoringHeader {...props} />
      <ArtTrainingOverview {...props} />
      <ArtGroupPager {...props} />
      {mode === 'score' ? <ArtRingValueBody {...props} /> : <ArtTargetModeBody {...props} />}
      <ArtUndoControls mode={mode} hasArrows={hasArrows} onUndo={props.onUndo} onClear={props.onClear} />
      {mode === 'ai' && (
        <ArtAiRecognitionButton
          recognizing={props.recognizing}
          hasRecognisedArrows={props.activeArrows.some((a) => a.source === ArrowSources.recognition)}
          onOpen={props.onOpenRecognition}
        />
      )}
    </div>
  );
}

const ArtScoringHeader = memo(
  function ArtScoringHeader(props: Props) {
    const position = modePosition(props.mode);
    return (
      <>
        <PressableArea
          className="sw-back"
          style={box(48, 108, 62, 72)}
          title="返回"
          aria-label="返回"
          onPress={props.onExit}
        >
          <BackIcon size={38} />
        </PressableArea>
        <div className="sw-mode-track" style={box(128, 90, 494, 107)} role="tablist">
          <div className="sw-mode-selected" style={{ left: 156 * position }} />
          {scoringWorkspaceModes.map((m, i) => {
            const disabled = props.tieBreakGroup && m === 'score';
            return (
              <PressableArea
                key={m}
                role="tab"
                aria-selected={m === props.mode}
                className="sw-mode-button"
                data-selected={m === props.mode ? '' : undefined}
                style={box(18 + 152 * i, 19, 152, 68)}
                disabled={disabled}
                onPress={() => props.onSelectMode(m)}
              >
                {scoringModeSwitchLabels[m]}
              </PressableArea>
            );
          })}
        </div>
        {props.showsSettingsButton && (
          <PressableArea
            className="sw-settings"
            dataKey="scoring-settings"
            style={box(632, 90, 106, 108)}
            title="修改设置"
            aria-label="修改设置"
            disabled={!props.onEditSettings}
            onPress={props.onEditSettings}
          >
            <TuneIcon size={43} />
          </PressableArea>
        )}
      </>
    );
  },
  sameProps('mode', 'tieBreakGroup', 'showsSettingsButton', 'onEditSettings', 'onExit', 'onSelectMode'),
);

function ArtMetric({
  label,
  value,
  style,
  width,
  size,
}: {
  label: string;
  value: string;
  style: CSSProperties;
  width: number;
  size: number;
}) {
  return (
    <div className="sw-metric" style={style}>
      <div className="sw-metric-label">{label}</div>
      <div className="sw-metric-value" style={{ fontSize: fittedFontSize(value, width, size) }}>
        {value}
      </div>
    </div>
  );
}

const ArtTrainingOverview = memo(
  function ArtTrainingOverview(props: Props) {
    const of = (value: number, limit: number) => (props.freeMode ? String(value) : `${value}/${limit}`);
    return (
      <>
        <ArtMetric
          label="总分"
          value={of(props.totalScore, props.maximumScore)}
          style={box(120, 202, 210)}
          width={210}
          size={46}
        />
        <div className="sw-divider" style={box(373.5, 202, 3, 99)} />
        <ArtMetric
          label="总箭数"
          value={of(props.totalArrows, props.configuredArrows)}
          style={box(420, 202, 210)}
          width={210}
          size={46}
        />
      </>
    );
  },
  sameProps('freeMode', 'totalScore', 'maximumScore', 'totalArrows', 'configuredArrows'),
);

function ArtGroupPager(props: ScoringWorkspaceArtboardProps) {
  const { groupRows: rows, competition } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const activePosition = rows.findIndex((r) => r.active);
  const target = activePosition >= 0 ? activePosition : Math.max(0, rows.length - 1);
  const settled = useRef(false);
  const { onSelectGroup } = props;

  // Follow the active group whenever it or the number of groups changes.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const left = target * el.clientWidth;
    const first = !settled.current;
    settled.current = true;
    if (Math.round(el.scrollLeft) === Math.round(left)) return;
    if (first) {
      el.scrollLeft = left;
      return;
    }
    return animateScroll(el, left);
  }, [target, rows.length]);

  // A swipe that lands on another group asks the workspace; a refusal swings back.
  useEffect(() => {
    const el = scroller.current;
    if (!el || competition) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const landed = () => {
      const page = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
      const row = rows[page];
      if (!row || row.active) return;
      void onSelectGroup(row.index).then((moved) => {
        if (!moved && scroller.current)
          scroller.current.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
      });
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(landed, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [rows, target, competition, onSelectGroup]);

  return (
    <div
      ref={scroller}
      className="sw-pager"
      data-locked={competition ? '' : undefined}
      style={box(0, 300, 750, 235)}
    >
      {rows.map((row) => (
        <ArtGroupSummary key={row.index} row={row} {...props} />
      ))}
    </div>
  );
}

const PAGE_SYNC_MS = 220;

/** Scrolls to a page in 220 ms with an ease-out cubic curve; answers the cancel function. */
function animateScroll(el: HTMLElement, left: number): () => void {
  const from = el.scrollLeft;
  const start = performance.now();
  let frame = 0;
  // Snapping would fight the animation's intermediate positions.
  el.style.scrollSnapType = 'none';
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / PAGE_SYNC_MS);
    el.scrollLeft = from + (left - from) * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
    else el.style.scrollSnapType = '';
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    el.style.scrollSnapType = '';
  };
}

function ArtGroupSummary(props: ScoringWorkspaceArtboardProps & { row: GroupDisplayData }) {
  const { row, groupSize, targetFace } = props;
  const n = slotCountFor(row, groupSize);
  const count = row.freeMode ? String(row.labels.length) : `${row.labels.length}/${groupSize}`;
  const unit = groupScoreUnit(targetFace, row.labels);
  const progress = n <= 6 ? box(65, 94, 430, 116) : box(65, 108, 430, 106);
  return (
    <div className="sw-group-page" data-group-no={row.groupNo} data-active={row.active ? '' : undefined}>
      <div className="sw-group-panel" />
      <PressableArea
        className="sw-group-button"
        aria-label={`切换到第${row.groupNo}组`}
        aria-pressed={row.active}
        onPress={() => void props.onSelectGroup(row.index)}
      />
      <div className="sw-group-title" style={box(68, 48, 170)}>{`第 ${row.groupNo} 组`}</div>
      <ArtMetric label="箭数" value={count} style={box(228, 36, 150)} width={150} size={34} />
      <ArtMetric
        label="本组"
        value={`${row.points} ${unit}`}
        style={box(365, 36, 150)}
        width={150}
        size={34}
      />
      <div style={progress}>
        <ArtArrowProgress
          {...props}
          slots={n}
          width={430}
          height={n <= 6 ? 116 : 106}
          selected={row.active ? props.selectedArrowIndex : null}
        />
      </div>
      <ArtGroupPhoto
        mode={props.mode}
        row={row}
        onPhotoTap={props.onPhotoTap}
        photoUrl={props.photoUrlFor?.(row)}
      />
    </div>
  );
}

function ArtArrowProgress(
  props: ScoringWorkspaceArtboardProps & {
    row: GroupDisplayData;
    slots: number;
    width: number;
    height: number;
    selected: number | null;
  },
) {
  const { row, slots, width, height, selected, mode, targetFace } = props;
  const layout = useMemo(() => arrowProgressLayout(slots, width, height), [slots, width, height]);
  return (
    <div className="sw-progress" style={{ width, height }}>
      {layout.tracks.map((t) => (
        <div key={`${t.top}`} className="sw-progress-track" style={box(t.left, t.top, t.width, 14)} />
      ))}
      {layout.cells.map((cell) => {
        const label = row.labels[cell.slot];
        const serial = row.serials[cell.slot] ?? null;
        return (
          <div key={cell.slot} style={box(cell.left, cell.top, 54, 54)}>
            <ArtScoreSlot
              mode={mode}
              targetFace={targetFace}
              label={label}
              serial={label === undefined ? null : serial}
              selected={cell.slot === selected}
              enabled={cell.slot <= row.labels.length}
              groupIndex={row.index}
              slot={cell.slot}
              onSelectArrow={props.onSelectArrow}
            />
          </div>
        );
      })}
    </div>
  );
}

const ArtScoreSlot = memo(function ArtScoreSlot(props: {
  mode: ScoringWorkspaceMode;
  targetFace: string;
  label: string | undefined;
  serial: number | null;
  selected: boolean;
  enabled: boolean;
  groupIndex: number;
  slot: number;
  onSelectArrow: (groupIndex: number, slot: number) => void;
}) {
  const { label, serial, selected, targetFace } = props;
  const accent = MODE_ACCENTS[modePosition(props.mode)];
  const tone = label === undefined ? null : RingTone.forLabel(label, { targetFace });
  const chip = label === undefined ? '' : ScoreValue.chipLabelFor(label);
  return (
    <PressableArea
      className="sw-slot"
      data-selected={selected ? '' : undefined}
      data-label={label}
      disabled={!props.enabled}
      aria-label={label === undefined ? '空箭位' : `箭位 ${chip}`}
      onPress={() => props.onSelectArrow(props.groupIndex, props.slot)}
    >
      {selected && <span className="sw-slot-highlight" style={{ background: `${accent}33` }} />}
      {tone ? (
        <span
          className="sw-slot-chip"
          style={{
            background: argbToCss(tone.fill),
            color: argbToCss(tone.foreground),
            boxShadow: `inset 0 0 0 2px ${argbToCss(tone.border)}`,
            fontSize: serial === null ? 26 : 15,
            lineHeight: serial === null ? 1 : 0.95,
          }}
        >
          {serial === null ? chip : `${serial}\n${chip}`}
        </span>
      ) : (
        <span className="sw-slot-dot" />
      )}
      {selected && <span className="sw-slot-ring" />}
    </PressableArea>
  );
});

function ArtGroupPhoto({
  mode,
  row,
  onPhotoTap,
  photoUrl,
}: {
  mode: ScoringWorkspaceMode;
  row: GroupDisplayData;
  onPhotoTap?: (photoIndex: number) => void;
  photoUrl?: string;
}) {
  const shown = shownGroupPhoto(row, usePhotoBytesUrl(row.photoBytes), photoUrl);
  const position = modePosition(mode);
  return (
    <PressableArea
      className="sw-photo-panel"
      style={box(495, 17, 201, 201)}
      aria-label="本组靶纸照片"
      onPress={() => onPhotoTap?.(row.photoIndex)}
    >
      <span className="sw-photo-inner">
        {shown ? (
          <img src={shown} alt="" />
        ) : (
          <PhotoPlaceholder width={position === 0 ? 108 : 109} height={91} mode={position} />
        )}
      </span>
    </PressableArea>
  );
}

/** An object URL for new photo bytes, released when they change or the tile goes. */
export function usePhotoBytesUrl(bytes: Uint8Array | null): string | undefined {
  const url = useMemo(
    () =>
      bytes && bytes.length > 0
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
        : undefined,
    [bytes],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

const ArtRingValueBody = memo(
  function ArtRingValueBody(props: Props) {
    const options = ScoreValue.manualOptionsForTargetFace(props.targetFace, props.threeSpotClass);
    const hou = normalizeTargetKey(props.targetFace) === 'hou';
    return (
      <>
        <div className="sw-card" style={box(43, 588, 660, 612)} />
        <div className="sw-ring-title" style={box(225, 626, 300)}>
          选择环值
        </div>
        <div className="sw-ring-grid" style={box(66, 704, 618, 459)}>
          {options.map((option) => (
            <ArtRingValueButton
              key={option.label}
              value={option}
              hou={hou}
              targetFace={props.targetFace}
              dimmed={!props.canAcceptScore}
              onPress={() => props.onRecordRingValue(option.label)}
            />
          ))}
        </div>
      </>
    );
  },
  sameProps('targetFace', 'threeSpotClass', 'canAcceptScore', 'onRecordRingValue'),
);

function ArtRingValueButton(props: {
  value: ScoreValue;
  hou: boolean;
  targetFace: string;
  dimmed: boolean;
  onPress: () => void;
}) {
  const { value, hou } = props;
  const look = ringButtonLook(value.label, props.targetFace);
  const colour = look.whiteText ? '#ffffff' : '#111827';
  return (
    <PressableArea
      className="sw-ring-button"
      data-dimmed={props.dimmed ? '' : undefined}
      data-tile={look.tile}
      aria-label={`录入环值 ${value.label}`}
      style={{ '--tile': RING_TILE_COLOURS[look.tile], color: colour } as CSSProperties}
      onPress={props.onPress}
    >
      <span className="sw-ring-text">
        <span style={{ fontSize: hou ? 36 : 40 }}>{value.label}</span>
        {hou && <span className="sw-ring-points">{value.points}</span>}
      </span>
    </PressableArea>
  );
}

const ArtTargetModeBody = memo(
  function ArtTargetModeBody(props: Props) {
    const { activeArrows, selectedArrowIndex } = props;
    const hits = useMemo<readonly TargetHit[]>(
      () =>
        activeArrows.flatMap((arrow, index) =>
          arrow.position
            ? [{ position: arrow.position, selected: index === selectedArrowIndex, arrowIndex: index }]
            : [],
        ),
      [activeArrows, selectedArrowIndex],
    );
    return (
      <>
        <div className="sw-target-panel" style={box(0, 520, 750, 701)} />
        <div style={box(72, 565, 606, 606)}>
          <ElectronicTargetSurface
            key={props.mode === 'impact' ? 'impact-target' : 'ai-result-target'}
            dataKey={props.mode === 'impact' ? 'impact-target' : 'ai-result-target'}
            hits={hits}
            targetFace={props.targetFace}
            threeSpotLayout={props.threeSpotLayout}
            threeSpotClass={props.threeSpotClass}
            outerDiameterMm={props.outerDiameterMm}
            onRecordImpact={props.onRecordImpact}
            onMoveImpact={props.onMoveImpact}
            onHaptic={props.onHaptic}
          />
        </div>
      </>
    );
  },
  sameProps(
    'mode',
    'activeArrows',
    'targetFace',
    'threeSpotLayout',
    'threeSpotClass',
    'outerDiameterMm',
    'selectedArrowIndex',
    'onRecordImpact',
    'onMoveImpact',
    'onHaptic',
  ),
);

function ArtUndoControls(props: {
  mode: ScoringWorkspaceMode;
  hasArrows: boolean;
  onUndo: () => void;
  onClear: () => void;
}) {
  const position = modePosition(props.mode);
  return (
    <>
      <div className="sw-undo-panel" style={box(20, 1210, 597, 134)}>
        <PressableArea className="sw-undo" disabled={!props.hasArrows} onPress={props.onUndo}>
          <UndoIcon width={50} height={26} />
          <span>{props.mode === 'score' ? '撤销当前环值' : '撤销当前落点'}</span>
        </PressableArea>
      </div>
      <PressableArea
        className="sw-reset"
        style={box(600, 1218, 118, 118)}
        title="清空本组成绩"
        aria-label="清空本组成绩"
        data-dimmed={!props.hasArrows ? '' : undefined}
        disabled={!props.hasArrows}
        onPress={props.onClear}
      >
        <ResetIcon size={56} mode={position} />
      </PressableArea>
    </>
  );
}

function ArtAiRecognitionButton(props: {
  recognizing: boolean;
  hasRecognisedArrows: boolean;
  onOpen: () => void;
}) {
  return (
    <div className="sw-ai-panel" style={box(24, 1318, 702, 134)}>
      <PressableArea className="sw-ai-button" disabled={props.recognizing} onPress={props.onOpen}>
        {props.recognizing ? (
          <>
            <span className="ui-spinner sw-ai-spinner" role="progressbar" aria-label="正在打开实时识别" />
            <span>正在打开实时识别</span>
          </>
        ) : (
          <>
            <span>{props.hasRecognisedArrows ? '重新实时识别' : '开始实时识别'}</span>
            <StarIcon width={39} height={37} />
          </>
        )}
      </PressableArea>
    </div>
  );
}

/** The bottom bar of an ordinary training: previous, next and end. */
export function ArtGroupNavigation(props: {
  /** Page width over the design width. */
  scale: number;
  canGoBack: boolean;
  canGoForward: boolean;
  endLabel: string;
  onPrevious: () => void;
  onNext: () => void;
  onEnd: () => void;
}) {
  const buttons: readonly [
    number,
    'previous' | 'next' | 'complete' | 'stop',
    string,
    (() => void) | undefined,
  ][] = [
    [38, 'previous', '上一组', props.canGoBack ? props.onPrevious : undefined],
    [285, 'next', '下一组', props.canGoForward ? props.onNext : undefined],
    [532, props.endLabel === '完成训练' ? 'complete' : 'stop', props.endLabel, props.onEnd],
  ];
  return (
    <div className="sw-bottom-bar" role="toolbar" style={{ height: 186 * props.scale }}>
      <div className="sw-bottom-bar-board" style={{ transform: `scale(${props.scale})` }}>
        {buttons.map(([left, kind, label, action]) => (
          <ArtNavigationButton key={left} left={left} kind={kind} label={label} onPress={action} />
        ))}
      </div>
    </div>
  );
}

function ArtNavigationButton(props: {
  left: number;
  kind: 'previous' | 'next' | 'complete' | 'stop';
  label: string;
  onPress?: () => void;
}) {
  return (
    <PressableArea
      className="sw-nav-button"
      style={box(props.left, 12, 180, 142)}
      disabled={!props.onPress}
      onPress={props.onPress}
    >
      <span className="sw-nav-icon">
        <NavigationIcon size={65} kind={props.kind} />
      </span>
      <span className="sw-nav-label" style={{ fontSize: fittedFontSize(props.label, 180, 23) }}>
        {props.label}
      </span>
    </PressableArea>
  );
}

/** The bottom bar of a single-group round. */
export function LiveConfirmBar({ canEnd, onConfirm }: { canEnd: boolean; onConfirm: () => void }): ReactNode {
  return (
    <div className="sw-live-bar">
      <PressableArea className="sw-live-confirm" disabled={!canEnd} onPress={onConfirm}>
        确认成绩
      </PressableArea>
    </div>
  );
}
