import './trainingSharePage.css';
import { useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { useAppServices, useSystemOverlayStyle } from '../../app';
import type { SystemOverlayStyle } from '../../platform/system/systemUi';
import { useElementSize } from '../../media';
import type { RouteConfig } from '../../ui/navigator/appNavigator';
import { useRoute } from '../../ui/navigator/navigatorContext';
import { useSnackBar } from '../../ui/overlays/SnackBarHost';
import { useListenable } from '../../ui/useListenable';
import { useOwnedController } from '../../ui/useOwnedController';
import { PressableArea } from '../../ui/widgets/PressableArea';
import { MediaFolders, type AnalysisLayoutVersion } from '../../training';
import { nextTask } from '../../lib/nextTask';
import { readMediaFile } from '../media/analysisMediaPorts';
import type { TrainingShareRequest } from '../page/trainingAnalysisHost';
import { loadPosterImages, releasePosterImages, renderPosterPng } from './posterCapture';
import { averageTexts } from '../compact/compactOverviewModel';
import { NO_POSTER_IMAGES, posterDesignSize, type PosterContent, type PosterImages } from './posterPainter';
import { encouragementRuns } from './posterTexts';
import { TrainingShareController } from './trainingShareController';

const SHARE_BARS: SystemOverlayStyle = Object.freeze({
  statusBarColor: 'transparent',
  statusBarIconsDark: false,
  navigationBarColor: '#000000',
  navigationBarDividerColor: '#000000',
  navigationBarIconsDark: false,
  enforceContrast: false,
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The poster page as an opaque route that fades in. */
export function trainingSharePageRoute(request: TrainingShareRequest): RouteConfig<void> {
  return {
    name: 'training-share',
    opaque: true,
    transition: 'overlay',
    build: () => <TrainingSharePageFrame request={request} />,
  };
}

/**
 * The page's black frame, which starts fading in at once; the page itself comes a task later.
 * Opening the route (the stack change, the history entry, the page below going inert) is then
 * one task, and the page's first render, much of it code run for the first time, another.
 */
function TrainingSharePageFrame({ request }: { readonly request: TrainingShareRequest }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const later = setTimeout(() => flushSync(() => setReady(true)), 0);
    return () => clearTimeout(later);
  }, []);
  return (
    <div className="training-share-page" data-route-fade="">
      {ready && <TrainingSharePage request={request} />}
    </div>
  );
}

function TrainingSharePage({ request }: { readonly request: TrainingShareRequest }) {
  const services = useAppServices();
  const route = useRoute();
  const files = services.platform.files;
  const page = useOwnedController(() => {
    const gallery = services.galleries.sharePosters;
    return new TrainingShareController(request, {
      loadLayout: () => services.deviceSettings.loadAnalysisLayoutVersion(),
      afterFrame: nextFrame,
      loadImages: (content, shown) =>
        loadPosterImages(
          content,
          {
            readPhoto: (path) => readMediaFile(files, path, MediaFolders.groupPhotos),
            readAvatar: (path) => readMediaFile(files, path, MediaFolders.profile),
            photoOverrides: request.photoOverrides,
            avatarPath: request.avatarPath,
          },
          shown,
        ),
      renderPng: renderPosterPng,
      releaseImages: releasePosterImages,
      savePng: (png) => gallery.savePng(png),
      fontFamily: getComputedStyle(document.body).fontFamily || 'sans-serif',
    });
  });
  const state = useListenable(page);
  useSystemOverlayStyle(SHARE_BARS, true, 1);
  // After the frame's task the page goes on in tasks none of them long: this render, then the
  // poster's stage (its layout and the worker's first picture), then after the first frame the
  // capture and the hidden text layer, whose text layout (fonts, shaping) is a task of its own.
  const [staged, setStaged] = useState(false);
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    let cancelled = false;
    // Rendered at once (flushSync) so React does not fold it into the next frame's work.
    const stageLater = setTimeout(() => flushSync(() => setStaged(true)), 0);
    // After the first frame is drawn, so the page is on screen before the capture starts.
    void nextFrame()
      .then(nextTask)
      .then(() => {
        if (cancelled) return;
        void page.start();
        setTimeout(() => cancelled || flushSync(() => setOpened(true)), 0);
      });
    return () => {
      cancelled = true;
      clearTimeout(stageLater);
    };
  }, [page]);
  const chip = page.chipText;
  const snackBar = useSnackBar();
  // The status goes through the one snack bar, so it replaces the copy notice instead of
  // standing on it, and leaves with the page.
  useEffect(() => {
    if (chip === null) return;
    const id = snackBar.showSnackBar({ text: chip, persistent: true, dataKey: 'training-share-status' });
    return () => snackBar.hideSnackBar(id);
  }, [chip, snackBar]);

  return (
    <>
      {staged ? (
        <PosterStage page={page} layout={state.layout} images={state.images} withTexts={opened} />
      ) : (
        <div className="training-share-stage" />
      )}
      <PressableArea
        className="training-share-close"
        dataKey="training-share-close"
        aria-label="关闭分享预览"
        title="关闭分享预览"
        onPress={() => route.close()}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
          <path d="M6 6l12 12M18 6L6 18" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </PressableArea>
    </>
  );
}

/** The poster scaled into the stage, with its texts for screen readers once `withTexts`. */
function PosterStage({
  page,
  layout,
  images,
  withTexts,
}: {
  readonly page: TrainingShareController;
  readonly layout: AnalysisLayoutVersion;
  readonly images: PosterImages | null;
  readonly withTexts: boolean;
}) {
  const content = useMemo(() => page.content, [page, layout]); // eslint-disable-line react-hooks/exhaustive-deps
  const design = posterDesignSize(content);
  const [stage, stageSize] = useElementSize<HTMLDivElement>();
  const scale = Math.min(stageSize.width / design.width, stageSize.height / design.height);
  return (
    <div className="training-share-stage" ref={stage}>
      <div
        className="training-share-canvas"
        data-key="training-share-canvas"
        data-board={content.board}
        data-layout={content.layout}
        style={{ width: design.width * scale, height: design.height * scale }}
      >
        <PosterPreview
          content={content}
          images={images ?? NO_POSTER_IMAGES}
          cssWidth={design.width * scale}
        />
        {withTexts && <PosterTexts content={content} />}
      </div>
    </div>
  );
}

/**
 * The poster on screen at device resolution. It is painted in a worker and shown in one piece,
 * so a long poster neither blocks the page nor appears half drawn.
 */
function PosterPreview({
  content,
  images,
  cssWidth,
}: {
  readonly content: PosterContent;
  readonly images: PosterImages;
  readonly cssWidth: number;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (cssWidth <= 1) return;
    let live = true;
    const ratio = (cssWidth * (window.devicePixelRatio || 1)) / posterDesignSize(content).width;
    renderPosterPng(content, images, ratio, () => live).then(
      (png) => {
        if (png && live) setUrl(URL.createObjectURL(png));
      },
      () => undefined, // the capture reports its own failure; the screen keeps what it shows
    );
    return () => {
      live = false;
    };
  }, [content, images, cssWidth]);
  // An address is freed once the image shows the next one, or the page is gone.
  useEffect(() => (url === null ? undefined : () => URL.revokeObjectURL(url)), [url]);
  return url === null ? (
    <div
      className="training-share-card"
      data-key="training-share-card"
      role="img"
      aria-label="训练战绩海报"
    />
  ) : (
    <img
      className="training-share-card"
      data-key="training-share-card"
      src={url}
      alt="训练战绩海报"
      decoding="async"
      draggable={false}
    />
  );
}

/** The poster's texts for screen readers (and their keys), as the picture shows them. */
function PosterTexts({ content }: { readonly content: PosterContent }) {
  const compact = content.board === 'analysis' && content.layout === 'compact';
  const averages = averageTexts(content.session);
  return (
    <div className="ui-visually-hidden" data-key="training-share-card-texts">
      <p>{content.displayName}</p>
      <p data-key="training-share-signature">{content.signature}</p>
      {compact && (
        <div data-key="training-share-data-panel">
          <p data-key="training-share-average-card">{`箭均 ${averages.perArrow}`}</p>
          <p data-key="training-share-group-card">{`组均 ${averages.perGroup}`}</p>
        </div>
      )}
      <p data-key="training-share-encouragement">
        {encouragementRuns(content.session)
          .map((run) => run.text.replace('\n', ''))
          .join('')}
      </p>
    </div>
  );
}
