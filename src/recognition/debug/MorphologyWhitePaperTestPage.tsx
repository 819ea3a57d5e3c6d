/*
 * Draws a target-face test page: the selected diagnostic image in a pan and zoom viewer, a strip
 * of tiles to choose from, a status line and two buttons that start a run. The controller holds
 * the images, the selection, the busy flag and the texts; the page subscribes to it, and presses
 * only call its methods. Image bytes reach the browser as object URLs that are given back when the
 * bytes change or the element goes away.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useAppServices } from '../../app';
import { PageScaffold, PressableArea, Spinner, showBottomSheet, useListenable, useNavigator } from '../../ui';
import { useOwnedController } from '../../ui/useOwnedController';
import { NewTargetFaceDebugDetector, type NewTargetFaceDebugImage } from './targetFaceDebugDetector';
import {
  TARGET_FACE_TESTS,
  TargetFaceTestController,
  toneColour,
  type TargetFaceTestKind,
} from './targetFaceTestController';
import { panZoomStep, type PanZoom } from './panZoom';
import './targetFaceTest.css';

export interface MorphologyWhitePaperTestPageProps {
  readonly kind: TargetFaceTestKind;
}

/** Runs the native face pipeline's diagnostic mode and shows every intermediate image. */
export function MorphologyWhitePaperTestPage({ kind }: MorphologyWhitePaperTestPageProps) {
  const { platform } = useAppServices();
  const navigator = useNavigator();
  // The kind chooses the title shown on the page and the mode the controller is built with.
  const mode = TARGET_FACE_TESTS[kind];
  const controller = useOwnedController(
    () => new TargetFaceTestController(mode, new NewTargetFaceDebugDetector(platform.channels)),
  );
  // This subscription redraws the page when the controller changes. The strip limits the selected
  // index to the last tile, so an index beyond a shorter list still marks one.
  const state = useListenable(controller);
  // Read from the controller and not from the state object, so it is current only because the
  // subscription above renders the page again.
  const image = controller.selectedImage;
  const placeholder = `实时、拍照或上传${mode.modes.halfRing ? '半环靶' : '全环靶'}图片；三色不做闭运算，05b按短边1.5%距离建立逻辑连接，纸边固定使用四边独立切线卡尺`;

  return (
    <PageScaffold title={mode.title} dataKey="target-face-test-page" background="#000">
      <div className="tft-page">
        <div className="tft-main">
          {image ? (
            <DebugImagePane image={image} onDetails={() => void showDetails(navigator, image)} />
          ) : (
            <p className="tft-placeholder" data-key="target-face-test-placeholder">
              {placeholder}
            </p>
          )}
        </div>
        {state.images.length > 0 && (
          <div className="tft-strip" data-key="target-face-test-strip">
            {state.images.map((entry, index) => (
              <PressableArea
                key={index}
                className="tft-tile"
                data-selected={index === Math.min(state.selected, state.images.length - 1) ? '' : undefined}
                dataKey={`target-face-test-tile-${index}`}
                onPress={() => controller.select(index)}
              >
                <ImageBytes bytes={entry.imageBytes} className="tft-tile-image" />
                <span className="tft-tile-name">
                  {entry.displayName}
                  {entry.timingLabel !== '' && `\n${entry.deltaMs ?? 0}ms`}
                </span>
              </PressableArea>
            ))}
          </div>
        )}
        <p
          className="tft-status"
          data-key="target-face-test-status"
          data-error={state.error !== undefined ? '' : undefined}
        >
          {state.error ?? state.status}
        </p>
        <div className="tft-buttons">
          <PressableArea
            className="tft-button"
            data-variant="filled"
            dataKey="target-face-test-live"
            disabled={state.busy}
            onPress={() => void controller.openLiveAndRun()}
          >
            {state.busy ? <Spinner size={34} /> : <CameraGlyph />}
            {state.busy ? '处理中' : '实时识别 / 拍照'}
          </PressableArea>
          <PressableArea
            className="tft-button"
            dataKey="target-face-test-pick"
            disabled={state.busy}
            onPress={() => void controller.pickPhotoAndRun()}
          >
            <GalleryGlyph />
            上传照片
          </PressableArea>
        </div>
      </div>
    </PageScaffold>
  );
}

/**
 * Shows one image with its header, viewer and quality scores. The header is cut after two lines,
 * or four when there is a brightness line, and the info button opens the sheet that has the full
 * text.
 */
function DebugImagePane({
  image,
  onDetails,
}: {
  readonly image: NewTargetFaceDebugImage;
  readonly onDetails: () => void;
}) {
  // Empty labels leave out their separator too. With timing, the first line reads like "01 原图预处理 ·
  // 10x8 · 累计 120ms / 本步骤 0ms"; brightness goes on a line of its own.
  const header =
    `${image.displayName} · ${image.width}x${image.height}` +
    (image.timingLabel !== '' ? ` · ${image.timingLabel}` : '') +
    (image.brightnessLabel !== '' ? `\n${image.brightnessLabel}` : '');
  // Without details or scores the sheet would add nothing to the header, so the info button is
  // left out.
  const hasDetails = image.details.length > 0 || image.qualityScores.length > 0;
  return (
    <div className="tft-pane">
      <div className="tft-pane-header">
        <span
          className="tft-pane-title"
          data-key="target-face-test-image-title"
          style={{ WebkitLineClamp: image.brightnessLabel !== '' ? 4 : 2 }}
        >
          {header}
        </span>
        {hasDetails && (
          <PressableArea
            className="tft-info"
            aria-label="查看详细参数"
            title="查看详细参数"
            dataKey="target-face-test-info"
            onPress={onDetails}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
              <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </PressableArea>
        )}
      </div>
      <PanZoomViewer key={image.name} bytes={image.imageBytes} />
      {image.qualityScores.length > 0 && (
        <div className="tft-scores">
          {image.qualityScores.map((score, index) => (
            <div key={index} className="tft-score">
              <span style={{ color: toneColour(score.tone) }}>{score.label}</span>
              <span>
                {score.score.toFixed(0)}分 · {score.verdict}
              </span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** Drag to pan, pinch or wheel to zoom between 0.5 and 8 times. */
function PanZoomViewer({ bytes }: { readonly bytes: Uint8Array }) {
  // The parent keys this viewer by image name, so choosing an image with another name mounts it
  // anew and resets the view, while new bytes under the same name keep the pan and zoom. A wheel
  // step passes no pointers, just a factor of 1.1 or its inverse, so one notch up and one down
  // cancel out within the limits.
  const [view, setView] = useState<PanZoom>({ scale: 1, x: 0, y: 0 });
  // Last position of each pointer that is down, by pointer id. It is a ref because the positions
  // alone draw nothing; only the view they lead to causes a render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // One finger moving 5 to the right adds 5 to x; two fingers going from 10 to 20 apart double the
  // scale.
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Copied before the update so the step has both the old and the new positions. Setting an
    // existing key keeps its place in a Map, so the same index means the same finger in both
    // lists.
    const before = new Map(pointers.current);
    // A mouse also sends moves with no button down; those have no entry and must not pan.
    if (!before.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    setView((current) => panZoomStep(current, [...before.values()], [...pointers.current.values()]));
  };
  // Lifting one finger of a pinch leaves the other in the map, so the gesture goes on as a pan. A
  // cancelled pointer has to go as well, or it would count as a finger that never lifts.
  const end = (event: ReactPointerEvent<HTMLDivElement>) => pointers.current.delete(event.pointerId);
  return (
    <div
      className="tft-viewer"
      data-key="target-face-test-viewer"
      onPointerDown={(event) => {
        // Capture keeps the moves and the final up event coming here when the finger leaves the
        // viewer; without it a pointer could stay in the map after it was lifted.
        event.currentTarget.setPointerCapture(event.pointerId);
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      }}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onWheel={(event) =>
        setView((current) => panZoomStep(current, [], [], event.deltaY < 0 ? 1.1 : 1 / 1.1))
      }
    >
      <div
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        className="tft-viewer-content"
      >
        <ImageBytes bytes={bytes} className="tft-viewer-image" />
      </div>
    </div>
  );
}

/**
 * Shows raw image bytes. The source is set in an effect, not in the markup, so that each object
 * URL has a matching cleanup.
 */
function ImageBytes({ bytes, className }: { readonly bytes: Uint8Array; readonly className: string }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const image = ref.current;
    if (!image) return;
    // The cast only satisfies the type checker, as Blob wants a view over a plain ArrayBuffer;
    // nothing is converted at run time. No type is given, so the browser works out the image
    // format from the bytes.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    image.src = url;
    // Runs when the bytes change and on unmount. Without it every image shown would stay in memory
    // until the document is closed.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  // Dragging is off because the browser's own image drag would take over the pan gesture.
  return <img ref={ref} alt="" className={className} draggable={false} />;
}

/**
 * The sheet keeps the image it was opened with, even if the selection changes behind it. Scores
 * have one decimal here and none in the pane: 81.25 reads 81.3 here and 81 there. The area,
 * boundary and support parts appear only in the sheet.
 */
function showDetails(navigator: ReturnType<typeof useNavigator>, image: NewTargetFaceDebugImage) {
  return showBottomSheet<void>(
    navigator,
    () => (
      <div className="tft-details" data-key="target-face-test-details">
        <strong>
          {image.displayName} · {image.width}x{image.height}
        </strong>
        {image.timingLabel !== '' && <span className="tft-details-timing">{image.timingLabel}</span>}
        {image.brightnessLabel !== '' && (
          <span className="tft-details-brightness">{image.brightnessLabel}</span>
        )}
        {image.qualityScores.map((score, index) => (
          <span key={index} style={{ color: toneColour(score.tone) }}>
            {`${score.label} ${score.score.toFixed(1)}分 ${score.verdict}  ·  面积${score.areaScore.toFixed(1)}  边界${score.boundaryScore.toFixed(1)}  支撑${score.supportScore.toFixed(1)}`}
          </span>
        ))}
        {image.details.length > 0 && (
          <>
            <hr />
            <pre className="tft-details-text">{image.details.join('\n')}</pre>
          </>
        )}
      </div>
    ),
    { 'aria-label': image.displayName },
  );
}

/**
 * Drawn with currentColor, so it follows the button's text colour, and hidden from screen readers
 * because the button already has a text label.
 */
function CameraGlyph() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" strokeLinejoin="round" />
      <circle cx="12" cy="13" r="3.5" />
    </svg>
  );
}

/**
 * Follows the same colour and accessibility rules as the camera glyph; it stays in place while a
 * run is busy, where the camera one gives way to a spinner.
 */
function GalleryGlyph() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
    >
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 16l5-5 4 4 3-3 6 6" strokeLinejoin="round" />
    </svg>
  );
}
