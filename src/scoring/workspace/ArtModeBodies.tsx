/*
 * Draws the mode-dependent half of the scoring artboard: ring-value buttons or an electronic
 * target, then the undo, reset and recognition controls. Callbacks arrive as props and go up to
 * the controller, while whatever a scored arrow changes is read from the shared live workspace.
 * Small facts come through useLive, so a component redraws when its own boolean flips. The target
 * instead gets a listenable of hits and follows it without its parent body rendering. The two
 * bodies are memoised on a named list of props, and a prop they start to read has to join that
 * list or they will show an old value.
 */
import { memo, useMemo, type CSSProperties } from 'react';
import { ArrowSources, ScoreValue, normalizeTargetKey } from '../../training';
import { PressableArea } from '../../ui/widgets/PressableArea';
import type { TargetHit } from '../canvas/archeryTargetPainter';
import { ElectronicTargetSurface } from '../canvas/ElectronicTargetSurface';
import type { PendingScore } from '../model/editableScoringGroup';
import type { Listenable } from '../../ui/listenable';
import type { ScoringWorkspaceMode } from '../model/scoringWorkspaceTypes';
import { ResetIcon, RING_TILE_COLOURS, StarIcon, UndoIcon } from './art/scoringArt';
import { ringButtonLook } from './artboardLayout';
import { box, modePosition, sameProps, useLive, type Props, type WorkspaceLive } from './artboardKit';

// The body under the pager for each mode (ring buttons or the target), and the controls below it.

export const ArtRingValueBody = memo(
  function ArtRingValueBody(props: Props) {
    // Drives the dimmed look alone. No disabled flag is passed to the tiles, so a press on a
    // dimmed one still reaches onRecordRingValue and the callback decides what happens.
    const canAcceptScore = useLive(props.live, (c) => c.canAcceptScore);
    const options = ScoreValue.manualOptionsForTargetFace(props.targetFace, props.threeSpotClass);
    // Compares the normalized key, not the raw targetFace string. On this face each tile also
    // shows the points beside its label, and the label shrinks from 40 to 36 pixels to make room.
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
              dimmed={!canAcceptScore}
              onPress={() => props.onRecordRingValue(option.label)}
            />
          ))}
        </div>
      </>
    );
  },
  sameProps('targetFace', 'threeSpotClass', 'live', 'onRecordRingValue'),
);

/**
 * One ring tile. The look is worked out from the label and the face together, since the same label
 * can need another colour on another face. The tile colour goes to the stylesheet as the custom
 * property --tile, while the text colour is set directly.
 */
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

export const ArtTargetModeBody = memo(
  function ArtTargetModeBody(props: Props) {
    // The target hears its hits itself: a tap's marker is drawn without rendering this body.
    const hits = useMemo(() => liveHits(props.live), [props.live]);
    // The key differs between impact mode and the other mode that uses this body, so a switch
    // between them mounts a fresh surface and no state inside it carries over.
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
    'live',
    'targetFace',
    'threeSpotLayout',
    'threeSpotClass',
    'outerDiameterMm',
    'onRecordImpact',
    'onMoveImpact',
    'onHaptic',
  ),
);

/** The active group's impacts, one array while the arrows and the selection stand. */
function liveHits(live: WorkspaceLive): Listenable<readonly TargetHit[]> {
  // The last inputs and the array built from them, private to this one listenable. The useMemo
  // above makes a new cache when the live object itself changes.
  let arrows: readonly PendingScore[] | null = null;
  let selected: number | null = null;
  let hits: readonly TargetHit[] = [];
  return {
    // Forwards each workspace notification, including those that leave the hits alone. The stable
    // array returned by value is what lets a listener see that nothing changed.
    subscribe: (listener) => live.subscribe(listener),
    get value() {
      const nextArrows = live.activeGroup.arrows;
      const nextSelected = live.value.selectedArrowIndex;
      // Both checks are by identity, so the arrows array has to be replaced, not mutated, for a
      // change to appear here. The first read always builds, because arrows starts as null.
      if (nextArrows !== arrows || nextSelected !== selected) {
        arrows = nextArrows;
        selected = nextSelected;
        // Arrows without a position are dropped, yet arrowIndex keeps the place in the group. With
        // positions on arrows 0 and 2 but not 1, the two hits carry arrowIndex 0 and 2, so moving
        // the second marker addresses arrow 2 and not 1.
        hits = nextArrows.flatMap((arrow, index) =>
          arrow.position
            ? [{ position: arrow.position, selected: index === nextSelected, arrowIndex: index }]
            : [],
        );
      }
      return hits;
    },
  };
}

export function ArtUndoControls(props: {
  mode: ScoringWorkspaceMode;
  live: WorkspaceLive;
  onUndo: () => void;
  onClear: () => void;
}) {
  // Selects a boolean rather than the count, so going from one arrow to two draws nothing here;
  // going between none and one does.
  const hasArrows = useLive(props.live, (c) => c.activeGroup.arrows.length > 0);
  const position = modePosition(props.mode);
  return (
    <>
      <div className="sw-undo-panel" style={box(20, 1210, 597, 134)}>
        <PressableArea className="sw-undo" disabled={!hasArrows} onPress={props.onUndo}>
          <UndoIcon width={50} height={26} />
          <span>{props.mode === 'score' ? '撤销当前环值' : '撤销当前落点'}</span>
        </PressableArea>
      </div>
      <PressableArea
        className="sw-reset"
        style={box(600, 1218, 118, 118)}
        title="清空本组成绩"
        aria-label="清空本组成绩"
        data-dimmed={!hasArrows ? '' : undefined}
        disabled={!hasArrows}
        onPress={props.onClear}
      >
        <ResetIcon size={56} mode={position} />
      </PressableArea>
    </>
  );
}

export function ArtAiRecognitionButton(props: {
  recognizing: boolean;
  live: WorkspaceLive;
  onOpen: () => void;
}) {
  // An empty group gives false and so the wording for a first start. One recognised arrow among
  // manual ones is enough for the wording that offers another run.
  const hasRecognisedArrows = useLive(props.live, (c) =>
    c.activeGroup.arrows.some((a) => a.source === ArrowSources.recognition),
  );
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
            <span>{hasRecognisedArrows ? '重新实时识别' : '开始实时识别'}</span>
            <StarIcon width={39} height={37} />
          </>
        )}
      </PressableArea>
    </div>
  );
}
