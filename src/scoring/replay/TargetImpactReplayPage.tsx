/*
 * Shows where a training session's arrows landed on the target face and lets the archer save the
 * animated views as a GIF. A controller owned by the page holds the replay mode, the group index
 * and the export progress; the page subscribes to it and draws from its state. Presses go back to
 * the controller as mode, group and export calls, and the changed state leads to the next render.
 * The arrows reach the canvas through a painter callback, while encoding, album saving, messages
 * and haptics are handed to the controller as functions.
 */
import { useCallback } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import type { GroupPhotoGallery } from '../../media';
import type { TrainingSession } from '../../training';
import { argbToCss } from '../../training';
import {
  Artboard,
  CanvasView,
  PressableArea,
  Spinner,
  place,
  useListenable,
  useRoute,
  useSnackBar,
  type Painter,
} from '../../ui';
import { encodeReplayGifInWorker } from './browserReplayGifEncoder';
import { paintReplayTarget } from './replayTargetPainter';
import {
  ReplayMode,
  TargetImpactReplayController,
  replayModeLabels,
  replayModes,
  replayTileColor,
} from './targetImpactReplayController';
import './targetImpactReplay.css';

export interface TargetImpactReplayPageProps {
  /**
   * Supplies the arrows through the controller, and its settings supply the target face and preset
   * that the painter draws.
   */
  readonly session: TrainingSession;
  /** Where the exported GIF is saved. */
  readonly album: GroupPhotoGallery;
  /**
   * Optional as a whole; without it the controller receives undefined for both callbacks. They are
   * passed on detached from this object, so they must not rely on it as their `this`.
   */
  readonly haptics?: { readonly impact: () => void; readonly selectionClick: () => void };
}

/** Where a session's arrows landed: a still picture, an animation, one group at a time; GIF export. */
export function TargetImpactReplayPage({ session, album, haptics }: TargetImpactReplayPageProps) {
  // Used by the back button alone, through `maybePop`, whose result is not waited for.
  const route = useRoute();
  const snackBar = useSnackBar();
  // The controller is given everything it needs from the browser and the page here, so the
  // encoder, the album or the messages can be exchanged at this one place.
  const controller = useOwnedController(() => {
    return new TargetImpactReplayController(session, {
      encodeGif: encodeReplayGifInWorker,
      // Wrapped in an arrow function so that `saveGif` is called on the album and keeps its
      // `this`; the bare method would lose it.
      saveGif: (bytes, fileName) => album.saveGif(bytes, fileName),
      showMessage: (text, durationMs) => snackBar.showSnackBar({ text, durationMs }),
      impact: haptics?.impact,
      selectionClick: haptics?.selectionClick,
    });
  });
  // This subscription is what renders the page again when the controller changes. The values read
  // straight from the controller below rely on it, as do the previous and next buttons' disabled
  // states.
  const state = useListenable(controller);
  // Read afresh on each render and also a dependency of the painter, so the identity of this array
  // decides whether the target gets a new painter.
  const arrows = controller.shownArrows;
  const { targetFace, targetPreset } = session.settings;
  // Memoised so that a render which only moves the export percentage can keep the same painter, as
  // long as the arrows, face and preset are the same values. Anything new that the painter reads
  // must join the dependency list, or it would go on drawing the old value.
  const painter = useCallback<Painter>(
    (ctx, size) => paintReplayTarget(ctx, size, arrows, targetFace, targetPreset),
    [arrows, targetFace, targetPreset],
  );
  // Every mode but the still picture counts as animated, and only then is the GIF button shown.
  const animated = state.replayMode !== ReplayMode.allImage;
  // Can be null, so the group panel asks for both the group mode and a group before it reads the
  // number and arrows.
  const group = controller.currentGroup;
  // Turns the progress fraction into whole percent, for example 0.426 into 43. The button and the
  // saving overlay share this value, so they show the same number.
  const percent = Math.round(state.exportProgress * 100);

  return (
    <div className="replay-page" data-key="target-impact-replay-page">
      <Artboard height={1624} className="replay-artboard">
        <div className="replay-header" style={place(0, 0, 750, 228)}>
          <PressableArea
            className="replay-back"
            dataKey="replay-back"
            aria-label="返回训练分析"
            style={place(24, 112, 88, 88)}
            onPress={() => void route.maybePop()}
          >
            <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
              <path
                d="M15 5l-7 7 7 7"
                fill="none"
                stroke="currentColor"
                strokeWidth="2.4"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </PressableArea>
          <h1 className="replay-title" style={place(120, 112, 510, 88)}>
            靶面落点回放
          </h1>
        </div>
        <div className="replay-tabs" role="tablist" style={place(32, 248, 686, 108)}>
          {replayModes.map((mode) => (
            <PressableArea
              key={mode}
              role="tab"
              className="replay-tab"
              dataKey={`replay-mode-${mode}`}
              aria-selected={state.replayMode === mode}
              data-selected={state.replayMode === mode ? '' : undefined}
              onPress={() => controller.selectMode(mode)}
            >
              {replayModeLabels[mode]}
            </PressableArea>
          ))}
        </div>
        <div className="replay-panel" style={place(32, 370, 686, 730)}>
          <div className="replay-target" style={place(26, 24, 634, 634)}>
            <CanvasView painter={painter} dataKey="replay-target" aria-label="靶面落点" />
          </div>
          {animated && (
            <PressableArea
              className="replay-download"
              dataKey="replay-download-gif"
              aria-label="下载GIF"
              style={place(223, 664, 240, 56)}
              onPress={() => void controller.exportGif()}
            >
              {state.exporting ? `保存 ${percent}%` : '下载GIF'}
            </PressableArea>
          )}
          {state.exporting && (
            <div className="replay-saving">
              <div className="replay-saving-card">
                <span data-key="replay-gif-saving-spinner">
                  <Spinner size={56} />
                </span>
                <span>{`正在保存动图 ${percent}%`}</span>
              </div>
            </div>
          )}
        </div>
        {state.replayMode === ReplayMode.groupAnimated && group !== null && (
          <div className="replay-group" style={place(32, 1110, 686, 390)}>
            <h2 className="replay-group-title">{`第${group.groupNo}组`}</h2>
            <div className="replay-tiles">
              {group.arrows.map((arrow, i) => (
                <span
                  key={i}
                  className="replay-tile"
                  style={{ background: argbToCss(replayTileColor(arrow.label)) }}
                >
                  {arrow.label}
                </span>
              ))}
            </div>
            <div className="replay-group-buttons">
              <PressableArea
                className="replay-group-button"
                dataKey="replay-previous-group"
                disabled={!controller.canGoPreviousGroup}
                onPress={() => controller.selectGroup(state.groupIndex - 1)}
              >
                上一组
              </PressableArea>
              <PressableArea
                className="replay-group-button"
                dataKey="replay-next-group"
                disabled={!controller.canGoNextGroup}
                onPress={() => controller.selectGroup(state.groupIndex + 1)}
              >
                下一组
              </PressableArea>
            </div>
          </div>
        )}
      </Artboard>
    </div>
  );
}
