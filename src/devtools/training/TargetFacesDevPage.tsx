/*
 * Draws each target preset twice, as a large paper and as a small highlighted thumbnail, in a grid
 * that fills the window's width. The paper size comes from the query and is passed to the cells,
 * where it sets both the canvas's CSS box and the size drawn. Cells paint in effects after their
 * canvases are mounted, and the page then marks its root element as painted.
 */
import { useEffect, useRef } from 'react';
import type { Size } from '../../training/faces/geometry';
import {
  targetPresetLabel,
  trainingTargetPresets,
  type TrainingTargetPreset,
} from '../../training/faces/targetPresets';
import {
  targetRingsForPreset,
  TargetThumbnailPainter,
} from '../../training/faces/painting/targetThumbnailPainter';
import { paintPresetPaper, prepareCanvas } from '../../training/faces/painting/presetPaper';

/** CSS size of each paper drawing; "?paper=<px>" changes it. */
function paperSizeFromQuery(): number {
  // A missing parameter becomes 0 and text becomes NaN, and both end at 168. Values outside 40 to
  // 1200 also fall back rather than being clamped: 1300 gives 168, while 1200 itself is accepted.
  const requested = Number(new URLSearchParams(window.location.search).get('paper'));
  return Number.isFinite(requested) && requested >= 40 && requested <= 1200 ? requested : 168;
}

/**
 * Shared by the drawing and the CSS box of the thumbnail, so the two cannot drift apart.
 */
const THUMB_SIZE: Size = { width: 64, height: 64 };

function PresetCell({ preset, paperSide }: { preset: TrainingTargetPreset; paperSide: number }) {
  const paperRef = useRef<HTMLCanvasElement>(null);
  const thumbRef = useRef<HTMLCanvasElement>(null);

  // The refs are filled only after the commit, so drawing has to wait for an effect. A change of
  // preset or paper side draws both canvases again.
  useEffect(() => {
    // Passed on with the CSS size so the canvas can be prepared for the screen's pixel density;
    // the painters themselves are given CSS sizes.
    const dpr = window.devicePixelRatio || 1;
    const paperSize = { width: paperSide, height: paperSide };
    // The paper and the thumbnail are guarded separately, so one without an element or a context
    // is skipped and the other is still drawn.
    const paper = paperRef.current && prepareCanvas(paperRef.current, paperSize, dpr);
    if (paper) paintPresetPaper(paper, paperSize, preset);
    const thumb = thumbRef.current && prepareCanvas(thumbRef.current, THUMB_SIZE, dpr);
    if (thumb) {
      new TargetThumbnailPainter({
        rings: targetRingsForPreset(preset.id),
        scale: 0.47,
        highlighted: true,
      }).paint(thumb, THUMB_SIZE);
    }
  }, [preset, paperSide]);

  return (
    <figure
      data-preset={preset.id}
      style={{ margin: 0, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <canvas
        ref={paperRef}
        data-key={`target-paper-${preset.id}`}
        style={{ width: paperSide, height: paperSide, background: '#f3f4f6' }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, maxWidth: '100%' }}>
        <canvas
          ref={thumbRef}
          data-key={`target-thumb-${preset.id}`}
          style={{ width: THUMB_SIZE.width, height: THUMB_SIZE.height, flex: 'none' }}
        />
        <figcaption style={{ fontSize: 12, lineHeight: 1.3, minWidth: 0, overflowWrap: 'anywhere' }}>
          <div>{targetPresetLabel(preset.id)}</div>
          <div style={{ color: '#6b7280' }}>{preset.id}</div>
        </figcaption>
      </div>
    </figure>
  );
}

/** Every preset's paper drawing and thumbnail on one page, to look at all faces at once. */
export default function TargetFacesDevPage() {
  const paperSide = paperSizeFromQuery();
  const rootRef = useRef<HTMLDivElement>(null);

  // React runs the effects of children before those of their parent, which is what this mark
  // relies on. Painting moved out of the cells' effects, for instance behind a promise, would make
  // it come too early.
  useEffect(() => {
    // Children's effects have painted by now: tell tests the canvases are ready.
    rootRef.current?.setAttribute('data-painted', 'true');
  }, []);

  return (
    <div
      ref={rootRef}
      data-key="target-faces-dev-page"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(auto-fill, minmax(${paperSide}px, 1fr))`,
        gap: 12,
        padding: 12,
        background: '#ffffff',
        fontFamily: 'system-ui, sans-serif',
      }}
    >
      {trainingTargetPresets.map((preset) => (
        <PresetCell key={preset.id} preset={preset} paperSide={paperSide} />
      ))}
    </div>
  );
}
