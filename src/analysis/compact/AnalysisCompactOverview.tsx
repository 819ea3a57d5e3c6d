/*
 * Draws the compact data panel of one training session: top figures on a wide card, the ring
 * distribution beside a target, and below them the stability card and two average cards. The
 * figures come ready from compactOverviewModel, so the components here place and style them.
 * Positions are fixed design units, with offsets counted inside the surrounding box. Nothing holds
 * state; the sections read their figures from the session on render.
 */
import type { CSSProperties } from 'react';
import { argbToCss, type TrainingSession } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { u } from '../../ui/units';
import metricAverageArt from '../art/detailed/metric_average.svg';
import metricGroupArt from '../art/detailed/metric_group.svg';
// Its own tall frame: the wide metric art stretched to this card drew its dot over the texts.
import metricStabilityArt from '../art/compact/stability_card.svg';
import panelArt from '../art/detailed/panel_ring.svg';
import scorePanelArt from '../art/detailed/analysis_score_panel.svg';
import separatorArt from '../art/detailed/separator_vertical.svg';
import { AnalysisArtboard, AnalysisText } from '../page/AnalysisArtboard';
import { AnalysisElectronicTarget } from '../target/AnalysisTargetViews';
import {
  averageTexts,
  distributionRowTop,
  distributionRows,
  stabilityFigures,
  topMetrics,
} from './compactOverviewModel';

/**
 * Text colour of the whole panel except the gold rate, which is a lighter grey.
 */
const INK = '#111827';
/**
 * Fills the placed box around a part. Percentage heights need a parent with a definite height, so
 * a card used elsewhere must be put in a sized box too.
 */
const FULL: CSSProperties = { width: '100%', height: '100%' };

/** Layout two's data panel: top figures, ring distribution, stability and the two averages. */
/** Design height of the compact overview board. */
export const ANALYSIS_COMPACT_PANEL_HEIGHT = 1007;

/**
 * Stacks the sections by fixed offsets. The distribution box ends at 213 + 458 = 671 and the lower
 * cards start at 674. The stability card is exactly as tall as the two average cards with their
 * gap: 145 + 8 + 145 = 298, so both columns end at 972. Nothing flows here, so a changed height
 * means moving the neighbours by hand.
 */
export function AnalysisCompactOverview({ session }: { readonly session: TrainingSession }) {
  // Both averages come from one call and so carry the same unit.
  const averages = averageTexts(session);
  return (
    <AnalysisArtboard
      height={ANALYSIS_COMPACT_PANEL_HEIGHT}
      background={panelArt}
      dataKey="training-analysis-compact-panel"
    >
      <TopMetrics session={session} />
      <div style={place(0, 213, 750, 458)}>
        <AnalysisDistribution session={session} />
      </div>
      <div style={place(91, 674, 208, 298)} {...keyProps('training-analysis-stability-card')}>
        <AnalysisStabilityCard session={session} />
      </div>
      <div style={place(313, 674, 346, 145)}>
        <AnalysisMetricCard
          background={metricAverageArt}
          label="箭均"
          value={averages.perArrow}
          labelKey="training-analysis-average-card"
        />
      </div>
      <div style={place(313, 827, 346, 145)}>
        <AnalysisMetricCard
          background={metricGroupArt}
          label="组均"
          value={averages.perGroup}
          labelKey="training-analysis-group-card"
        />
      </div>
    </AnalysisArtboard>
  );
}

/**
 * Three text columns with a thin line between neighbours, placed from this card's corner, not the
 * board's. The first column runs from 67 to 267, before the line at 275. The art is stretched to
 * the box, so a new card size distorts it instead of cropping it.
 */
function TopMetrics({ session }: { readonly session: TrainingSession }) {
  // Distance and unit come apart; when no distance is set the unit is empty, so the joined text is
  // just "未设置".
  const m = topMetrics(session);
  return (
    <div
      style={{
        ...place(0, 32, 750, 182),
        backgroundImage: `url("${scorePanelArt}")`,
        backgroundSize: '100% 100%',
      }}
      {...keyProps('training-analysis-top-metrics')}
    >
      <MetricText label="总成绩" value={m.total} style={place(67, 31, 200, 118)} />
      <img
        src={separatorArt}
        alt=""
        style={place(275, 45, 2, 92)}
        {...keyProps('training-analysis-top-divider-1')}
      />
      <MetricText label="总箭数" value={m.arrows} style={place(284, 31, 180, 118)} />
      <img
        src={separatorArt}
        alt=""
        style={place(489, 45, 2, 92)}
        {...keyProps('training-analysis-top-divider-2')}
      />
      <MetricText label="距离" value={`${m.distance}${m.distanceUnit}`} style={place(498, 31, 180, 118)} />
    </div>
  );
}

/**
 * Label, gap and value take 34 + 14 + 42 = 90 units. Centred in the 118 of the columns above, that
 * leaves 14 over and under.
 */
function MetricText({ label, value, style }: { label: string; value: string; style: CSSProperties }) {
  return (
    <div style={{ ...style, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: u(14) }}>
      <AnalysisText
        text={label}
        fontSize={25}
        color={INK}
        fontWeight={500}
        align="center"
        style={{ height: u(34) }}
      />
      <AnalysisText
        text={value}
        fontSize={31}
        color={INK}
        fontWeight={400}
        align="center"
        style={{ height: u(42) }}
      />
    </div>
  );
}

/** One row per score option beside a small target of every impact. */
export function AnalysisDistribution({ session }: { readonly session: TrainingSession }) {
  // The number of rows depends on the face, and the top of a row depends on that number. Twelve
  // rows start at 1, and the last one sits at 419 and ends at 454, just inside the box of 458. The
  // labels double as React keys, so they must be unique within a face.
  const rows = distributionRows(session);
  return (
    <div style={{ position: 'relative', ...FULL }}>
      {rows.map((row, i) => {
        // This is the colour the model gives to the white family and to 侯. Such a dot gets a grey
        // outline, at least 0.8px thick so that it doesn't fade on small screens. The comparison
        // is exact: if the model's colour changes, this number must change with it.
        const white = row.dot === 0xffe6e9ec;
        return (
          <div
            key={row.label}
            style={{
              ...place(120, distributionRowTop(rows.length, i), 190, 35),
              display: 'flex',
              alignItems: 'center',
              gap: u(13),
            }}
            {...keyProps(`analysis-distribution-row-${row.label}`)}
          >
            <span
              style={{
                width: u(22),
                height: u(22),
                flex: 'none',
                borderRadius: '50%',
                background: argbToCss(row.dot),
                boxSizing: 'border-box',
                border: white ? `max(0.8px, calc(var(--u) * 1)) solid #9FA6AD` : undefined,
              }}
            />
            <AnalysisText
              text={row.text}
              fontSize={20}
              color={INK}
              fontWeight={400}
              style={{ flex: 1, minWidth: 0, height: '100%' }}
            />
          </div>
        );
      })}
      <div
        style={{
          ...place(340, 62, 300, 300),
          background: '#ffffff',
          border: '1px solid #4A4A4A',
          borderRadius: u(4),
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
        {...keyProps('training-analysis-overview-target')}
      >
        <AnalysisElectronicTarget
          arrows={session.arrows}
          targetPreset={session.settings.targetPreset}
          targetFace={session.settings.targetFace}
          paperBorder={false}
        />
      </div>
    </div>
  );
}

/** Stability score, the bar of score families and the gold rate. */
export function AnalysisStabilityCard({ session }: { readonly session: TrainingSession }) {
  // Segment weights are arrow counts used as flex factors, so two yellow, two red, one black and
  // one miss split the bar 2:2:1:1 with no percentages to round. The model gives a single grey
  // segment when there are no arrows, so the bar is never empty. The outer box carries border and
  // padding, while the inner one clips the segments to the rounded ends.
  const f = stabilityFigures(session);
  return (
    <div
      style={{
        position: 'relative',
        ...FULL,
        backgroundImage: `url("${metricStabilityArt}")`,
        backgroundSize: '100% 100%',
      }}
    >
      <AnalysisText
        text="稳定性"
        fontSize={28}
        color={INK}
        fontWeight={500}
        align="center"
        style={place(0, 43, 208, 42)}
      />
      <AnalysisText
        text={f.stability}
        fontSize={32}
        color={INK}
        fontWeight={400}
        align="center"
        style={place(0, 91, 208, 48)}
      />
      <div
        style={{
          ...place(28, 146, 152, 15),
          boxSizing: 'border-box',
          borderRadius: 99,
          border: '1px solid rgba(59,70,80,0.6)',
          background: 'rgba(184,191,199,0.12)',
          padding: 1,
        }}
        {...keyProps('training-analysis-score-color-bar')}
      >
        <div style={{ display: 'flex', ...FULL, borderRadius: 99, overflow: 'hidden' }}>
          {f.segments.map((s) => (
            <span
              key={s.key}
              style={{ flex: s.weight, background: argbToCss(s.color) }}
              {...keyProps(`training-analysis-score-color-segment-${s.key}`)}
            />
          ))}
        </div>
      </div>
      <div
        style={{
          ...place(0, 180, 208, 30),
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: u(9),
        }}
      >
        <Crosshair />
        <AnalysisText
          text="黄心概率"
          fontSize={25}
          color={INK}
          fontWeight={500}
          style={{ width: u(110), height: '100%' }}
        />
      </div>
      <AnalysisText
        text={f.goldRate}
        fontSize={24}
        color="#6B7280"
        fontWeight={400}
        align="center"
        style={place(0, 224, 208, 38)}
      />
    </div>
  );
}

/**
 * Drawn inline and hidden from assistive technology, since the label beside it carries the
 * meaning.
 */
function Crosshair() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: u(27), height: u(27), flex: 'none' }} aria-hidden>
      <g fill="none" stroke="#FFB719" strokeWidth="2">
        <circle cx="12" cy="12" r="7" />
        <path d="M12 2v5M12 17v5M2 12h5M17 12h5" />
      </g>
    </svg>
  );
}

/** An average card: the label over its value, left-aligned inside the card art. */
export function AnalysisMetricCard({
  background,
  label,
  value,
  labelKey,
}: {
  readonly background: string;
  readonly label: string;
  readonly value: string;
  /**
   * Goes on the label's text, not on the card around it, so a lookup by this key finds the label
   * alone.
   */
  readonly labelKey: string;
}) {
  // Label, gap and value take 42 + 6 + 43 = 91 of the card's 145 and are centred. The value box
  // starts at 65 and is 280 wide, so it runs over the right padding and ends at 345, one unit
  // inside the 346 of the card.
  return (
    <div
      style={{
        ...FULL,
        boxSizing: 'border-box',
        padding: `0 ${u(12)} 0 ${u(65)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: u(6),
        backgroundImage: `url("${background}")`,
        backgroundSize: '100% 100%',
      }}
    >
      <AnalysisText
        text={label}
        fontSize={28}
        color={INK}
        fontWeight={500}
        style={{ width: u(250), height: u(42) }}
        dataKey={labelKey}
      />
      <AnalysisText
        text={value}
        fontSize={29}
        color={INK}
        fontWeight={400}
        style={{ width: u(280), height: u(43) }}
      />
    </div>
  );
}
