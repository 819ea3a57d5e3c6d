/*
 * Draws one training as a card: bow picture, title, score, a badge while unfinished, and a row of
 * chips, with a check box over it in manage mode. The card keeps no state; a click or key press
 * goes to `onTap`, and the caller decides what it means. Chip widths take a longer path: the texts
 * are measured on a canvas shared through the layout scope, then fitted to the row's 335 units.
 * Measuring can be warmed up beforehand, so that the canvas and font are ready when the first card
 * renders.
 */
import { useMemo } from 'react';
import type { TrainingSessionSummary } from '../../training';
import { place, u } from '../../ui';
import { FittedLine } from '../../ui/widgets/FittedLine';
import { useLayoutScope, type LayoutScope } from '../../ui/layoutBatch';
import { RECORD_COLORS } from './recordColors';
import { text } from './recordStyles';
import {
  chipNaturalWidth,
  fitChipWidths,
  recordChipTexts,
  recordScoreText,
  recordTitle,
} from './statisticsRecords';

/** The card of one training on its 750 × 179 box; a tap selects or opens. */
export function RecordCard({
  session,
  managing,
  selected,
  onTap,
}: {
  /**
   * `isCompleted` decides both the card's background and the 未完成 badge, and `id` makes the data
   * keys unique per card.
   */
  readonly session: TrainingSessionSummary;
  readonly managing: boolean;
  /**
   * Has no visible effect unless `managing` is set, since the check box is drawn only then.
   */
  readonly selected: boolean;
  /**
   * Called for clicks and for Enter or Space alike, in both modes; the card does not tell the
   * caller which mode it was in.
   */
  readonly onTap: () => void;
}) {
  const id = session.id;
  // Lets the content be given in the whole card's coordinates although its parent starts at (67,
  // 20). The bow at (98, 38) lands at (31, 18) inside the white box. If that box moves, these two
  // offsets must move with it.
  const inner = (x: number, y: number, w: number, h: number) => place(x - 67, y - 20, w, h);
  return (
    <div
      role="button"
      tabIndex={0}
      data-key={`statistics-record-${id}`}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard, unlike a real button, so the
        // keys are handled here.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
      style={{ position: 'relative', width: u(750), height: u(179), borderRadius: u(8), overflow: 'hidden' }}
    >
      <div
        data-key={`statistics-record-background-${id}`}
        style={{
          ...place(43, 10, 664, 160),
          borderRadius: u(20),
          background: session.isCompleted ? RECORD_COLORS.card : RECORD_COLORS.unfinishedCard,
        }}
      />
      <div
        data-key={`statistics-record-card-content-${id}`}
        style={{ ...place(67, 20, 614, 138), borderRadius: u(14), overflow: 'hidden', background: '#FFFFFF' }}
      >
        <div data-key={`statistics-record-bow-image-${id}`} style={inner(98, 38, 100, 100)}>
          <BowPicture bowType={session.settings.bowType} />
        </div>
        <FittedLine
          text={recordTitle(session)}
          dataKey={`statistics-record-title-${id}`}
          style={{ ...inner(213, 39, 340, 33), ...text(17, 800, RECORD_COLORS.dark) }}
        />
        <FittedLine
          text={recordScoreText(session)}
          align="right"
          dataKey={`statistics-record-score-${id}`}
          style={{ ...inner(557, 68, 105, 42), ...text(29, 800, RECORD_COLORS.teal) }}
        />
        {!session.isCompleted && (
          <span
            data-key={`statistics-record-status-${id}`}
            style={{
              ...inner(554, 31, 96, 27),
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: 999,
              background: RECORD_COLORS.badgeFill,
              border: `1px solid ${RECORD_COLORS.badgeBorder}`,
              ...text(16, 800, RECORD_COLORS.badgeText),
            }}
          >
            未完成
          </span>
        )}
        <div data-key={`statistics-record-chips-${id}`} style={inner(213, 96, 335, 43)}>
          <RecordChips session={session} />
        </div>
      </div>
      {managing && (
        <span
          data-key={`statistics-record-select-${id}`}
          style={{ ...place(47, 36, 39, 39), pointerEvents: 'none' }}
        >
          <CheckBox checked={selected} id={id} />
        </span>
      )}
    </div>
  );
}

/**
 * Natural chip text widths at 17 units bold, from one shared canvas and font lookup: a period of
 * hundreds of records made a canvas and a style lookup per card, most of a year switch's time.
 */
class ChipTextMeasure {
  /**
   * Undefined means not tried yet; null means no 2D context could be had. Null is kept as an
   * answer, so the attempt is not repeated for each chip.
   */
  #context: CanvasRenderingContext2D | null | undefined;
  /**
   * Keyed by the chip's text alone, which is enough because the font is set once and never
   * changed. Entries are never dropped.
   */
  readonly #widths = new Map<string, number>();

  width(chip: string): number {
    // Compared with undefined, not tested for truth, so that a stored width of 0 still counts as
    // known.
    const known = this.#widths.get(chip);
    if (known !== undefined) return known;
    const context = this.#measuringContext();
    // Without a context, a rough guess of one 17-unit square per UTF-16 unit: a chip of 4
    // characters counts as 68. The guess is cached like a measured width.
    const width = context ? context.measureText(chip).width : chip.length * 17;
    this.#widths.set(chip, width);
    return width;
  }

  /** Makes the measuring context and looks its font up, Chinese fallback included. */
  warm(sample: string): void {
    // The result is thrown away and not put in `#widths`; the call matters only for making the
    // context and having the browser resolve the font for the sample's characters.
    this.#measuringContext()?.measureText(sample);
  }

  #measuringContext(): CanvasRenderingContext2D | null {
    if (this.#context !== undefined) return this.#context;
    this.#context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    // Setting 17px makes one canvas pixel stand for one design unit, so the widths need no scaling
    // later. The family is read from the body at this moment, and a later change of it is not
    // picked up.
    if (this.#context)
      this.#context.font = `bold 17px ${getComputedStyle(document.body).fontFamily || 'sans-serif'}`;
    return this.#context;
  }
}

/** The chips' text measure of the UI root, shared by every card. */
function chipTextMeasureOf(scope: LayoutScope): ChipTextMeasure {
  return scope.shared(ChipTextMeasure, () => new ChipTextMeasure());
}

/**
 * Readies the chips' text measure ahead (a canvas, a style lookup and a font lookup), so the
 * first card does not pay for it: for use while the page loads.
 */
export function warmRecordChipMeasure(scope: LayoutScope, sample: string): void {
  chipTextMeasureOf(scope).warm(sample);
}

/** Text widths in design units, measured once per text at 17 units bold. */
function useChipWidths(texts: readonly string[]): number[] {
  // A string compares by content, so the memo holds even if the caller passes a new array each
  // render. The NUL separator keeps ['a', 'bc'] and ['ab', 'c'] apart, which a plain join would
  // not.
  const key = texts.join('\u0000');
  const chipTextMeasure = chipTextMeasureOf(useLayoutScope());
  return useMemo(() => {
    // Split back from the key, so the memo depends on nothing but its listed inputs. An empty list
    // comes back as one empty chip; the extra width is harmless, as the caller walks its texts and
    // not the widths.
    const natural = key.split('\u0000').map((chip) => chipNaturalWidth(chipTextMeasure.width(chip), 1));
    // 335 is the width given to the chip row in the card; the two must change together. The scale
    // of 1 keeps the result in design units.
    return fitChipWidths(natural, 335, 1);
  }, [key, chipTextMeasure]);
}

function RecordChips({ session }: { readonly session: TrainingSessionSummary }) {
  const texts = recordChipTexts(session);
  // Matched to `texts` by index, so both must keep the same order.
  const widths = useChipWidths(texts);
  return (
    <div style={{ display: 'flex', gap: u(6), height: '100%', alignItems: 'center' }}>
      {texts.map((chip, i) => (
        <FittedLine
          key={i}
          text={chip}
          align="center"
          dataKey={`statistics-record-chip-${session.id}-${i}`}
          style={{
            width: u(widths[i] ?? 0),
            height: u(42),
            flex: 'none',
            borderRadius: u(10),
            background: RECORD_COLORS.chip,
            ...text(17, 700, RECORD_COLORS.dark),
          }}
        />
      ))}
    </div>
  );
}

/**
 * A picture only: it is hidden from assistive technology, and the span around it ignores the
 * pointer, so a tap on it reaches the card and selects through `onTap`.
 */
function CheckBox({ checked, id }: { readonly checked: boolean; readonly id: number }) {
  return (
    <svg viewBox="0 0 39 39" style={{ width: '100%', height: '100%' }} aria-hidden="true">
      <circle
        cx={19.5}
        cy={19.5}
        r={17}
        fill={checked ? RECORD_COLORS.teal : '#FFFFFF'}
        stroke={RECORD_COLORS.teal}
        strokeWidth={2.5}
      />
      {checked && (
        <path
          data-key={`statistics-record-selected-check-${id}`}
          d="M11 20l6 6 11-12"
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={3.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/** Our own drawing of the bow kinds: a riser with limbs and string, with cams for a compound. */
function BowPicture({ bowType }: { readonly bowType: string }) {
  const compound = bowType === 'compound';
  // Recurve is the fallback: a barebow, or a kind not named here, gets this shape too. A barebow
  // then differs only by the blue dot drawn last.
  const recurve = bowType !== 'traditional' && bowType !== 'american_hunting' && !compound;
  // The recurve has two separate limbs ending at y 44 and y 56, the gap the riser stroke fills;
  // the other kinds are one curve from tip to tip. Both shapes keep their tips at (50, 12) and
  // (50, 88), where the string and the cams are attached.
  const limb = recurve ? 'M50 12 C70 20 64 36 58 44 M50 88 C70 80 64 64 58 56' : 'M50 12 C74 26 74 74 50 88';
  return (
    <svg viewBox="0 0 100 100" style={{ width: '100%', height: '100%' }} aria-hidden="true">
      <rect width={100} height={100} rx={14} fill={RECORD_COLORS.bowBackground} />
      <g transform="translate(8 0)">
        <path d={limb} fill="none" stroke={RECORD_COLORS.dark} strokeWidth={5} strokeLinecap="round" />
        {recurve && <path d="M58 44 V56" stroke={RECORD_COLORS.dark} strokeWidth={7} strokeLinecap="round" />}
        <path d="M50 12 L36 50 L50 88" fill="none" stroke={RECORD_COLORS.teal} strokeWidth={2} />
        {compound && (
          <>
            <circle cx={50} cy={14} r={6} fill={RECORD_COLORS.teal} />
            <circle cx={50} cy={86} r={6} fill={RECORD_COLORS.teal} />
          </>
        )}
        {bowType === 'barebow' && <circle cx={62} cy={50} r={4} fill={RECORD_COLORS.lightBlue} />}
      </g>
    </svg>
  );
}
