/*
 * Shows a competition's result card on its own page, has it rendered to a PNG and saved, and
 * closes on a press. The page builds the card model from its props and hands it to a controller
 * together with the steps it runs: loading pictures, waiting for a frame, rendering, freeing the
 * pictures and saving. An effect starts the capture one animation frame after mounting. The
 * controller's state then carries the PNG back to ShareCardStage, which until then keeps an empty
 * box of the card's proportions.
 */
import './resultSharePage.css';
import { useEffect, useRef } from 'react';
import { useAppServices, useSystemOverlayStyle } from '../../app';
import { useElementSize } from '../../media';
import type { SystemOverlayStyle } from '../../platform/system/systemUi';
import { useRoute } from '../../ui/navigator/navigatorContext';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { PressableArea } from '../../ui/widgets/PressableArea';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { loadShareImages, releaseShareImages, renderShareCardPng } from './resultShareCapture';
import { SHARE_CARD_HEIGHT, SHARE_CARD_WIDTH, resultShareCardModel } from './resultShareCardModel';
import { ResultShareController } from './resultShareController';

export interface CompetitionResultSharePageProps {
  readonly competition: CompetitionData;
  /** The signed-in user's side: the card judges the outcome from it. */
  readonly currentParticipant: CompetitionParticipantData;
  /**
   * When absent, the page puts the current participant on the left; the right side is passed on as
   * it is.
   */
  readonly leftParticipant?: CompetitionParticipantData;
  readonly rightParticipant?: CompetitionParticipantData;
  readonly signature?: string;
  /** Group photo bytes by "<userId>:<group>" (the gold group is groupCount + 1). */
  readonly photosByKey: ReadonlyMap<string, Uint8Array>;
  /** A group's arrow labels by the same key. */
  readonly labelsByKey: ReadonlyMap<string, readonly string[]>;
}

/**
 * Frozen and kept at module level, so each render passes the same object to the overlay hook.
 */
const SHARE_BARS: SystemOverlayStyle = Object.freeze({
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: '#FFFFFF',
  navigationBarDividerColor: '#FFFFFF',
  navigationBarIconsDark: true,
  enforceContrast: false,
});

/**
 * Resolves inside the animation-frame callback, which runs just before that frame is painted.
 * Browsers pause these callbacks in a hidden tab, so the promise waits there too.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The result card on a black page; right after the first frame it is saved to the album once. */
export function CompetitionResultSharePage(props: CompetitionResultSharePageProps) {
  const services = useAppServices();
  const route = useRoute();
  const page = useOwnedController(() => {
    // Read here because a worker has no document to take computed styles from; the canvas needs
    // the family spelled out.
    const fontFamily = getComputedStyle(document.body).fontFamily || 'sans-serif';
    const model = resultShareCardModel({
      ...props,
      leftParticipant: props.leftParticipant ?? props.currentParticipant,
    });
    return new ResultShareController(model, {
      loadImages: (m, shown) => loadShareImages(m, props.photosByKey, shown),
      afterFrame: nextFrame,
      renderPng: (m, images) => renderShareCardPng(m, images, fontFamily),
      releaseImages: releaseShareImages,
      savePng: (png) => services.galleries.competitionShares.savePng(png),
    });
  });
  const state = useListenable(page);
  useSystemOverlayStyle(SHARE_BARS, true, 1);
  // Depends on the controller alone, so new props or a state change do not start another capture.
  useEffect(() => {
    void nextFrame().then(() => page.captureAndSave());
  }, [page]);
  const label = page.labelText;
  return (
    <div className="competition-share-page" data-route-fade="" data-route-fade-out-ms="140">
      <ShareCardStage png={state.png} label={page.model.label} outcome={page.model.outcome} />
      <PressableArea
        className="competition-share-close"
        dataKey="competition-share-close"
        aria-label="关闭分享预览"
        title="关闭分享预览"
        onPress={() => void route.maybePop()}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
          <path d="M6 6l12 12M18 6L6 18" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </PressableArea>
      {label !== null && (
        <div className="competition-share-status" data-key="competition-share-status" role="status">
          {label}
        </div>
      )}
    </div>
  );
}

/** The card scaled to fit the stage: the rendered picture once it is there. */
function ShareCardStage({
  png,
  label,
  outcome,
}: {
  readonly png: Blob | null;
  readonly label: string;
  readonly outcome: string;
}) {
  const [stage, size] = useElementSize<HTMLDivElement>();
  // The smaller ratio lets the whole card fit undistorted: for a 750 × 1624 card, a 375 × 700
  // stage gives min(0.5, 0.431), a box of about 323 × 700.
  const scale = Math.min(size.width / SHARE_CARD_WIDTH, size.height / SHARE_CARD_HEIGHT);
  const picture = useRef<HTMLImageElement>(null);
  // The address lives as long as the image shows it.
  useEffect(() => {
    // Held in a constant because React may already have cleared the ref when the cleanup runs on
    // unmount.
    const image = picture.current;
    if (!png || !image) return;
    const url = URL.createObjectURL(png);
    image.src = url;
    return () => {
      // The image lets go of the address before it is revoked, so it never points at a dead one.
      image.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [png]);
  return (
    <div className="competition-share-stage" ref={stage}>
      <div
        className="competition-share-card"
        data-key="competition-share-card"
        data-outcome={outcome}
        role="img"
        aria-label={label}
        style={{ width: SHARE_CARD_WIDTH * scale, height: SHARE_CARD_HEIGHT * scale }}
      >
        {png !== null && <img ref={picture} alt="" decoding="async" draggable={false} />}
      </div>
    </div>
  );
}
