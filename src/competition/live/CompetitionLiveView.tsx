/*
 * Draws a live match from the controller's state on a fixed design canvas: both sides with the
 * score, the score card, and then either the countdown with its footer button or the result
 * summary, as resultMode decides. Presses on the button, the current row, photos and retry go to
 * the controller, while back and share go to the page's callbacks. The countdown text comes
 * through its own listenable, apart from the rest of the state. A veil inside the canvas covers a
 * blocked synchronization, and an overlay outside the scroller covers running operations. The
 * snack bar hook finds the footer button by its class, so that name must stay the same in both
 * places.
 */
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { Artboard, CanvasView, PressableArea, place, u, useListenable } from '../../ui';
import type { Listenable } from '../../ui/listenable';
import { keyProps } from '../../ui/keys';
import { usePublishedOverlayInset } from '../../ui/overlays/OverlayInsetScope';
import { DESIGN_WIDTH } from '../../ui/units';
import type { CompetitionParticipantData } from '../competitionRecords';
import { CompetitionOperationOverlay } from './CompetitionOperationOverlay';
import type { CompetitionLiveController, CompetitionLiveState } from './competitionLiveController';
import { BackArt, DefaultAvatar, ShareIcon } from './liveArt';
import { sevenSegmentPainter } from './liveCountdown';
import { asyncFooter, canEdit, liveFooter, liveTitle, roundLabel, type FooterAction } from './liveFrame';
import { LiveScoreCard } from './LiveScoreCard';
import type { GroupSettleNotice } from './result/liveMatchAnnouncements';
import { resultSummaryLine, resultSummaryTitle } from './result/liveMatchResult';
import { liveResultView } from './result/liveResultWiring';
import './competitionLive.css';

const CANVAS_HEIGHT = 1624;
/**
 * Height of the countdown display in canvas units, used both for its box and for the painter, so
 * the digits are drawn to the box's proportions.
 */
const DISPLAY_HEIGHT = 167;

interface TextProps {
  readonly colour: string;
  readonly dataKey: string;
  readonly text: string;
  readonly weight: number;
  readonly centreY: number;
  readonly left: number;
  readonly size: number;
  readonly width: number;
}

/** A line's box is this many times its font size, so descenders ("g", "y") stay inside it. */
const LINE_BOX = 1.4;

/** One line of text on the canvas: centred in its box, never wrapped, transparent to taps. */
function LiveText({ colour, dataKey, text, weight, centreY, left, size, width }: TextProps) {
  // Callers give the line's centre, and the top is derived from it. Size 40 makes a box 56 high,
  // so a centre at 1259.62 puts the top at 1231.62.
  const style: CSSProperties = {
    ...place(left, centreY - (size * LINE_BOX) / 2, width, size * LINE_BOX),
    color: colour,
    fontWeight: weight,
    fontSize: u(size),
  };
  return (
    <div className="live-text" style={style} {...keyProps(dataKey)}>
      {text}
    </div>
  );
}

/**
 * One side's round of face and frame. An absent side or an empty address never creates an img
 * element and shows the drawn face instead.
 */
function Avatar({ side, x }: { side: CompetitionParticipantData | undefined; x: number }) {
  const address = side?.avatarUrl ?? '';
  // Remembers which address failed rather than a plain flag. When the side's avatar changes, the
  // new address no longer matches and gets its own attempt, with no reset needed.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showImage = address !== '' && failed !== address;
  return (
    <div className="live-avatar" style={place(x, 226, 133, 133)}>
      <div className="live-avatar-face">
        {showImage ? <img src={address} alt="" onError={() => setFailed(address)} /> : <DefaultAvatar />}
      </div>
      <div className="live-avatar-frame" />
    </div>
  );
}

/**
 * Both sides may be absent, in which case the names fall back to fixed texts. Each name box shares
 * its avatar's centre: on the left, 98 + 213 / 2 and 138 + 133 / 2 both give 204.5, so moving one
 * means moving the other.
 */
function DuelHeader({ state }: { state: CompetitionLiveState }) {
  const { board } = state;
  return (
    <>
      <div className="live-duel-bg" style={place(43, 278, 660, 118)} />
      <Avatar side={board.leftSide} x={138} />
      <Avatar side={board.rightSide} x={477} />
      <LiveText
        colour="#a8a8a8"
        dataKey="competition-live-round"
        text={roundLabel(state)}
        weight={700}
        centreY={314}
        left={0}
        size={27}
        width={750}
      />
      <LiveText
        colour="#177be1"
        dataKey="competition-live-score"
        text={`${board.leftScore} : ${board.rightScore}`}
        weight={700}
        centreY={359}
        left={0}
        size={38}
        width={750}
      />
      <LiveText
        colour="#353535"
        dataKey="competition-live-name-l"
        text={board.leftSide?.displayName ?? '我'}
        weight={700}
        centreY={366}
        left={98}
        size={26}
        width={213}
      />
      <LiveText
        colour="#353535"
        dataKey="competition-live-name-r"
        text={board.rightSide?.displayName ?? '等待对手'}
        weight={700}
        centreY={366}
        left={437}
        size={26}
        width={213}
      />
    </>
  );
}

/** Only this view repaints on every tick. */
function SevenSegmentDisplay({ controller }: { controller: CompetitionLiveController }) {
  // Subscribes here rather than in the parent, so a tick of the countdown does not render the
  // score card and header again.
  const text = useListenable(controller.countdown);
  // The painter keeps its identity while the text is unchanged and is replaced when the text
  // changes, which ties the drawing to the text it closes over.
  const painter = useCallback(
    (ctx: CanvasRenderingContext2D, size: { width: number; height: number }) => {
      sevenSegmentPainter(text, 750, DISPLAY_HEIGHT)(ctx, size);
    },
    [text],
  );
  // Digits painted on a canvas are not readable as text, so the same string is also given as the
  // label and as a data attribute.
  return (
    <div
      style={place(0, 1186, 750, DISPLAY_HEIGHT)}
      role="timer"
      aria-label={text}
      {...keyProps('competition-live-countdown')}
      data-text={text}
    >
      <CanvasView painter={painter} resolution="screen" />
    </div>
  );
}

/** The finished view's title and line, where the countdown stood. */
function ResultSummary({ state }: { state: CompetitionLiveState }) {
  // Title and line are both derived from this one view of the state, so they describe the same
  // result.
  const view = liveResultView(state);
  return (
    <>
      <LiveText
        colour="#177be1"
        dataKey="competition-live-result-title"
        text={resultSummaryTitle(view)}
        weight={700}
        centreY={1140.28}
        left={0}
        size={34}
        width={750}
      />
      <LiveText
        colour="#4b4b4b"
        dataKey="competition-live-result"
        text={resultSummaryLine(view)}
        weight={800}
        centreY={1259.62}
        left={0}
        size={40}
        width={750}
      />
    </>
  );
}

/**
 * The background stays in both modes and only its content switches. In result mode the display is
 * not mounted, which also ends its subscription to the countdown.
 */
function CountdownPanel({
  state,
  controller,
}: {
  state: CompetitionLiveState;
  controller: CompetitionLiveController;
}) {
  return (
    <>
      <div className="live-countdown-bg" style={place(0, 1042, 750, 351)} />
      {state.resultMode && <ResultSummary state={state} />}
      {!state.resultMode && (
        <>
          <LiveText
            colour="#177be1"
            dataKey="competition-live-countdown-title"
            text={state.countdownLabel}
            weight={700}
            centreY={1140}
            left={0}
            size={30}
            width={750}
          />
          <SevenSegmentDisplay controller={controller} />
        </>
      )}
    </>
  );
}

function Footer({
  state,
  onAction,
}: {
  state: CompetitionLiveState;
  onAction: (action: FooterAction) => void;
}) {
  // Asynchronous ring matches have their own footer rules. Either function supplies the hint,
  // label, enabled flag and action together, so the button does not decide anything itself.
  const footer = state.asyncRing ? asyncFooter(state) : liveFooter(state);
  return (
    <>
      <LiveText
        colour="#177be1"
        dataKey="competition-live-hint"
        text={footer.hint}
        weight={600}
        centreY={1431}
        left={0}
        size={22}
        width={750}
      />
      <PressableArea
        className="live-confirm"
        style={{ ...place(167, 1459, 411, 86), opacity: footer.enabled ? 1 : 0.5 }}
        dataKey="competition-live-confirm"
        aria-label={footer.label}
        aria-disabled={!footer.enabled}
        onPress={footer.enabled ? () => onAction(footer.action) : undefined}
      >
        <span className="live-confirm-label" {...keyProps('competition-live-confirm-label')}>
          {footer.label}
        </span>
      </PressableArea>
    </>
  );
}

/** What snack bars keep off the bottom by themselves, and the gap they leave above the button. */
const SNACK_MARGIN = 40;
const SNACK_GAP = 8;

/**
 * Snack bars float above the footer's button instead of over it, since it is the page's one
 * action: while the button is on screen, publishes how far its top stands above the page's
 * bottom, less the snack bar's own margin.
 */
function useSnackBarsAboveFooter(page: RefObject<HTMLDivElement | null>, footerShown: boolean): void {
  // Holds the last measured distance in screen pixels. It starts at 0 and is replaced by the first
  // measurement, before the browser paints.
  const [inset, setInset] = useState(0);
  // The effect runs again when footerShown changes, because the button enters or leaves the page
  // with it. Without that, a button mounted later would never be measured.
  useLayoutEffect(() => {
    const root = page.current;
    const button = root?.querySelector('.live-confirm');
    if (!root || !button) return;
    // Design units are scaled to pixels before being mixed with measured ones. With a unit of 0.5,
    // a page bottom at 812 and a button top at 730, the result is 82 + (8 - 40) * 0.5 = 66. A
    // button top scrolled out of the page gives 0, and so does a distance smaller than the
    // margin's surplus.
    const measure = () => {
      const frame = root.getBoundingClientRect();
      const top = button.getBoundingClientRect().top;
      const onScreen = top >= frame.top && top < frame.bottom;
      const unit = frame.width / DESIGN_WIDTH;
      setInset(
        onScreen ? Math.max(0, Math.round(frame.bottom - top + (SNACK_GAP - SNACK_MARGIN) * unit)) : 0,
      );
    };
    // Measured once at once, since the listeners below report only later changes.
    measure();
    const scroller = root.querySelector('.live-scroll');
    // Scrolling moves the button without resizing anything, so the resize observer alone would
    // miss it. The listener can be passive because measuring never cancels the scroll.
    scroller?.addEventListener('scroll', measure, { passive: true });
    // Where the environment has no ResizeObserver, the first measurement and scrolling still keep
    // the inset up to date.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(root);
    return () => {
      scroller?.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [page, footerShown]);
  // Once the footer is gone, the effect returns early and leaves the old inset in state.
  // Publishing 0 here keeps that leftover value from lifting snack bars.
  usePublishedOverlayInset(footerShown ? inset : 0);
}

/** How the previous group ended, while the next one is awaited. */
function PreviousGroupNotice({
  state,
  notice,
}: {
  state: CompetitionLiveState;
  notice: Listenable<GroupSettleNotice | null>;
}) {
  const current = useListenable(notice);
  // The group being synchronized takes precedence, and the current round stands in when none is
  // set.
  const groupNo = state.syncGroupNo ?? state.currentRound;
  // Only the directly preceding group is announced: the notice of group 3 shows while group 4 is
  // awaited and disappears for group 5, so an old notice is not mistaken for the latest result.
  if (!current || current.groupNo + 1 !== groupNo) return null;
  return (
    <div className="live-sync-notice" {...keyProps('competition-live-sync-settle')}>
      {current.text}
    </div>
  );
}

function SyncWaitingOverlay({
  state,
  onRetry,
  settleNotice,
}: {
  state: CompetitionLiveState;
  onRetry: () => void;
  settleNotice: Listenable<GroupSettleNotice | null> | undefined;
}) {
  // One flag selects the title, the detail and the retry button together. While the refresh is
  // still running there is no button, so a retry can be asked for only after a failure.
  const failed = state.syncRefreshFailed;
  return (
    <div className="live-sync-veil" style={{ top: u(220) }}>
      <div className="live-sync-card" style={{ width: u(630) }} {...keyProps('competition-live-sync-wait')}>
        <div className="live-sync-title" {...keyProps('competition-live-sync-title')}>
          {failed ? '暂时无法更新比赛' : '正在更新比赛状态'}
        </div>
        {settleNotice && <PreviousGroupNotice state={state} notice={settleNotice} />}
        <div className="live-sync-detail" {...keyProps('competition-live-sync-detail')}>
          {failed
            ? '请检查网络后重试，更新当前局和成绩后可继续记分'
            : '正在获取当前局、成绩和剩余时间，比赛计时由服务器继续'}
        </div>
        {failed && (
          <PressableArea
            className="live-sync-retry"
            dataKey="competition-live-refresh-retry"
            onPress={onRetry}
          >
            重试
          </PressableArea>
        )}
      </div>
    </div>
  );
}

export interface CompetitionLiveViewProps {
  readonly controller: CompetitionLiveController;
  readonly onBack: () => void;
  /** The finished view's share button; the result share opens from here. */
  readonly onShare?: () => void;
  /** The last settled group's announcement, repeated by the sync waiting overlay. */
  readonly settleNotice?: Listenable<GroupSettleNotice | null>;
  /** Layers of the page's own above the canvas (the leaving overlay). */
  readonly children?: ReactNode;
}

/** The live match on its 750 × 1624 canvas, scaled to the width and scrolling below. */
export function CompetitionLiveView({
  controller,
  onBack,
  onShare,
  settleNotice,
  children,
}: CompetitionLiveViewProps) {
  // Subscribes to the whole controller state, so every published state renders this view and hands
  // the same snapshot to its parts.
  const state = useListenable(controller);
  const page = useRef<HTMLDivElement>(null);
  // Must use the same condition that renders the footer below; otherwise the hook would look for a
  // button that is not there or ignore one that is.
  useSnackBarsAboveFooter(page, !state.resultMode);
  // The handlers depend on the controller alone, so they keep their identity across state changes.
  const act = useCallback((action: FooterAction) => controller.act(action), [controller]);
  // Tapping the current row sends the controller the scoring action directly, without consulting
  // the footer. The row is made tappable only while editing is allowed and the match is not in
  // result mode.
  const rowTap = useCallback(() => act('openScoring'), [act]);
  const photoTap = useCallback(
    (row: number, left: boolean) => void controller.showPhoto(row, left),
    [controller],
  );
  // The synchronization veil belongs to the artboard and scrolls with it. The operation overlay
  // and the page's children are siblings of the scroller, so scrolling does not move them, and the
  // children come last in the document order.
  return (
    <div ref={page} className="live-page" {...keyProps('competition-live-page')}>
      <div className="live-scroll">
        <Artboard height={CANVAS_HEIGHT} className="live-canvas">
          <div className="live-background" style={place(0, 0, 750, CANVAS_HEIGHT)} />
          <div className="live-top-bar" style={place(0, 0, 750, 228)} />
          <PressableArea
            className="live-back"
            style={place(20, 84, 106, 106)}
            dataKey="live-back"
            aria-label="返回"
            onPress={onBack}
          >
            <BackArt />
          </PressableArea>
          <LiveText
            colour="#353535"
            dataKey="competition-live-title"
            text={liveTitle(state)}
            weight={700}
            centreY={145}
            left={0}
            size={44}
            width={750}
          />
          {state.resultMode && !state.board.spectator && (
            <PressableArea
              className="live-share"
              style={place(644, 112, 50, 50)}
              dataKey="live-share"
              aria-label="分享"
              onPress={onShare}
            >
              <ShareIcon />
            </PressableArea>
          )}
          <DuelHeader state={state} />
          <LiveScoreCard
            board={state.board}
            currentRowTappable={canEdit(state) && !state.resultMode}
            onTapCurrentRow={rowTap}
            photoOf={state.photoOf}
            onTapPhoto={photoTap}
          />
          <CountdownPanel state={state} controller={controller} />
          {!state.resultMode && <Footer state={state} onAction={act} />}
          {state.syncBlocked && (
            <SyncWaitingOverlay
              state={state}
              onRetry={() => controller.retrySync()}
              settleNotice={settleNotice}
            />
          )}
        </Artboard>
      </div>
      {(state.busy || state.leaving) && (
        <CompetitionOperationOverlay
          message={state.busyMessage ?? '正在处理比赛操作…'}
          keyValue="competition-live-operation-overlay"
        />
      )}
      {children}
    </div>
  );
}
