/*
 * Draws the bow picture and the row of info chips of the session card, and lets callers get the
 * bow art or measure the chips before rendering. Picture and first chip both go by bowKind, so
 * they agree on the bow. Chip widths are computed from measured text because the shrink factor for
 * the whole row must be known before a chip is drawn.
 */
import { useMemo } from 'react';
import type { TrainingSession } from '../../training';
import { keyProps } from '../../ui/keys';
import { place } from '../../ui/layout/Artboard';
import { u } from '../../ui/units';
import americanHuntingArt from '../art/bows/bow_american_hunting.svg';
import barebowArt from '../art/bows/bow_barebow.svg';
import compoundArt from '../art/bows/bow_compound.svg';
import recurveArt from '../art/bows/bow_recurve.svg';
import traditionalArt from '../art/bows/bow_traditional.svg';
import americanHuntingSvg from '../art/bows/bow_american_hunting.svg?raw';
import barebowSvg from '../art/bows/bow_barebow.svg?raw';
import compoundSvg from '../art/bows/bow_compound.svg?raw';
import recurveSvg from '../art/bows/bow_recurve.svg?raw';
import traditionalSvg from '../art/bows/bow_traditional.svg?raw';
import { InlineArt } from '../page/InlineArt';
import { AnalysisText } from '../page/AnalysisArtboard';
import { useTextMeasure, type TextMeasure } from '../page/textMeasure';
import { bowKind, chipShrinkFactor, infoChipTexts } from './compactOverviewModel';

const BOW_ART: Readonly<Record<string, string>> = {
  compound: compoundArt,
  barebow: barebowArt,
  traditional: traditionalArt,
  american_hunting: americanHuntingArt,
  recurve: recurveArt,
};

/**
 * The same pictures as SVG source text, which is what `?raw` imports. A new bow kind needs an
 * entry here, in BOW_ART and in the model's BOW_NAMES, or it shows as a recurve.
 */
const BOW_SVG: Readonly<Record<string, string>> = {
  compound: compoundSvg,
  barebow: barebowSvg,
  traditional: traditionalSvg,
  american_hunting: americanHuntingSvg,
  recurve: recurveSvg,
};

/** The bow art of the session's bow type. */
export function bowArtFor(session: TrainingSession): string {
  return BOW_ART[bowKind(session)] ?? recurveArt;
}

/** The session card's bow picture, by the session's bow type. */
export function AnalysisBowImage({ session }: { readonly session: TrainingSession }) {
  return (
    <InlineArt
      svg={BOW_SVG[bowKind(session)] ?? recurveSvg}
      className="analysis-contain"
      style={place(94, 33.5, 112, 112)}
      dataKey="training-analysis-bow-image"
    />
  );
}

const CHIPS_WIDTH = 490;
/**
 * Weight and size must match the 700 and 17 of the chip texts below, or the measured widths won't
 * fit what is drawn.
 */
const CHIP_FONT = '700 17px sans-serif';

/** Natural chip widths in design units: the text at 17 plus 14 of margin, never below 36. */
function naturalChipWidths(measure: TextMeasure, texts: readonly string[]): number[] {
  const font = CHIP_FONT.replace('sans-serif', measure.pageFontFamily);
  return texts.map((t) => {
    const width = measure.width(t, font);
    // A text 40 wide gives 54, one 10 wide is raised to 36, and a null width also gives 36.
    return width === null ? 36 : Math.max(36, width + 14);
  });
}

/** Measures the session's chips ahead, so that their render reads kept widths. */
export function measureInfoChips(measure: TextMeasure, session: TrainingSession): void {
  naturalChipWidths(measure, infoChipTexts(session));
}

/** Bow, arrows, face and distance in one row; all shrink by one factor when they overflow. */
export function AnalysisInfoChips({ session }: { readonly session: TrainingSession }) {
  const measure = useTextMeasure();
  // Keeps the widths across renders until the session object or the measure changes.
  const { texts, widths } = useMemo(() => {
    const chipTexts = infoChipTexts(session);
    return {
      texts: chipTexts,
      widths: naturalChipWidths(measure, chipTexts),
    };
  }, [measure, session]);
  // Four chips have three gaps of 6, which leaves 472 of the 490. Natural widths adding up to 590
  // therefore shrink by 0.8; the gaps keep their size.
  const factor = chipShrinkFactor(widths, CHIPS_WIDTH, 1);
  return (
    <div
      style={{ ...place(213, 91, CHIPS_WIDTH, 43), display: 'flex', gap: u(6) }}
      {...keyProps('training-analysis-info-chips')}
    >
      {texts.map((text, i) => (
        <span
          key={i}
          className="analysis-info-chip"
          style={{
            width: u((widths[i] ?? 36) * factor),
            height: u(42),
            padding: `0 ${u(4)}`,
            minWidth: 0,
            flex: 'none',
            boxSizing: 'border-box',
          }}
          {...keyProps(`training-analysis-info-chip-${i}`)}
        >
          <AnalysisText
            text={text}
            fontSize={17}
            color="#4b5563"
            fontWeight={700}
            align="center"
            style={{ width: '100%', height: '100%' }}
          />
        </span>
      ))}
    </div>
  );
}
