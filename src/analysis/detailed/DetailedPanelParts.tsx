/*
 * Draws the small fixed pieces of the detailed panel from values that arrive ready to print, so
 * nothing here computes a score or a spread. The pieces hold no state: a tap on the toggle reports
 * the wanted view through its callback, and the parent hands the choice back as a prop. Positions
 * are design units given to place() as left, top, width and height; most pieces know their own,
 * while the section title takes its box from the caller because the trend card uses it too.
 */
import './detailedPanel.css';
import type { CSSProperties } from 'react';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { u } from '../../ui/units';
import { PressableArea } from '../../ui/widgets/PressableArea';
import titlePrefixArt from '../art/detailed/title_prefix.svg?raw';
import toggleImpactArt from '../art/detailed/toggle_impact.svg?raw';
import toggleSpreadArt from '../art/detailed/toggle_spread.svg?raw';
import iconDiameterArt from '../art/detailed/icon_spread_diameter.svg?raw';
import iconMeanArt from '../art/detailed/icon_mean_offset.svg?raw';
import iconMaxArt from '../art/detailed/icon_max_offset.svg?raw';
import ratingExcellentArt from '../art/detailed/rating_excellent.svg?raw';
import ratingGoodArt from '../art/detailed/rating_good.svg?raw';
import ratingFairArt from '../art/detailed/rating_fair.svg?raw';
import type { SpreadRating } from '../metrics/analysisSpread';
import { AnalysisText } from '../page/AnalysisArtboard';
import { InlineArt } from '../page/InlineArt';
import type { SpreadRowModel } from './detailedPanelModel';

// The detailed panel's smaller parts: titles, figures, the target toggle, spread rows, metric cards.

const SPREAD_ICONS: Readonly<Record<SpreadRowModel['icon'], string>> = {
  diameter: iconDiameterArt,
  mean: iconMeanArt,
  max: iconMaxArt,
};

/**
 * Keyed by the full rating type, so a rating added to SpreadRating fails to compile until it has a
 * badge here. The word printed over the badge comes separately, from the row's ratingLabel.
 */
const RATING_BADGES: Readonly<Record<SpreadRating, string>> = {
  excellent: ratingExcellentArt,
  good: ratingGoodArt,
  fair: ratingFairArt,
};

/**
 * With flex 'none' the mark keeps its 8 units however long the title is.
 */
const TITLE_PREFIX_BOX: CSSProperties = { width: u(8), height: u(30), flex: 'none' };
/**
 * Takes the width left beside the mark; minWidth 0 lets the box become narrower than its text,
 * which a flex item otherwise refuses.
 */
const TITLE_TEXT_BOX: CSSProperties = { flex: 1, height: '100%', minWidth: 0 };
const SCORE_BOX = place(68, 84, 260, 62);

export function SectionTitle({ title, style }: { readonly title: string; readonly style: CSSProperties }) {
  return (
    <div className="detailed-title" style={style}>
      <InlineArt svg={titlePrefixArt} fit="fill" style={TITLE_PREFIX_BOX} />
      <AnalysisText text={title} fontSize={24} color="#111827" fontWeight={800} style={TITLE_TEXT_BOX} />
    </div>
  );
}

/**
 * Prints the score large and the rest in a second span: 99, 120 and 环 read as 99/120环. The JSX
 * line break before the unit adds no space.
 */
export function ScoreValue({
  score,
  maximum,
  unit,
}: {
  readonly score: number;
  readonly maximum: number;
  readonly unit: string;
}) {
  return (
    <div className="detailed-score" style={SCORE_BOX} {...keyProps('training-analysis-v2-score')}>
      <span className="detailed-score-value">{score}</span>
      <span className="detailed-score-maximum">
        /{maximum}
        {unit}
      </span>
    </div>
  );
}

/**
 * The whole area is one switch: a tap on either half asks for the view that is not showing,
 * whichever word was hit.
 */
export function TargetToggle({
  showScatter,
  interactive,
  onChanged,
}: {
  readonly showScatter: boolean;
  readonly interactive: boolean;
  readonly onChanged: (showScatter: boolean) => void;
}) {
  // Shared by both forms below, so they look the same. The art and both text colours follow
  // showScatter together; changing one alone would put the white word on the wrong half. The words
  // split the 105 units evenly, 52.5 each.
  const content = (
    <>
      <InlineArt
        svg={showScatter ? toggleSpreadArt : toggleImpactArt}
        fit="fill"
        style={{ position: 'absolute', inset: 0 }}
      />
      <AnalysisText
        text="落点"
        fontSize={21}
        fontWeight={700}
        color={showScatter ? '#6B7280' : '#FFFFFF'}
        align="center"
        style={place(0, 0, 52.5, 40)}
      />
      <AnalysisText
        text="散布"
        fontSize={21}
        fontWeight={700}
        color={showScatter ? '#FFFFFF' : '#6B7280'}
        align="center"
        style={place(52.5, 0, 52.5, 40)}
      />
    </>
  );
  // The still form keeps the same box and data key but has no press handling and no button label.
  if (!interactive) {
    return (
      <div style={place(575, 40, 105, 40)} {...keyProps('training-analysis-v2-target-toggle')}>
        {content}
      </div>
    );
  }
  return (
    <PressableArea
      className="analysis-image-button"
      style={place(575, 40, 105, 40)}
      aria-label={showScatter ? '切换到落点视图' : '切换到散布视图'}
      dataKey="training-analysis-v2-target-toggle"
      onPress={() => onChanged(!showScatter)}
    >
      {content}
    </PressableArea>
  );
}

/**
 * A label with its value 30 units lower; only the left edge varies. The value box is 140 wide, so
 * the figure at 68 ends at 208, just before its neighbour at 210.
 */
export function Figure({
  label,
  value,
  left,
}: {
  readonly label: string;
  readonly value: string;
  readonly left: number;
}) {
  return (
    <>
      <AnalysisText
        text={label}
        fontSize={21}
        fontWeight={500}
        color="#6B7280"
        style={place(left, 150, 130, 26)}
      />
      <AnalysisText
        text={value}
        fontSize={39}
        fontWeight={700}
        color="#111827"
        style={place(left, 180, 140, 46)}
      />
    </>
  );
}

// The rating's badge and its word share one box.
const RATING_BOX = place(211, 3, 44, 22);

/**
 * Rows are 45 units apart: indexes 0, 1 and 2 start at 311, 356 and 401, the last ending at 431,
 * above the trend card's 438. The index also goes into the data key, so reordering the rows
 * changes which key names which row.
 */
export function SpreadRow({ row, index }: { readonly row: SpreadRowModel; readonly index: number }) {
  return (
    <div
      style={place(68, 311 + 45 * index, 640, 30)}
      {...keyProps(`training-analysis-v2-spread-row-${index}`)}
    >
      <InlineArt svg={SPREAD_ICONS[row.icon]} style={place(0, 0, 29, 29)} />
      <AnalysisText
        text={row.label}
        fontSize={20}
        fontWeight={500}
        color="#111827"
        style={place(32, 0, 79, 29)}
      />
      <AnalysisText
        text={row.valueText}
        fontSize={21}
        fontWeight={800}
        color="#111827"
        style={place(116, 0, 92, 29)}
      />
      <InlineArt svg={RATING_BADGES[row.rating]} fit="fill" style={RATING_BOX} />
      <AnalysisText
        text={row.ratingLabel}
        fontSize={17}
        fontWeight={700}
        color="#8A8A8A"
        align="center"
        style={RATING_BOX}
      />
    </div>
  );
}

/**
 * Cards step by 211.5 units but are 230 wide, so neighbouring boxes overlap by 18.5. For i of 0, 1
 * and 2 the left edges are 43, 254.5 and 466.
 */
export function MetricCard({
  i,
  art,
  label,
  value,
  dataKey,
  top,
}: {
  readonly i: number;
  readonly art: string;
  readonly label: string;
  readonly value: string;
  readonly dataKey: string;
  readonly top: number;
}) {
  return (
    <div style={place(43 + 211.5 * i, top, 230, 115)} {...keyProps(dataKey)}>
      <InlineArt svg={art} fit="fill" style={{ position: 'absolute', inset: 0 }} />
      <AnalysisText
        text={label}
        fontSize={22}
        fontWeight={500}
        color="#6B7280"
        style={place(40, 27, 100, 26)}
      />
      <AnalysisText
        text={value}
        fontSize={29}
        fontWeight={700}
        color="#111827"
        style={place(40, 53, 130, 34)}
      />
    </div>
  );
}
