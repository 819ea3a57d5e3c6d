/*
 * Draws the trend card in layers: its background art, then the chart or a placeholder, then the
 * title, band table and band bar. The entry animation passes straight through to the chart and is
 * not read here. The parts that depend on the bands alone sit behind a memo, so a step that only
 * reveals the chart or its plot leaves them as they are. Table and bar walk the same band list in
 * the same order, which keeps their colours matched from left to right.
 */
import './detailedPanel.css';
import { memo, type CSSProperties } from 'react';
import { argbToCss } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { u } from '../../ui/units';
import trendCardArt from '../art/detailed/trend_card.svg?raw';
import type { AnalysisTrendSeries } from '../metrics/analysisPalettes';
import type { AnalysisRingBand } from '../metrics/analysisRingBands';
import { AnalysisText } from '../page/AnalysisArtboard';
import { InlineArt } from '../page/InlineArt';
import { ComingPart } from '../page/firstScreenParts';
import { AnalysisTrendChart } from '../trend/AnalysisTrendChart';
import type { EntryAnimation } from './entryAnimation';
import { SectionTitle } from './DetailedPanelParts';

// The trend card: the chart over the groups and the ring bands under it.

export function TrendCard({
  series,
  bands,
  entry,
  interactive,
  fontFamily,
  showChart,
  showPlot,
  top,
}: {
  readonly series: AnalysisTrendSeries;
  readonly bands: readonly AnalysisRingBand[];
  /**
   * Goes to the chart as its reveal source; the card itself neither subscribes to it nor starts
   * it.
   */
  readonly entry: EntryAnimation;
  readonly interactive: boolean;
  /**
   * The ambient font family, used only by the chart here.
   */
  readonly fontFamily: string;
  /** False while the chart is still to come (the page's steps): the card holds its place. */
  readonly showChart: boolean;
  /** False while the chart's plot is still to come. */
  readonly showPlot: boolean;
  /**
   * Top edge inside the panel: 438 with the spread board, 378 without it, as the panel then moves
   * everything below up by 60.
   */
  readonly top: number;
}) {
  // The card's art has the card's own design size: stretched over it, it is the same picture.
  return (
    <div style={place(43, top, 654, 473)} {...keyProps('training-analysis-v2-trend-card')}>
      <InlineArt svg={trendCardArt} fit="fill" backdrop style={{ position: 'absolute', inset: 0 }} />
      {showChart ? (
        <AnalysisTrendChart
          series={series}
          interactive={interactive}
          reveal={entry}
          fontFamily={fontFamily}
          plotShown={showPlot}
        />
      ) : (
        <ComingPart style={place(0, 0, 654, 343)} />
      )}
      <TrendCardStill bands={bands} />
    </div>
  );
}

/** What does not move in the trend card, kept out of its renders. */
const TrendCardStill = memo(function TrendCardStill({
  bands,
}: {
  /**
   * The memo compares this array by reference, so a caller that builds a new array on each render
   * would defeat it.
   */
  readonly bands: readonly AnalysisRingBand[];
}) {
  return (
    <>
      <SectionTitle title="得分趋势" style={place(69, 29, 300, 30)} />
      <BandTable bands={bands} />
      <BandBar bands={bands} />
    </>
  );
});

/**
 * Stands in for a white band's colour in its percent text and the ring around its dot; the dot's
 * fill and the bar segment stay white.
 */
const WHITE_TEXT_SUBSTITUTE = '#9FA6AD';

/**
 * One column per band, keyed by its label, so labels must be unique within the list. An empty list
 * leaves an empty box.
 */
function BandTable({ bands }: { readonly bands: readonly AnalysisRingBand[] }) {
  return (
    <div
      className="detailed-band-table"
      style={place(56, 343, 546, 87)}
      {...keyProps('training-analysis-v2-band-table')}
    >
      {bands.map((band) => {
        // Colours the percent text only.
        const colour = band.palette.isWhite ? WHITE_TEXT_SUBSTITUTE : argbToCss(band.palette.color);
        return (
          <div key={band.label} className="detailed-band">
            <div className="detailed-band-head">
              <span
                className="detailed-band-dot"
                style={{
                  background: argbToCss(band.palette.color),
                  boxShadow: band.palette.isWhite ? `inset 0 0 0 1px ${WHITE_TEXT_SUBSTITUTE}` : undefined,
                }}
              />
              <span className="detailed-band-percent" style={{ color: colour }}>
                {band.percentText}
              </span>
            </div>
            <AnalysisText
              text={band.label}
              fontSize={18}
              fontWeight={500}
              color="#111827"
              align="center"
              style={BAND_LABEL_BOX}
            />
            <div className="detailed-band-count">
              <span className="detailed-band-count-value">{band.countText}</span>
              <span className="detailed-band-count-unit">支</span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Declared below its user, which works because BandTable reads it when it renders, after the
 * module has finished loading.
 */
const BAND_LABEL_BOX: CSSProperties = { position: 'absolute', left: 0, right: 0, top: u(31), height: u(22) };

/**
 * Splits a 504-unit bar among the bands. Counts of 3 and 1 with a total of 4 give widths of 75%
 * and 25%; when no band has a count, five bands take 20% each, so the bar still shows its colours.
 */
function BandBar({ bands }: { readonly bands: readonly AnalysisRingBand[] }) {
  // Without bands the box and its data key remain, with no segments inside.
  if (bands.length === 0)
    return <div style={place(80, 434, 504, 10)} {...keyProps('training-analysis-v2-band-bar')} />;
  // Decides between real shares and equal ones for the whole bar, so the two kinds of width never
  // mix. A band whose total is 0 gets width 0 instead of a division by zero.
  const counted = bands.reduce((sum, b) => sum + b.count, 0) > 0;
  // A single white band is enough to add the frame, which is one element for the whole bar and not
  // one per segment.
  const framed = bands.some((b) => b.palette.isWhite);
  return (
    <div style={place(80, 434, 504, 10)} {...keyProps('training-analysis-v2-band-bar')}>
      <div className="detailed-band-bar">
        {bands.map((band, i) => (
          <span
            key={band.label}
            className="detailed-band-bar-segment"
            style={{
              width: `${(counted ? (band.total === 0 ? 0 : band.count / band.total) : 1 / bands.length) * 100}%`,
              background: argbToCss(band.palette.color),
            }}
            {...keyProps(`training-analysis-v2-band-bar-segment-${i}`)}
          />
        ))}
      </div>
      {framed && (
        <span className="detailed-band-bar-frame" {...keyProps('training-analysis-v2-band-bar-frame')} />
      )}
    </div>
  );
}
