/*
 * Draws the training analysis screen: a scrolling column of artboards with a floating share button
 * and a menu laid over it. User actions go to a controller owned by the page, and the state read
 * back from it decides the layout, the open menu, the edited session, the photo overrides and the
 * share button's offset. Host callbacks reach the controller through a ref, so it can be built
 * once and still call current ones. Info chips, the group panel and the media cards hold empty
 * boxes until the first-screen plan reaches their step.
 */
import './trainingAnalysisPage.css';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { useAppServices, useSystemOverlayStyle } from '../../app';
import { APP_OVERLAY_STYLE } from '../../ui/theme/systemOverlayStyles';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { useNavigator, useRoute } from '../../ui/navigator/navigatorContext';
import { showConfirmDialog } from '../../ui/overlays/dialogs';
import { useSnackBar } from '../../ui/overlays/SnackBarHost';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { PressableArea } from '../../ui/widgets/PressableArea';
import { AnalysisLayoutVersion } from '../../training';
import headerArt from '../art/analysis_header.svg?raw';
import backArt from '../art/analysis_back.svg?raw';
import menuButtonArt from '../art/menu_button.svg?raw';
import actionButtonArt from '../art/analysis_action_button.svg?raw';
import continueIcon from '../art/analysis_continue_icon.svg?raw';
import endIcon from '../art/analysis_end_icon.svg?raw';
import recordCardArt from '../art/analysis_record_card.svg?raw';
import mascotArt from '../art/analysis_mascot.svg?raw';
import menuDividerArt from '../art/menu_divider.svg';
import menuDeleteIcon from '../art/menu_delete_icon.svg';
import menuCheckIcon from '../art/menu_check.svg';
import {
  ANALYSIS_MEDIA_CARD_HEIGHT,
  AnalysisReplayCard,
  AnalysisVideoCard,
} from '../media/AnalysisMediaCards';
import { AnalysisGroupMedia } from '../media/analysisGroupMedia';
import { analysisMediaPorts, useStoredPhotoUrls } from '../media/analysisMediaPorts';
import { actionVideoReplayRoute } from '../media/analysisMediaRoutes';
import type { GroupTargetTap } from '../groups/AnalysisGroupPanel';
import type { TrainingGroup } from '../../training';
import { reportLater } from '../../ui/listenable';
import { ANALYSIS_DETAILED_PANEL_MIN_HEIGHT, AnalysisDetailedPanel } from '../detailed/AnalysisDetailedPanel';
import { AnalysisGroupPanel, analysisGroupPanelDesignHeight } from '../groups/AnalysisGroupPanel';
import { u } from '../../ui/units';
import { ANALYSIS_COMPACT_PANEL_HEIGHT, AnalysisCompactOverview } from '../compact/AnalysisCompactOverview';
import { AnalysisBowImage, AnalysisInfoChips } from '../compact/AnalysisSessionCardParts';
import { trainingSharePageRoute } from '../poster/TrainingSharePage';
import { AnalysisArtboard, AnalysisText } from './AnalysisArtboard';
import { InlineArt } from './InlineArt';
import { FirstScreenPlanContext, FirstScreenSlot } from './firstScreenParts';
import { useFirstScreenPlan } from './useFirstScreenPlan';
import {
  TrainingAnalysisController,
  sessionModeLine,
  sessionTotalText,
  shareButtonBox,
  type ScreenSize,
} from './trainingAnalysisController';
import type { BackDecision } from './backDecision';
import type { TrainingAnalysisHost } from './trainingAnalysisHost';

// Design heights of the boards above the group panel.
const HEADER_HEIGHT = 228;
/**
 * Shown only for an unfinished session, so it counts towards the group panel's designTop only
 * then.
 */
const CONTINUE_PANEL_HEIGHT = 157;
const RECORD_CARD_HEIGHT = 179;
/**
 * Goes both to the group panel and to the height of the box that holds its place. If the two
 * differed, the cards below would shift when the panel replaces the box.
 */
const GROUP_ROW_HEIGHT = 155;

/**
 * Extends the host contract, so the props object itself can serve as the host the controller
 * calls.
 */
export interface TrainingAnalysisPageProps extends TrainingAnalysisHost {
  /**
   * May be absent: the page then attaches nothing and draws the same.
   */
  readonly backDecision?: BackDecision;
}

/**
 * The order of effects matters here: the layout effect fills `latest` first, and `start` and the
 * back decision are ordinary effects that run after it, so they find the committed props in place.
 */
export function TrainingAnalysisPage(props: TrainingAnalysisPageProps) {
  const services = useAppServices();
  const appNavigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  // Hosts may hand in new callbacks on every render: the controller calls the latest.
  const latest = useRef<TrainingAnalysisHost>(props);
  // Has no dependency list on purpose: it must run after every commit, or the controller would go
  // on calling callbacks of an earlier render. Writing the ref in an effect also keeps props of a
  // render that never commits out of it.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // Apart from the host getter, these ports close over the values of the render that runs the
  // factory. Anything that may change later has to be read inside a function, as the account
  // settings are.
  const page = useOwnedController(
    () =>
      new TrainingAnalysisController(() => latest.current, {
        layoutStore: services.deviceSettings,
        clipboard: services.platform.clipboard,
        // The controller describes the dialog as plain data and this port supplies the navigator,
        // so the controller can ask for confirmation without touching the UI itself.
        confirm: (dialog) =>
          showConfirmDialog(appNavigator, {
            title: dialog.title,
            message: dialog.message,
            cancelLabel: dialog.cancelLabel,
            confirmLabel: dialog.confirmLabel,
            dataKey: dialog.dataKey,
            cancelKey: dialog.cancelKey,
            confirmKey: dialog.confirmKey,
          }),
        showSnackBar: (text) => snackBar.showSnackBar({ text, durationMs: 4000 }),
        // A failed vibration must not disturb the action it goes with, so the rejection is
        // swallowed here instead of surfacing as an unhandled one.
        selectionClick: () => void services.haptics.selectionClick().catch(() => undefined),
        popPage: () => route.close(),
        openSharePoster: (request) => void appNavigator.push(trainingSharePageRoute(request)),
        // The replay page gets its album and haptics from here, with the same swallowing of haptic
        // failures as above.
        openImpactReplay: (session) =>
          void appNavigator.push(
            services.pages.targetImpactReplay.route({
              session,
              album: services.galleries.groupPhotos,
              haptics: {
                impact: () => void services.haptics.impact().catch(() => undefined),
                selectionClick: () => void services.haptics.selectionClick().catch(() => undefined),
              },
            }),
          ),
        // `onChanged` is passed straight on to the video route, which is how changes made there
        // can reach the controller.
        openActionVideos: (session, onChanged) =>
          void appNavigator.push(actionVideoReplayRoute(services, session, onChanged)),
        // The callback runs at the browser's next animation frame, just before that frame is
        // painted.
        afterFrame: (run) => requestAnimationFrame(run),
        // Read at each call, so a changed account is seen; the result is undefined while there is
        // no account value.
        profile: () => services.accounts.value?.settings,
      }),
  );
  const state = useListenable(page);
  // Made on the first tap of a group target: it reads the latest host callbacks when it runs.
  const mediaRef = useRef<AnalysisGroupMedia>(null);
  // The ref keeps one instance for later taps, and a page whose targets are never tapped makes
  // none. The fourth port is a liveness check evaluated whenever it is asked: it answers false
  // once the route is inactive or the controller is disposed, which matters because a photo flow
  // is asynchronous and can outlast the page.
  const groupMedia = () =>
    (mediaRef.current ??= new AnalysisGroupMedia(
      analysisMediaPorts(
        appNavigator,
        services,
        () => page.session,
        () => route.isActive && !page.isDisposed,
        (text) => snackBar.showSnackBar({ text, durationMs: 4000 }),
      ),
      {
        session: () => page.session,
        // Answers the host's present callback without running it; the lines below, in contrast,
        // act on the controller directly.
        onGroupPhotoChanged: () => latest.current.onGroupPhotoChanged,
        markPhotoDeleted: (groupNo) => page.markPhotoDeleted(groupNo),
        markPhotoReplaced: (groupNo, photo) => page.markPhotoReplaced(groupNo, photo),
      },
    ));
  // The app's own bars, asked for again in case a page below chose others.
  useSystemOverlayStyle(APP_OVERLAY_STYLE);
  // Starting in an effect rather than during render keeps the controller's work out of rendering.
  // A different controller instance would be started in its turn.
  useEffect(() => {
    void page.start();
  }, [page]);
  const { backDecision } = props;
  // `attach` answers its detach function, which becomes the effect's cleanup. On unmount the route
  // therefore falls back to allowing the pop instead of asking a controller whose page is gone.
  useEffect(() => backDecision?.attach(() => page.willPop()), [backDecision, page]);

  // An edited copy held by the controller wins over the prop, so the boards show the new scores
  // even if the host still passes the old session. Code below should use this value, not
  // `props.session`.
  const session = state.editedSession ?? props.session;
  // The callback reads `page.value` instead of `state`, so it answers the layout at the moment it
  // is called, not the one this render saw.
  const plan = useFirstScreenPlan(session, () => page.value.layout === AnalysisLayoutVersion.detailed);
  // Changes only the button's spoken label; the press goes to `page.back()` either way.
  const hasHostBack = Boolean(props.onBack);
  const storedPhotos = useStoredPhotoUrls(session, services.platform.files);
  // Keeps its identity until the URLs change, so the group panel gets the same function across
  // unrelated redraws such as a share button drag. A group without a URL gives null.
  const storedPhotoUrl = useCallback(
    (group: TrainingGroup) => storedPhotos.get(group.groupNo) ?? null,
    [storedPhotos],
  );
  // Chooses one flow per tap. 'electronic' is tested first; 'photo-bytes' needs an override for
  // that group, and without one it falls through to the stored photo, as any other kind of tap
  // does. For instance, a 'photo-bytes' tap on group 2 when only group 1 has an override opens
  // group 2's stored photo.
  const onGroupTargetTap = (group: TrainingGroup, tap: GroupTargetTap) => {
    const media = groupMedia();
    const override = state.photoOverrides.get(group.groupNo);
    const flow =
      tap === 'electronic'
        ? media.showElectronicTarget(group)
        : tap === 'photo-bytes' && override
          ? media.showPhotoBytes(group.groupNo, override)
          : media.showStoredPhoto(group);
    // A failing host ends the flow; the failure goes to the fault recorder.
    flow.catch(reportLater);
  };

  // designTop adds up the boards above the group panel: 228 + 179 = 407 for a finished session, or
  // 564 with the 157 of the continue panel, plus the height of the chosen layout's panel. A board
  // added above the groups must join that sum. The menu sits inside its barrier, so it stops click
  // propagation; otherwise a click within the menu would reach the barrier and close it.
  return (
    <FirstScreenPlanContext.Provider value={plan}>
      <div className="analysis-page">
        <div
          className="analysis-scroll"
          data-scroll-root=""
          onScroll={() => page.handleScroll()}
          {...keyProps('training-analysis-scroll-view')}
        >
          <AnalysisArtboard height={HEADER_HEIGHT} art={headerArt}>
            <PressableArea
              className="analysis-image-button"
              style={place(43, 111, 70, 70)}
              aria-label={hasHostBack ? '返回排行榜' : '返回统计'}
              dataKey="training-analysis-back"
              onPress={() => page.back()}
            >
              <InlineArt svg={backArt} className="analysis-contain" />
            </PressableArea>
            <AnalysisText
              text="训练分析"
              fontSize={43}
              color="#111827"
              fontWeight={900}
              align="center"
              style={place(236, 118, 278, 60)}
            />
            <PressableArea
              className="analysis-image-button"
              style={place(625, 99, 90, 90)}
              aria-label="分析页菜单"
              dataKey="training-analysis-menu-button"
              onPress={() => page.toggleMenu()}
            >
              <InlineArt svg={menuButtonArt} fit="fill" className="analysis-fill" />
            </PressableArea>
          </AnalysisArtboard>

          {!session.isCompleted && (
            <AnalysisArtboard height={CONTINUE_PANEL_HEIGHT} dataKey="training-analysis-continue-panel">
              <IncompleteActionButton
                left={18}
                text="继续训练"
                icon={continueIcon}
                dataKey="training-analysis-continue-button"
                onPress={() => page.continueTraining()}
              />
              <IncompleteActionButton
                left={378}
                text="结束训练"
                icon={endIcon}
                dataKey="training-analysis-end-button"
                onPress={() => void page.endTraining()}
              />
            </AnalysisArtboard>
          )}

          <AnalysisArtboard height={RECORD_CARD_HEIGHT} art={recordCardArt}>
            <AnalysisBowImage session={session} />
            <AnalysisText
              text={sessionModeLine(session)}
              fontSize={17}
              color="#111827"
              fontWeight={800}
              style={place(213, 39, 340, 33)}
            />
            <AnalysisText
              text={sessionTotalText(session)}
              fontSize={33}
              color="#55DCD4"
              fontWeight={900}
              align="right"
              style={place(552, 65.5, 115, 48)}
            />
            <FirstScreenSlot part="chips" box={place(213, 91, 490, 43)}>
              <AnalysisInfoChips session={session} />
            </FirstScreenSlot>
          </AnalysisArtboard>

          {state.layout === AnalysisLayoutVersion.compact ? (
            <AnalysisCompactOverview session={session} />
          ) : (
            <AnalysisDetailedPanel session={session} animateEntry />
          )}
          <FirstScreenSlot
            part="groups"
            box={{
              width: '100%',
              height: u(analysisGroupPanelDesignHeight(session, GROUP_ROW_HEIGHT, false)),
              flex: 'none',
            }}
          >
            <AnalysisGroupPanel
              session={session}
              rowHeight={GROUP_ROW_HEIGHT}
              posterGrid={false}
              interactive
              designTop={
                HEADER_HEIGHT +
                (session.isCompleted ? 0 : CONTINUE_PANEL_HEIGHT) +
                RECORD_CARD_HEIGHT +
                (state.layout === AnalysisLayoutVersion.compact
                  ? ANALYSIS_COMPACT_PANEL_HEIGHT
                  : ANALYSIS_DETAILED_PANEL_MIN_HEIGHT)
              }
              hiddenPhotoGroups={state.hiddenPhotoGroups}
              photoOverrides={state.photoOverrides}
              storedPhotoUrl={storedPhotoUrl}
              onGroupTargetTap={onGroupTargetTap}
              onShare={() =>
                void page.startShare({
                  board: 'groups',
                  hiddenPhotoGroups: state.hiddenPhotoGroups,
                  photoOverrides: state.photoOverrides,
                })
              }
            />
          </FirstScreenSlot>
          {/* Below the first screen: after it, the gap between the two cards held with them. */}
          <FirstScreenSlot
            part="cards"
            box={{ width: '100%', height: `calc(${u(2 * ANALYSIS_MEDIA_CARD_HEIGHT)} + 5px)`, flex: 'none' }}
          >
            <AnalysisReplayCard onPress={() => page.replayPressed(session)} />
            <AnalysisVideoCard session={session} onPress={() => page.actionVideoPressed(session)} />
          </FirstScreenSlot>
        </div>

        <ShareButton
          offset={state.shareDragOffset}
          onDrag={(screen, dy) => page.dragShareButton(screen, dy)}
          onTap={() => void page.startShare()}
        />

        {state.menuOpen && (
          <div
            className="analysis-menu-barrier"
            onClick={() => page.closeMenu()}
            {...keyProps('training-analysis-menu-barrier')}
          >
            <div
              className="analysis-menu"
              style={place(460, 196, 265, 344)}
              onClick={(event) => event.stopPropagation()}
              {...keyProps('training-analysis-layout-menu')}
            >
              <MenuRow
                k={0}
                text="修改"
                color="#353535"
                dataKey="training-analysis-menu-edit"
                onPress={() => void page.editScores()}
              />
              <MenuRow
                k={1}
                text="删除"
                color="#FF7878"
                icon={menuDeleteIcon}
                dataKey="training-analysis-menu-delete"
                onPress={() => void page.deleteFromMenu()}
              />
              {AnalysisLayoutVersion.all.map((layout, index) => (
                <MenuRow
                  key={layout}
                  k={2 + index}
                  text={AnalysisLayoutVersion.label(layout)}
                  color="#353535"
                  icon={state.layout === layout ? menuCheckIcon : undefined}
                  dataKey={`training-analysis-menu-option-${AnalysisLayoutVersion.storageWord(layout)}`}
                  onPress={() => void page.selectLayout(layout)}
                />
              ))}
              {[1, 2, 3].map((k) => (
                <img
                  key={k}
                  src={menuDividerArt}
                  alt=""
                  className="analysis-fill"
                  style={place(25, 82 * k + 9, 195, 2)}
                />
              ))}
            </div>
          </div>
        )}
      </div>
    </FirstScreenPlanContext.Provider>
  );
}

/**
 * One of the two buttons on the unfinished session's panel. Its box is 157 high, the same as
 * CONTINUE_PANEL_HEIGHT, so the two numbers have to change together.
 */
function IncompleteActionButton(props: {
  /**
   * Left edge on the artboard. With the fixed width of 353, the values 18 and 378 leave a gap of 7
   * between the buttons (18 + 353 = 371).
   */
  readonly left: number;
  readonly text: string;
  /**
   * SVG text for InlineArt, not an image URL as in MenuRow.
   */
  readonly icon: string;
  readonly dataKey: string;
  readonly onPress: () => void;
}) {
  // The shared background is stretched over the whole button, while the icon keeps its proportions
  // within its 54 by 64 box.
  return (
    <PressableArea
      className="analysis-image-button"
      style={place(props.left, 0, 353, 157)}
      aria-label={props.text}
      dataKey={props.dataKey}
      onPress={props.onPress}
    >
      <InlineArt svg={actionButtonArt} fit="fill" backdrop style={{ position: 'absolute', inset: 0 }} />
      <InlineArt svg={props.icon} className="analysis-contain" style={place(60, 45, 54, 64)} />
      <AnalysisText
        text={props.text}
        fontSize={29}
        color="#6195FF"
        fontWeight={800}
        align="center"
        style={place(126, 45, 190, 60)}
      />
    </PressableArea>
  );
}

/**
 * A row is placed by its index alone, so rows must be given consecutive values of `k` to leave no
 * gap.
 */
function MenuRow(props: {
  /**
   * Counts from 0 at the top. Row 2 starts at 10 + 82 * 2 = 174, just under the divider placed at
   * 82 * 2 + 9 = 173.
   */
  readonly k: number;
  readonly text: string;
  readonly color: string;
  /**
   * An image URL. Layout rows pass the check mark only when theirs is the current layout.
   */
  readonly icon?: string | undefined;
  readonly dataKey: string;
  readonly onPress: () => void;
}) {
  // The label starts at 116 with or without an icon, so labels line up and do not move when the
  // check mark changes rows.
  return (
    <PressableArea
      className="analysis-menu-row"
      style={place(0, 10 + 82 * props.k, 265, 82)}
      dataKey={props.dataKey}
      onPress={props.onPress}
    >
      {props.icon && (
        <img src={props.icon} alt="" className="analysis-contain" style={place(46, 23, 36, 36)} />
      )}
      <AnalysisText
        text={props.text}
        fontSize={32}
        color={props.color}
        fontWeight={700}
        style={place(116, 0, 130, 82)}
      />
    </PressableArea>
  );
}

/** Moves shorter than this are taps. */
const TAP_SLOP_PX = 6;

/** The floating share button: a tap shares, a vertical drag moves it along the right edge. */
function ShareButton(props: {
  /**
   * The position is kept by the controller, not here; this component only reports movement and
   * draws the result.
   */
  readonly offset: number;
  /**
   * `dy` is the step since the previous pointer event, not the distance from the start of the
   * drag, so the receiver has to accumulate it.
   */
  readonly onDrag: (screen: ScreenSize, dy: number) => void;
  readonly onTap: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // An assumed size that places the button in the first render, before anything has been measured.
  const [screen, setScreen] = useState<ScreenSize>({ width: 390, height: 844 });
  // A ref rather than state, since a move need not redraw by itself. Null means no press is in
  // progress; `moved` is the path length so far, in CSS pixels.
  const drag = useRef<{ lastY: number; moved: number } | null>(null);
  useLayoutEffect(() => {
    // The parent is the page's root element, so the button is placed by the page's own size, not
    // the window's.
    const page = box.current?.parentElement;
    if (!page) return;
    const measure = () => {
      const width = page.clientWidth;
      const height = page.clientHeight;
      // The first report most often finds the size assumed: nothing to draw again.
      setScreen((known) => (known.width === width && known.height === height ? known : { width, height }));
    };
    // The observer's first report comes with the first frame's layout: measuring here would
    // force the whole new page's layout in the middle of its commit.
    if (typeof ResizeObserver === 'undefined') {
      // Without an observer the size is taken once, at mount.
      measure();
      return;
    }
    // Reports later size changes as well, such as a rotation, so the button's box is worked out
    // again from the new page size.
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, []);
  const { width, height, top } = shareButtonBox(screen, props.offset);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { lastY: event.clientY, moved: 0 };
    // Capture keeps move and up events coming to the button when the pointer leaves it. Without it
    // a quick drag could slip off, and its release would go unnoticed.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // A mouse passing over the button with nothing pressed also sends moves; they end here.
    if (!current) return;
    const dy = event.clientY - current.lastY;
    // Adds distances regardless of direction: 4 px up and 4 px back make 8, which is a drag even
    // though the pointer is where it began.
    current.moved += Math.abs(dy);
    current.lastY = event.clientY;
    // Steps within the slop are not made up for later. With three moves of 3 px the sum goes 3, 6,
    // 9, and only the third is passed on, with a `dy` of 3.
    if (current.moved > TAP_SLOP_PX) props.onDrag(screen, dy);
  };
  const onPointerUp = () => {
    const current = drag.current;
    // Cleared before the tap is reported, so the press is already over when the share flow starts.
    drag.current = null;
    // Complements the test in the move handler: a path of exactly 6 px is still a tap, and a press
    // is never both tap and drag.
    if (current && current.moved <= TAP_SLOP_PX) props.onTap();
  };

  // There is no click handler, because a click would also follow a drag; taps are decided on
  // pointer up. A cancelled pointer just drops the press, so a gesture the browser takes over does
  // not share.
  return (
    <div
      ref={box}
      role="button"
      tabIndex={0}
      aria-label="分享战绩"
      title="分享战绩"
      className="analysis-share-button"
      style={{ width, height, top }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      onKeyDown={(event) => {
        // A div does not turn Enter or Space into a click as a native button does, so the keyboard
        // needs its own path to the same action.
        if (event.key === 'Enter' || event.key === ' ') props.onTap();
      }}
      {...keyProps('training-analysis-share-floating')}
    >
      <InlineArt svg={mascotArt} className="analysis-contain" style={place(4, 24, 46, 47)} />
    </div>
  );
}
