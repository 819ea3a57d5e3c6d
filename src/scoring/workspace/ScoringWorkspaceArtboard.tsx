/*
 * Lays out the whole workspace design at fixed coordinates of a 750-wide artboard; the page around
 * it does the scaling. The mode picks the body and whether the recognition button appears, and
 * every part receives the same props object spread out. The memoised header and overview compare
 * just the props they name, so other changes pass them by. The totals go further and are written
 * by LiveMetric straight from the live workspace, without a render here.
 */
import { memo, useCallback } from 'react';
import { PressableArea } from '../../ui/widgets/PressableArea';
import { scoringModeSwitchLabels, scoringWorkspaceModes } from '../model/scoringWorkspaceTypes';
import { BackIcon, TuneIcon } from './art/scoringArt';
import {
  box,
  modePosition,
  sameProps,
  LiveMetric,
  type Props,
  type WorkspaceLive,
  type ScoringWorkspaceArtboardProps,
} from './artboardKit';
import { ArtGroupPager } from './ArtGroupPager';
import {
  ArtAiRecognitionButton,
  ArtRingValueBody,
  ArtTargetModeBody,
  ArtUndoControls,
} from './ArtModeBodies';

export type { ScoringWorkspaceArtboardProps } from './artboardKit';
export { ArtGroupNavigation, LiveConfirmBar } from './ArtGroupNavigation';

/** The 750 × 1624 design: header, overview, group pager, mode body, undo and recognition controls. */
export function ScoringWorkspaceArtboard(props: ScoringWorkspaceArtboardProps) {
  // Two of the modes share the target body: anything other than score gets it, and ai adds the
  // recognition button below.
  const { mode } = props;
  return (
    <div className="sw-artboard-content" style={{ top: -24 }}>
      <ArtScoringHeader {...props} />
      <ArtTrainingOverview {...props} />
      <ArtGroupPager {...props} />
      {mode === 'score' ? <ArtRingValueBody {...props} /> : <ArtTargetModeBody {...props} />}
      <ArtUndoControls mode={mode} live={props.live} onUndo={props.onUndo} onClear={props.onClear} />
      {mode === 'ai' && (
        <ArtAiRecognitionButton
          recognizing={props.recognizing}
          live={props.live}
          onOpen={props.onOpenRecognition}
        />
      )}
    </div>
  );
}

/**
 * Reads nothing from the live workspace, so scoring an arrow leaves it alone. onEditSettings is in
 * the comparison because the page swaps it for undefined while settings can't be edited, and that
 * swap has to redraw the button as disabled.
 */
const ArtScoringHeader = memo(
  function ArtScoringHeader(props: Props) {
    // Moves the highlight by 156 per tab: positions 0, 1 and 2 put it at 0, 156 and 312. The
    // buttons step by 152 from an inset of 18, so they start at 18, 170 and 322.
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
            // A tie-break group can't be switched to ring values; the tab stays visible but
            // disabled.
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

/**
 * With 54 points of 60 this gives "54/60", and in free mode, where no limit is displayed, just
 * "54".
 */
const figure = (freeMode: boolean, value: number, limit: number) =>
  freeMode ? String(value) : `${value}/${limit}`;

const ArtTrainingOverview = memo(
  function ArtTrainingOverview(props: Props) {
    const { freeMode, maximumScore, configuredArrows } = props;
    // LiveMetric's effect depends on the identity of read. A new function on each render would
    // make it drop its subscription, create another text node and subscribe again, so this one
    // changes only with the values it closes over.
    const score = useCallback(
      (c: WorkspaceLive) => figure(freeMode, c.totalScore, maximumScore),
      [freeMode, maximumScore],
    );
    const arrows = useCallback(
      (c: WorkspaceLive) => figure(freeMode, c.totalArrowCount, configuredArrows),
      [freeMode, configuredArrows],
    );
    return (
      <>
        <LiveMetric
          label="总分"
          live={props.live}
          read={score}
          style={box(120, 202, 210)}
          width={210}
          size={46}
        />
        <div className="sw-divider" style={box(373.5, 202, 3, 99)} />
        <LiveMetric
          label="总箭数"
          live={props.live}
          read={arrows}
          style={box(420, 202, 210)}
          width={210}
          size={46}
        />
      </>
    );
  },
  sameProps('freeMode', 'live', 'maximumScore', 'configuredArrows'),
);
