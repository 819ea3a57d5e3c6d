import './trainingAnalysisPage.css';
import type { CSSProperties, ReactNode } from 'react';
import { keyProps } from '../../ui/keys';
import { u } from '../../ui/units';
import { useShrinkToFit } from '../../ui/widgets/useShrinkToFit';
import { InlineArt } from './InlineArt';

/** Insets of an image's stretchable centre, in design units. */
export interface CentreSlice {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface AnalysisArtboardProps {
  /** Design height; the board is always the full width (750 design units). */
  readonly height: number;
  /** Stretched over the whole board; with a slice, only its centre stretches. */
  readonly background?: string;
  readonly centreSlice?: CentreSlice;
  /** Art (an SVG file's text) stretched over the whole board, drawn inline (see `InlineArt`). */
  readonly art?: string;
  readonly dataKey?: string;
  readonly className?: string;
  readonly children?: ReactNode;
}

/**
 * The analysis views' design canvas: 750 units wide scaled to the width it is given (`--u`);
 * children are placed in design units with `place`.
 */
export function AnalysisArtboard({
  height,
  background,
  centreSlice,
  art,
  dataKey,
  className,
  children,
}: AnalysisArtboardProps) {
  const style: CSSProperties = { position: 'relative', width: '100%', height: u(height), flex: 'none' };
  if (background && centreSlice) {
    const { left, top, right, bottom } = centreSlice;
    style.borderStyle = 'solid';
    style.borderWidth = `${u(top)} ${u(right)} ${u(bottom)} ${u(left)}`;
    style.borderImage = `url("${background}") ${top} ${right} ${bottom} ${left} fill / ${u(top)} ${u(right)} ${u(bottom)} ${u(left)} stretch`;
    style.boxSizing = 'border-box';
  } else if (background) {
    style.backgroundImage = `url("${background}")`;
    style.backgroundSize = '100% 100%';
    style.backgroundRepeat = 'no-repeat';
  }
  return (
    <div className={className} style={style} {...keyProps(dataKey)}>
      {art && <InlineArt svg={art} fit="fill" backdrop style={{ position: 'absolute', inset: 0 }} />}
      {/* With a slice the border takes the edges: children still place from the board's corner. */}
      <div
        style={{
          position: 'absolute',
          inset: centreSlice
            ? `calc(${u(centreSlice.top)} * -1) calc(${u(centreSlice.right)} * -1) calc(${u(centreSlice.bottom)} * -1) calc(${u(centreSlice.left)} * -1)`
            : 0,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export type AnalysisTextAlign = 'left' | 'center' | 'right';

export interface AnalysisTextProps {
  readonly text: string;
  /** Design units. */
  readonly fontSize: number;
  /** CSS colour. */
  readonly color: string;
  readonly fontWeight: number;
  readonly align?: AnalysisTextAlign;
  readonly maxLines?: number;
  /** The box, in design units (`place(...)`). */
  readonly style: CSSProperties;
  readonly dataKey?: string;
}

/** The box's class: its one line vertically centred and held to the side it is aligned to. */
const TEXT_CLASS: Readonly<Record<AnalysisTextAlign, string>> = {
  left: 'analysis-text',
  center: 'analysis-text analysis-text-center',
  right: 'analysis-text analysis-text-right',
};

/**
 * Text on the design canvas: its size scales with the board, and it shrinks (never grows) to
 * fit its box, vertically centred and held to the side it is aligned to.
 */
export function AnalysisText({
  text,
  fontSize,
  color,
  fontWeight,
  align = 'left',
  maxLines = 1,
  style,
  dataKey,
}: AnalysisTextProps) {
  const { boxRef: box, contentRef: line } = useShrinkToFit<HTMLSpanElement, HTMLSpanElement>([
    text,
    fontSize,
    maxLines,
  ]);
  const lines = text.split('\n').slice(0, maxLines).join('\n');
  // What every text shares is in the stylesheet: only the box and the type are its own.
  return (
    <span ref={box} className={TEXT_CLASS[align]} style={style} {...keyProps(dataKey)}>
      <span ref={line} style={{ fontSize: u(fontSize), color, fontWeight }}>
        {lines}
      </span>
    </span>
  );
}
