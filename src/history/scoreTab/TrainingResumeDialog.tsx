/*
 * Shows a modal card that offers to continue an unfinished training, and hands the answer back as
 * a promise. The show function pushes a route and passes its close function to the view, so both
 * buttons and a tap on the dimmed layer leave by the same way, the tap without a value. The view
 * keeps no state and reads the session only for its progress line. Positions are written in canvas
 * units and become percentages, while font sizes become calc lengths, so text and artwork scale
 * together.
 */
import './scoreTab.css';
import type { CSSProperties } from 'react';
import type { TrainingSession } from '../../training';
import { PressableArea, type AppNavigator } from '../../ui';
import { ResumeButtonArt, ResumeDialogArt, ResumeOverlayArt, ScoreTabPalette as P } from './art/scoreTabArt';
import { trainingResumeProgressText } from './trainingEntry';
import type { TrainingResumeDecision } from './trainingLaunchFlow';

// The card shows a 750 × 852 canvas scaled to its width (at most 750 wide).
const W = 750;
const H = 852;
/**
 * Stays a CSS expression, so the browser works it out again when the column width changes; font
 * sizes multiply this same string.
 */
const CARD_WIDTH = 'min(var(--ui-column-width), 750px)';
/** One canvas unit of the card. */
const cu = (n: number) => `calc(${CARD_WIDTH} * ${n / W})`;

/**
 * Left and width are divided by W, top and height by H, since CSS percentages refer to the
 * matching side of the parent. That parent must be positioned and have the canvas proportions. For
 * example, box(132, 718, 200, 55) gives left 17.6%, top about 84.3%, width about 26.7% and height
 * about 6.5%.
 */
function box(left: number, top: number, width: number, height: number): CSSProperties {
  return {
    position: 'absolute',
    left: `${(left / W) * 100}%`,
    top: `${(top / H) * 100}%`,
    width: `${(width / W) * 100}%`,
    height: `${(height / H) * 100}%`,
  };
}

/**
 * The size goes through cu because a percentage font size would refer to the parent's font, not to
 * the card. On a card 375px wide, size 48 comes out as 24px. Text too long for its box is clipped,
 * not wrapped.
 */
const line = (size: number, weight: number, color: string): CSSProperties => ({
  fontSize: cu(size),
  fontWeight: weight,
  color,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  display: 'grid',
  placeItems: 'center',
  lineHeight: 1,
});

/**
 * Offers to continue an unfinished training; a tap beside the card or back closes it without a
 * decision.
 */
export function showTrainingResumeDialog(
  navigator: AppNavigator,
  session: TrainingSession,
): Promise<TrainingResumeDecision | undefined> {
  // The barrier is transparent because the view draws its own dimmed layer; a coloured one would
  // darken the screen twice.
  return navigator.push<TrainingResumeDecision>({
    name: 'training-resume',
    transition: 'fade',
    opaque: false,
    barrier: { dismissible: true, color: 'transparent' },
    build: (route) => (
      <TrainingResumeDialogView session={session} onClose={(decision) => route.close(decision)} />
    ),
  });
}

export function TrainingResumeDialogView({
  session,
  onClose,
}: {
  readonly session: TrainingSession;
  readonly onClose: (decision?: TrainingResumeDecision) => void;
}) {
  // The overlay and the card are siblings, so a click on the card does not bubble to the overlay's
  // handler. The centring wrapper lies over the overlay, so it turns pointer events off to let
  // taps beside the card through, and the card turns them on again for itself.
  return (
    <div className="training-resume" style={{ position: 'fixed', inset: 0 }}>
      <div
        data-key="training-resume-overlay"
        style={{ position: 'absolute', inset: 0 }}
        onClick={() => onClose()}
      >
        <ResumeOverlayArt />
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 'var(--ui-safe-top) var(--ui-safe-right) var(--ui-safe-bottom) var(--ui-safe-left)',
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          data-key="training-resume-dialog"
          role="dialog"
          aria-label="发现未完成的训练"
          className="training-resume-card"
          style={{
            position: 'relative',
            width: CARD_WIDTH,
            aspectRatio: `${W} / ${H}`,
            transform: 'translateY(-24px)',
            pointerEvents: 'auto',
          }}
        >
          <div data-key="training-resume-dialog-background" style={box(0, 0, W, H)}>
            <ResumeDialogArt />
          </div>
          <div style={{ ...box(48, 568, W - 48 - 40, 64), ...line(48, 900, P.ink) }}>发现未完成的训练</div>
          <div
            data-key="training-resume-progress"
            style={{ ...box(50, 654, W - 50 - 40, 44), ...line(27, 700, P.grey) }}
          >
            {trainingResumeProgressText(session)}
          </div>
          <ResumeButton
            dataKey="training-resume-continue"
            imageKey="training-resume-continue-image"
            left={132}
            label="继续训练"
            filled
            onPress={() => onClose('continueTraining')}
          />
          <ResumeButton
            dataKey="training-resume-restart"
            imageKey="training-resume-restart-image"
            left={415}
            label="新训练"
            filled={false}
            onPress={() => onClose('restart')}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Both buttons share the top 718 and the size 200 by 55; the left values 132 and 415 leave a gap
 * of 83 units between them.
 */
function ResumeButton(props: {
  readonly dataKey: string;
  readonly imageKey: string;
  readonly left: number;
  readonly label: string;
  /**
   * Switches the plate and the text colour together: white on cyan, or cyan on the panel colour.
   */
  readonly filled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <PressableArea
      dataKey={props.dataKey}
      aria-label={props.label}
      onPress={props.onPress}
      style={box(props.left, 718, 200, 55)}
    >
      <span data-key={props.imageKey} style={{ position: 'absolute', inset: 0 }}>
        <ResumeButtonArt filled={props.filled} />
      </span>
      <span style={{ position: 'absolute', inset: 0, ...line(29, 800, props.filled ? '#FFFFFF' : P.cyan) }}>
        {props.label}
      </span>
    </PressableArea>
  );
}
