/*
 * Renders a scrollable chat guide from a fixed feed and closes it with a tick box and a start
 * button. A controller owned by the page holds the reading progress, the tick and the starting
 * state: scroll positions and presses go in, and the page renders again from the state that comes
 * out. Each feed entry becomes a row, and each piece in it is drawn according to its kind. The
 * skip button does not leave the guide; it scrolls the feed to its end, where the tick box and
 * start button are.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import { PressableArea, Spinner, useListenable } from '../../ui';
import { reportLater } from '../../ui/listenable';
import { CheckMark, CorrectBadge, GuideAvatar, GuidePicture, SkipIcon, WrongBadge } from './art/guideArt';
import {
  GUIDE_FADE_IN_MS,
  GUIDE_FADE_OUT_MS,
  type LiveRecognitionGuidePageProps,
} from './liveRecognitionGuide';
import { LiveRecognitionGuideController, animateScrollToEnd } from './liveRecognitionGuideController';
import {
  GUIDE_TEXTS,
  liveRecognitionGuideFeed,
  type GuideFeedEntry,
  type GuidePiece,
  type GuideWrongItemData,
} from './liveRecognitionGuideFeed';
import { GUIDE_OVERLAY_STYLE, LiveColors } from './liveRecognitionColors';
import { useSystemOverlayStyle } from '../../app';
import './liveRecognitionGuide.css';

/**
 * Passes the colours and the fade time from the TypeScript constants to the stylesheet, so they
 * have one source. The cast is needed because CSSProperties does not know custom property names.
 */
const cssVariables = {
  '--live-accent': LiveColors.accent,
  '--live-guide-text': LiveColors.guideText,
  '--live-guide-bg': LiveColors.guideBackground,
  '--live-bubble': LiveColors.bubble,
  '--live-bubble-border': LiveColors.bubbleBorder,
  '--live-chip': LiveColors.chip,
  '--live-start': LiveColors.startButton,
  '--live-start-end': LiveColors.startButtonEnd,
  '--live-on-dark': LiveColors.onDark,
  animationDuration: `${GUIDE_FADE_IN_MS}ms`,
} as CSSProperties;

/** The first-use guide of live recognition: a chat with the mascot, then the tick box and start. */
export function LiveRecognitionGuidePage({ onStart, initialNotReminding }: LiveRecognitionGuidePageProps) {
  const controller = useOwnedController(
    () => new LiveRecognitionGuideController(onStart, initialNotReminding),
  );
  const state = useListenable(controller);
  useSystemOverlayStyle(GUIDE_OVERLAY_STYLE);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Holds the function that stops the running skip animation. It is a ref because changing it must
  // not cause a render.
  const stopSkip = useRef<(() => void) | null>(null);
  // The ref is read when the page unmounts, not when the effect is set up, so the latest animation
  // is the one stopped. Without this it could go on scrolling an element that is gone.
  useEffect(() => () => stopSkip.current?.(), []);

  const skip = () => {
    const scroller = scrollRef.current;
    if (!scroller) return;
    // An animation still running is stopped first, so that two quick presses do not leave two of
    // them moving the same element.
    stopSkip.current?.();
    stopSkip.current = animateScrollToEnd(scroller);
  };

  // The progress fill is 279 layout units wide when complete, so a progress of 0.5 gives 139.5
  // times --u. The data attribute carries the same value with three decimals.
  return (
    <div
      className="live-guide-page"
      data-key="live-guide-page"
      data-route-fade=""
      data-route-fade-out-ms={GUIDE_FADE_OUT_MS}
      style={cssVariables}
    >
      <header className="live-guide-top-bar">
        <div className="live-guide-progress-track">
          <div
            className="live-guide-progress-fill"
            data-key="live-guide-progress-fill"
            data-progress={state.progress.toFixed(3)}
            style={{ width: `calc(var(--u) * ${279 * state.progress})` }}
          />
        </div>
        <PressableArea
          className="live-guide-skip"
          dataKey="live-guide-skip"
          aria-label={GUIDE_TEXTS.skip}
          onPress={skip}
        >
          <span className="live-guide-skip-icon" data-key="live-guide-skip-icon">
            <SkipIcon />
          </span>
          <span>{GUIDE_TEXTS.skip}</span>
        </PressableArea>
      </header>
      <div
        ref={scrollRef}
        className="live-guide-feed"
        data-key="live-guide-scroll-view"
        onScroll={(event) => {
          const el = event.currentTarget;
          // The second argument is the farthest possible scrollTop: 3000 of content in a 700 high
          // window gives 2300. It is 0 when the whole feed fits, so the controller must expect
          // that value.
          controller.handleScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        {liveRecognitionGuideFeed.map((entry) => (
          <GuideChatRow key={entry.id} entry={entry} />
        ))}
        <div className="live-guide-finish">
          <button
            type="button"
            role="checkbox"
            aria-checked={state.notReminding}
            aria-label={GUIDE_TEXTS.notRemind}
            className="live-guide-not-remind"
            data-key="live-guide-not-remind"
            onClick={() => controller.toggleNotReminding()}
          >
            <span className="live-guide-check-box">{state.notReminding ? <CheckMark /> : null}</span>
            <span>{GUIDE_TEXTS.notRemind}</span>
          </button>
          <PressableArea
            className="live-guide-start"
            dataKey="live-guide-start"
            aria-label={GUIDE_TEXTS.startLabel}
            aria-busy={state.starting}
            // A failure leaves the guide open and shows nothing; the error hooks still hear of it.
            onPress={() => void controller.start().catch(reportLater)}
          >
            {state.starting ? (
              <Spinner size={34} label={GUIDE_TEXTS.startLabel} />
            ) : (
              <span>{GUIDE_TEXTS.start}</span>
            )}
          </PressableArea>
        </div>
      </div>
    </div>
  );
}

/**
 * The avatar cell is rendered even when the entry shows no avatar; it is then just empty. Index
 * keys are enough for the pieces as long as an entry's list keeps its order.
 */
function GuideChatRow({ entry }: { readonly entry: GuideFeedEntry }) {
  return (
    <div className="live-guide-row" data-key={entry.id}>
      <div className="live-guide-avatar">{entry.showsAvatar ? <GuideAvatar /> : null}</div>
      <div className="live-guide-bubble">
        {entry.pieces.map((piece, i) => (
          <GuidePieceView key={i} piece={piece} />
        ))}
      </div>
    </div>
  );
}

/**
 * Choosing by kind lets each case use the fields of its own variant. There is no default branch,
 * so a kind added to the union needs its own case here.
 */
function GuidePieceView({ piece }: { readonly piece: GuidePiece }) {
  switch (piece.kind) {
    case 'title':
      return <h2 className="live-guide-title">{piece.text}</h2>;
    case 'body':
      return <p className="live-guide-body">{piece.text}</p>;
    case 'photo':
      // The step is built into the data keys of both the photo and its badge, so two photos with
      // the same step could not be told apart by them.
      return (
        <div className="live-guide-photo" data-key={`live-guide-photo-${piece.step}`}>
          <div className="live-guide-photo-picture">
            <GuidePicture kind={piece.picture} />
          </div>
          <span className="live-guide-correct" data-key={`live-guide-correct-${piece.step}`}>
            <CorrectBadge />
          </span>
        </div>
      );
    case 'wrongRow':
      // The label is the React key, so labels within one row must differ.
      return (
        <div className="live-guide-wrong-row">
          {piece.items.map((item) => (
            <GuideWrongItem key={item.label} item={item} />
          ))}
        </div>
      );
    case 'tips':
      // The numbers are added here, so the feed's lines should not carry their own: the first line
      // gets "1.", the second "2.". The line text is also the key, which means a list must not
      // hold the same line twice.
      return (
        <div className="live-guide-tips">
          <p className="live-guide-tips-head">{GUIDE_TEXTS.tips}</p>
          {piece.lines.map((line, i) => (
            <p key={line} className="live-guide-tip">{`${i + 1}.${line}`}</p>
          ))}
        </div>
      );
  }
}

/**
 * The label is both the visible caption and the ending of the two data keys, so rewording it
 * changes those keys as well.
 */
function GuideWrongItem({ item }: { readonly item: GuideWrongItemData }) {
  return (
    <div className="live-guide-wrong">
      <div className="live-guide-wrong-frame" data-key={`live-guide-example-${item.label}`}>
        <div className="live-guide-wrong-picture">
          <GuidePicture kind={item.picture} />
        </div>
        <span className="live-guide-error-cross" data-key={`live-guide-error-cross-${item.label}`}>
          <WrongBadge />
        </span>
      </div>
      <span className="live-guide-chip">{item.label}</span>
    </div>
  );
}
