/*
 * Draws the building blocks of the training setup sheet without holding any state: what is
 * selected, enabled or shown comes in through props, and presses go out through callbacks. Sizes
 * pass through u, so the pieces scale together with the sheet around them.
 */
import { useCallback, type ReactNode } from 'react';
import type { TrainingTargetPreset } from '../../training';
import { CanvasView, PressableArea, u, type CanvasSize } from '../../ui';
import { CounterSign } from './art/setupArt';
import type { TrainingSetupCounter } from './trainingSetupSheetController';
import { TrainingSetupTexts as T } from './trainingSetupTexts';
import { TrainingTargetThumbnailPainter } from './trainingTargetThumbnailPainter';

/**
 * Opens the training setup sheet over the current page; resolves with the chosen settings, or
 * with nothing when it is dismissed (overlay, heading or back).
 */
import { text } from './trainingSetupStyles';

// The sheet's smaller parts: panel headings, the selected badge, preset cards and counters.

export function PanelHeading({ children }: { readonly children: ReactNode }) {
  return <h2 style={text(30, 700)}>{children}</h2>;
}

/**
 * Positioned absolutely with negative offsets, so it overhangs the top right corner of its parent;
 * the parent has to be positioned itself. It is hidden from assistive technology because the
 * pressed state of the surrounding button already tells the selection.
 */
export function SelectedBadge() {
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        right: u(-4),
        top: u(-4),
        width: u(40),
        height: u(40),
        borderRadius: '50%',
        background: 'var(--app-primary)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg viewBox="0 0 24 24" width="70%" height="70%">
        <path
          d="M5 12 L10 17 L19 7"
          fill="none"
          stroke="var(--app-on-primary)"
          strokeWidth={3}
          strokeLinecap="round"
        />
      </svg>
    </span>
  );
}

/**
 * The data-selected attribute is more than a styling hook: the sheet looks it up in the row to
 * scroll the chosen card into view.
 */
export function PresetCard({
  preset,
  selected,
  onPress,
}: {
  readonly preset: TrainingTargetPreset;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  // Keeps the same function between renders until the preset changes, so CanvasView is not handed
  // a new painter each time the selection or another setting changes.
  const painter = useCallback(
    (ctx: CanvasRenderingContext2D, size: CanvasSize) =>
      TrainingTargetThumbnailPainter.forPreset(preset).paint(ctx, size),
    [preset],
  );
  return (
    <PressableArea
      dataKey={`training-target-${preset.id}`}
      aria-pressed={selected}
      data-selected={selected ? '' : undefined}
      onPress={onPress}
      style={{
        flex: 'none',
        width: u(170),
        height: u(216),
        borderRadius: u(20),
        border: `${u(4)} solid ${selected ? 'var(--app-primary)' : 'var(--app-outline)'}`,
        background: selected ? 'var(--app-chip-selected-bg)' : 'var(--app-surface)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(6),
      }}
    >
      <CanvasView painter={painter} style={{ width: u(140), height: u(140) }} />
      <span style={{ ...text(24, selected ? 700 : 400), whiteSpace: 'nowrap' }}>{preset.label}</span>
    </PressableArea>
  );
}

/**
 * A labelled value between a minus and a plus button. A disabled counter shows a dash instead of
 * its number, while the two buttons follow their own flags. Presses report a step of 1 or -1 and
 * leave the new value to the owner.
 */
export function Counter({
  counter,
  editing,
  onStep,
}: {
  readonly counter: TrainingSetupCounter;
  readonly editing: boolean;
  readonly onStep: (delta: 1 | -1) => void;
}) {
  // The button keys lose their prefix while a session is being edited: for a word w they are
  // w-increase when editing and training-w-increase otherwise. The key of the value has the prefix
  // in both modes.
  const prefix = editing ? counter.word : `training-${counter.word}`;
  // Builds either button from one description, so that key, label, limit and step direction cannot
  // get out of step with each other.
  const sign = (plus: boolean) => {
    // At its limit a button is both disabled and dimmed.
    const active = plus ? counter.canIncrease : counter.canDecrease;
    return (
      <PressableArea
        dataKey={`${prefix}-${plus ? 'increase' : 'decrease'}`}
        aria-label={plus ? T.increase(counter.label) : T.decrease(counter.label)}
        disabled={!active}
        onPress={() => onStep(plus ? 1 : -1)}
        style={{ width: u(64), height: u(64), opacity: active ? 1 : 0.35 }}
      >
        <CounterSign plus={plus} />
      </PressableArea>
    );
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        height: u(86),
        padding: `0 ${u(20)}`,
        borderRadius: u(20),
        background: 'var(--app-surface-container-highest)',
      }}
    >
      <span style={text(28)}>{counter.label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: u(16) }}>
        {sign(false)}
        <span
          data-key={`training-${counter.word}-value`}
          style={{ ...text(34, 700), minWidth: u(80), textAlign: 'center' }}
        >
          {counter.enabled ? counter.value : '-'}
        </span>
        {sign(true)}
      </span>
    </div>
  );
}
