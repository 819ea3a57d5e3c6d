/*
 * Opens the scoring workspace as a route and draws its page. openScoringWorkspace checks the
 * stored photos, pushes the route, builds the controller with its photo and video helpers when the
 * route is built, and disposes what it holds once the push settles. The page subscribes to the
 * controller one value at a time, scales the artboard to the measured size and hands down
 * callbacks that keep their identity. The bottom bar sits outside the artboard with subscriptions
 * of its own, and the overlays come last so that they follow everything else in the document.
 * Selections get another layout on the same controller.
 */
import './scoringWorkspace.css';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Point, Size } from '../../training';
import type { SnackBarController } from '../../ui/overlays/snackBar';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { useListenableSelector } from '../../ui/useListenable';
import { Spinner } from '../../ui/widgets/Spinner';
import {
  ScoringWorkspaceController,
  type ScoringWorkspaceHaptics,
} from '../model/scoringWorkspaceController';
import { scoringWorkspaceRoute, workspaceRoutePorts } from '../workspaceRoutePorts';
import { ScoringWorkspaceTexts } from '../model/scoringWorkspaceTexts';
import type {
  ManualScoringResult,
  ScoringWorkspaceMode,
  ScoringWorkspaceParams,
} from '../model/scoringWorkspaceTypes';
import { ArtGroupNavigation, LiveConfirmBar, ScoringWorkspaceArtboard } from './ScoringWorkspaceArtboard';
import { WorkspaceSlots } from './workspaceSlots';
import { ActionVideoActions } from '../media/actionVideoActions';
import { GroupPhotoActions } from '../photos/groupPhotoActions';
import { SelectionModeLayout } from '../selection/SelectionModeLayout';
import { ActionVideoFloatingButton } from '../media/ActionVideoFloatingButton';
import { actionVideoPorts, groupPhotoPorts, type WorkspaceMediaServices } from '../media/workspaceMedia';
import { StoredPhotoUrls } from '../media/storedPhotoUrls';
import { useStoredPhotoUrl } from '../media/useStoredPhotoUrl';

/**
 * The design's coordinate space. Every box inside the artboard is given in these units and
 * multiplied by the page's scale k.
 */
const ARTBOARD = { width: 750, height: 1624 };
// Where the video tab covers nothing: the band under the undo row and above the group
// navigation, or (the recognition button fills that band) right of the arrow total.
const VIDEO_TAB_REST_Y = 1330;
/**
 * Like the other resting height, measured in artboard units from the top of the artboard, so it is
 * scaled by k before use.
 */
const VIDEO_TAB_REST_Y_AI = 180;
/**
 * Also in design units, but scaled by page width over 750, the same factor the navigation bar
 * gets, and not by k. The two factors differ as soon as the page's height is what limits the
 * artboard.
 */
const NAVIGATION_HEIGHT = 186;

export interface ScoringWorkspaceHost {
  readonly navigator: AppNavigator;
  readonly snackBar: SnackBarController;
  readonly haptics?: ScoringWorkspaceHaptics;
  /** Group photos and action videos; without them the photo panels and the video tab do nothing. */
  readonly media?: WorkspaceMediaServices;
  /** The route's name, for hosts that pop back to it ("scoring-workspace" by default). */
  readonly routeName?: string;
}

/**
 * Opens the workspace as a page; resolves with its result, or nothing when it was left without a
 * change. The controller lives as long as the page's route.
 */
export async function openScoringWorkspace(
  host: ScoringWorkspaceHost,
  params: ScoringWorkspaceParams,
): Promise<ManualScoringResult | undefined> {
  // Declared outside the route because three places share it: build assigns it, onBack reads it
  // and finally disposes it.
  let controller: ScoringWorkspaceController | undefined;
  let storedPhotos: StoredPhotoUrls | undefined;
  // The photo gates ask synchronously, so the stored photos are checked before the page opens.
  await host.media?.photoFiles.prime((params.existingGroups ?? []).map((group) => group.photoPath));
  // The priming above stays outside the try: if it rejects, nothing has been created yet that
  // would need disposing.
  try {
    return await host.navigator.push(
      scoringWorkspaceRoute({
        ...(host.routeName !== undefined ? { name: host.routeName } : {}),
        // Leaving goes through the controller, so back and the header's exit button take the same
        // path. Before build has run there is no controller and the call does nothing.
        onBack: () => controller?.exitWorkspace(),
        build: (route) => {
          const media = host.media;
          controller = new ScoringWorkspaceController(
            params,
            workspaceRoutePorts(route, host.snackBar, {
              // Drafts stream after the frame that shows a tap is drawn (the ports' own default),
              // not in that frame's callbacks ahead of its paint.
              haptics: host.haptics,
              ...(media ? { photoFileExists: (path: string) => media.photoFiles.exists(path) } : {}),
            }),
          );
          // Without media this is undefined, and the page then passes no photo tap handler at all.
          const photos =
            media && new GroupPhotoActions(controller, groupPhotoPorts(host.navigator, host.snackBar, media));
          // Releases the earlier set if build runs again, since the finally block can reach just
          // the latest one.
          storedPhotos?.dispose();
          storedPhotos = media && new StoredPhotoUrls(media.files, media.photoFiles);
          const videos =
            media &&
            new ActionVideoActions(controller, actionVideoPorts(host.navigator, host.snackBar, media));
          // Selections get no video actions; the two layouts otherwise share the controller,
          // photos, haptics and stored photos.
          return params.isSelection ? (
            <SelectionModeLayout
              controller={controller}
              photos={photos}
              haptics={host.haptics}
              storedPhotos={storedPhotos}
            />
          ) : (
            <ScoringWorkspacePage
              controller={controller}
              haptics={host.haptics}
              photos={photos}
              videos={videos}
              storedPhotos={storedPhotos}
            />
          );
        },
      }),
    );
  } finally {
    // Runs whether the push resolves or throws. The optional calls cover a push that fails before
    // build has created anything. Disposing here, and not in a component's cleanup, ties the
    // controller to the route instead of to a mount.
    controller?.dispose();
    storedPhotos?.dispose();
  }
}

/** Scale of the artboard so that it fits the page whole. */
function usePageSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  // A starting size for the first render, before there is an element to measure.
  const [size, setSize] = useState({ width: 390, height: 844 });
  // A layout effect, so the real size is set before the browser paints and the artboard isn't seen
  // jumping from the starting scale.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth and clientHeight are layout sizes, untouched by CSS transforms, which suits a
    // value the scale is derived from.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    // Without the disconnect the observer would go on setting state for a page that has gone.
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * Photos, videos and storedPhotos are present together or absent together, because all three are
 * made from the host's media.
 */
interface ScoringWorkspacePageProps {
  readonly controller: ScoringWorkspaceController;
  readonly haptics?: ScoringWorkspaceHaptics;
  readonly photos?: GroupPhotoActions;
  readonly videos?: ActionVideoActions;
  readonly storedPhotos?: StoredPhotoUrls;
}

/** The scoring workspace: the artboard, its bottom bar and the overlays over both. */
function ScoringWorkspacePage({
  controller,
  haptics,
  photos,
  videos,
  storedPhotos,
}: ScoringWorkspacePageProps) {
  const params = controller.params;
  // Each value on its own: a tap changes the totals, the active group and the selection, which
  // the artboard's parts read themselves, and draws nothing of the page around them.
  const c = controller;
  // Each selector redraws the page when its own value changes. Adding one here for something a tap
  // changes, such as the total, would redraw the whole page on every arrow.
  const mode = useListenableSelector(c, () => c.value.mode);
  const editingSettings = useListenableSelector(c, () => c.value.editingSettings);
  const groupSize = useListenableSelector(c, () => c.value.groupSize);
  const settings = useListenableSelector(c, () => c.value.trainingSettings);
  const recognizing = useListenableSelector(c, () => c.value.recognizing);
  const videoBusy = useListenableSelector(c, () => c.value.actionVideoBusy);
  const videoProgress = useListenableSelector(c, () => c.value.actionVideoProgress);
  const photoValidating = useListenableSelector(c, () => c.value.photoValidating);
  const inputHint = useListenableSelector(c, () => c.value.inputHint);
  const photoProcessing = useListenableSelector(c, () => c.value.photoProcessing);
  const photoProcessingText = useListenableSelector(c, () => c.value.photoProcessingText);
  const savingSettings = useListenableSelector(c, () => c.value.savingSettings);
  // Decides below whether the artboard receives the edit callback or undefined; the header
  // disables its settings button on undefined.
  const canEditSettings = useListenableSelector(c, () => c.canEditTrainingSettings);
  const photoUrlFor = useStoredPhotoUrl(storedPhotos);
  // The same functions on every render, so the artboard's parts redraw only when their values change.
  const actions = useMemo(
    () => ({
      onExit: () => controller.exitWorkspace(),
      // The void marks a promise that is deliberately not awaited, since the prop's type returns
      // nothing. Group selection keeps its promise because the prop passes the boolean result back
      // to the caller.
      onSelectMode: (mode: ScoringWorkspaceMode) => void controller.selectMode(mode),
      onSelectGroup: (index: number) => controller.selectGroupWithGate(index),
      onSelectArrow: (groupIndex: number, slot: number) => void controller.selectArrow(groupIndex, slot),
      onRecordImpact: (p: Point, size: Size) => controller.recordImpact(p, size),
      // Passes commit through untouched, so the surface says whether a move is final and the
      // controller acts on it.
      onMoveImpact: (index: number, p: Point, size: Size, commit: boolean) =>
        controller.moveImpact(index, p, size, commit),
      onRecordRingValue: (label: string) => controller.recordRingValue(label),
      onOpenRecognition: () => void controller.openAiRecognition(),
      onUndo: () => controller.undo(),
      onClear: () => controller.clear(),
      onHaptic: haptics ? () => haptics.impact() : undefined,
      onEditSettings: () => void controller.editTrainingSettings(),
      onPhotoTap: photos ? (index: number) => void photos.handleTap(index) : undefined,
    }),
    [controller, haptics, photos],
  );
  // Created once per mount through the lazy initializer. It stays bound to the first controller,
  // so a different controller needs a newly mounted page.
  const [slotViews] = useState(() => new WorkspaceSlots(controller));
  const [pageRef, page] = usePageSize();
  // The smaller ratio lets the whole artboard fit. At 390 by 844 the ratios are 0.52 and about
  // 0.5197, so height decides and roughly 0.1 pixel is left on each side.
  const k = Math.min(page.width / ARTBOARD.width, page.height / ARTBOARD.height);
  // A single-group round has no other group to go to: it swaps the navigation for a confirm bar
  // and hides the video tab.
  const single = params.singleGroupRound ?? false;

  // The video tab rests at its artboard height times k, but never lower than 286 width-scaled
  // units above the page's bottom. On a 1000 by 700 page k is about 0.431, which puts it near 573;
  // the bar there is scaled by 1.33, so the cap of about 319 wins and keeps the tab clear of it.
  // Values such as maximumScore are read from the controller during render without a subscription,
  // so they refresh when one of the selected values draws the page.
  return (
    <div
      ref={pageRef}
      className="sw-page"
      inert={editingSettings || undefined}
      data-key="scoring-workspace-page"
    >
      <div className="sw-background" />
      <div
        className="sw-artboard"
        style={{
          left: (page.width - ARTBOARD.width * k) / 2,
          top: (page.height - ARTBOARD.height * k) / 2,
          transform: `scale(${k})`,
        }}
      >
        <div className="sw-background" />
        <ScoringWorkspaceArtboard
          mode={mode}
          freeMode={c.isFreeMode}
          showsSettingsButton={c.showsSettingsButton}
          maximumScore={c.maximumScore}
          configuredArrows={c.configuredArrowCount}
          groupSize={groupSize}
          live={c}
          slotViews={slotViews}
          targetFace={settings.targetFace}
          threeSpotLayout={c.threeSpotLayout}
          threeSpotClass={c.threeSpotClass}
          outerDiameterMm={c.outerDiameterMm}
          recognizing={recognizing}
          tieBreakGroup={params.tieBreakGroup ?? false}
          competition={params.isCompetition ?? false}
          {...actions}
          photoUrlFor={photoUrlFor}
          onEditSettings={canEditSettings ? actions.onEditSettings : undefined}
        />
      </div>
      {videos && !single && !params.isSelection && (
        <ActionVideoFloatingButton
          pageWidth={page.width}
          pageHeight={page.height}
          restTop={Math.min(
            (page.height - ARTBOARD.height * k) / 2 +
              (mode === 'ai' ? VIDEO_TAB_REST_Y_AI : VIDEO_TAB_REST_Y) * k,
            page.height - (NAVIGATION_HEIGHT + 100) * (page.width / ARTBOARD.width),
          )}
          docked={mode === 'ai'}
          busy={videoBusy}
          progress={videoProgress}
          onOpenMenu={() => void videos.openMenu()}
        />
      )}
      {single ? (
        <WorkspaceLiveConfirmBar controller={c} />
      ) : (
        <WorkspaceNavigation controller={c} scale={page.width / ARTBOARD.width} />
      )}
      {photoValidating && (
        <Overlay dataKey="scoring-photo-validating" blocking>
          <div className="sw-dark-box">
            <Spinner size={36} />
            <span>{ScoringWorkspaceTexts.photoValidating}</span>
          </div>
        </Overlay>
      )}
      {inputHint !== null && (
        <Overlay dataKey="scoring-input-hint">
          <div className="sw-hint">{inputHint}</div>
        </Overlay>
      )}
      {photoProcessing && (
        <Overlay dataKey="group-photo-processing-overlay" blocking>
          <div className="sw-white-card">
            <Spinner size={48} />
            <span>{photoProcessingText}</span>
          </div>
        </Overlay>
      )}
      {savingSettings && (
        <Overlay dataKey="scoring-saving-settings" blocking>
          <div className="sw-white-card">
            <Spinner size={48} />
            <span>{ScoringWorkspaceTexts.savingSettings}</span>
          </div>
        </Overlay>
      )}
    </div>
  );
}

/** The bottom bar, on its own subscription: a scored arrow may open the next group or the end. */
function WorkspaceNavigation({
  controller: c,
  scale,
}: {
  controller: ScoringWorkspaceController;
  scale: number;
}) {
  // Three separate selections, so an arrow that changes none of these answers leaves the bar
  // undrawn.
  const canGoBack = useListenableSelector(c, () => c.canGoPrevious);
  const canGoForward = useListenableSelector(c, () => c.canGoNext);
  const endLabel = useListenableSelector(c, () => c.bottomEndLabel);
  return (
    <ArtGroupNavigation
      scale={scale}
      canGoBack={canGoBack}
      canGoForward={canGoForward}
      endLabel={endLabel}
      onPrevious={() => c.goToPreviousGroup()}
      onNext={() => void c.goToNextGroup()}
      onEnd={() => void c.endTraining()}
    />
  );
}

function WorkspaceLiveConfirmBar({ controller: c }: { controller: ScoringWorkspaceController }) {
  // The confirm bar follows this one flag; confirming calls confirmLiveGroup, not the endTraining
  // used by the navigation bar.
  const canEnd = useListenableSelector(c, () => c.canEndTraining);
  return <LiveConfirmBar canEnd={canEnd} onConfirm={() => void c.confirmLiveGroup()} />;
}

/**
 * A layer over the page. Busy states pass blocking, while the input hint doesn't; the difference
 * reaches the stylesheet as the data-blocking attribute.
 */
function Overlay({
  dataKey,
  blocking = false,
  children,
}: {
  dataKey?: string;
  blocking?: boolean;
  children: ReactNode;
}) {
  // The attribute is an empty string or left out altogether, so styles have to test for its
  // presence and not for a value.
  return (
    <div className="sw-overlay" data-blocking={blocking ? '' : undefined} data-key={dataKey}>
      {children}
    </div>
  );
}
