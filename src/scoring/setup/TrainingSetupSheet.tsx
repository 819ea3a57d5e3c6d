import {
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { TrainingTargetPreset } from '../../training';
import {
  CanvasView,
  PressableArea,
  u,
  useListenable,
  type AppNavigator,
  type CanvasSize,
  type RouteConfig,
} from '../../ui';
import { BowArt, CounterSign, DownArrow, SwitchArt } from './art/setupArt';
import { categoryWord, trainingSetupBowChoices, trainingTargetCategories } from './trainingSetupChoices';
import {
  TrainingSetupSheetController,
  type TrainingSetupCounter,
  type TrainingSetupSheetInput,
} from './trainingSetupSheetController';
import type { TrainingSetupResult } from './trainingSetupResult';
import { TrainingSetupTexts as T } from './trainingSetupTexts';
import { TrainingTargetThumbnailPainter } from './trainingTargetThumbnailPainter';

/**
 * Opens the training setup sheet over the current page; resolves with the chosen settings, or
 * with nothing when it is dismissed (overlay, heading or back).
 */
export async function showTrainingSetupSheet(
  navigator: AppNavigator,
  input: TrainingSetupSheetInput,
): Promise<TrainingSetupResult | undefined> {
  let controller: TrainingSetupSheetController | undefined;
  try {
    return await navigator.push<TrainingSetupResult>(
      trainingSetupRoute(input, (created) => (controller = created)),
    );
  } finally {
    controller?.dispose();
  }
}

function trainingSetupRoute(
  input: TrainingSetupSheetInput,
  onController: (controller: TrainingSetupSheetController) => void,
): RouteConfig<TrainingSetupResult> {
  let controller: TrainingSetupSheetController | undefined;
  return {
    name: 'training-setup',
    opaque: false,
    transition: 'overlay',
    barrier: { dismissible: false, color: 'transparent' },
    // Back closes through the controller, so it never pops a sheet that is already closing.
    onWillPop: () => {
      controller?.close();
      return false;
    },
    build: (route) => {
      controller = new TrainingSetupSheetController(input, {
        closeRoute: (result) => route.close(result),
        isTopmostRoute: () => route.isCurrent,
      });
      onController(controller);
      return <TrainingSetupSheetView controller={controller} />;
    },
  };
}

// The sheet is laid out on a 750 × 1624 canvas stretched over the whole screen.
const CANVAS_W = 750;
const CANVAS_H = 1624;

function box(x: number, top: number, width: number, height: number): CSSProperties {
  return {
    position: 'absolute',
    left: `${(x / CANVAS_W) * 100}%`,
    top: `${(top / CANVAS_H) * 100}%`,
    width: `${(width / CANVAS_W) * 100}%`,
    height: `${(height / CANVAS_H) * 100}%`,
  };
}

const text = (size: number, weight = 400, color = 'var(--app-on-surface)'): CSSProperties => ({
  fontSize: u(size),
  fontWeight: weight,
  color,
  lineHeight: 1.3,
  margin: 0,
});

const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

const panel: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: u(14),
  padding: `${u(18)} ${u(40)} 0`,
  overflow: 'hidden',
};

const row: CSSProperties = {
  display: 'flex',
  gap: u(10),
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollbarWidth: 'none',
  paddingBottom: u(4),
};

/** Scrolls a row just enough that its selected card is wholly shown. */
function showSelectedCard(list: HTMLElement): void {
  const card = list.querySelector<HTMLElement>('[data-selected]');
  if (!card) return;
  const left = card.offsetLeft - list.offsetLeft;
  const right = left + card.offsetWidth;
  if (left < list.scrollLeft) list.scrollTo({ left });
  else if (right > list.scrollLeft + list.clientWidth) list.scrollTo({ left: right - list.clientWidth });
}

function useSelectedCardShown(row: RefObject<HTMLDivElement | null>, selection: string): void {
  useLayoutEffect(() => {
    if (row.current) showSelectedCard(row.current);
  }, [row, selection]);
}

function TrainingSetupSheetView({ controller }: { readonly controller: TrainingSetupSheetController }) {
  const state = useListenable(controller);
  const presetRow = useRef<HTMLDivElement>(null);
  const editing = controller.editing;
  const close = () => controller.close();
  const category = controller.selectedCategory;
  const word = categoryWord(category);
  useSelectedCardShown(presetRow, `${word}/${state.targetPresetId}`);

  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} data-key="training-setup">
      <div
        data-key="training-setup-overlay"
        data-route-fade=""
        style={{ position: 'absolute', inset: 0, background: 'var(--color-barrier, rgba(0, 0, 0, 0.45))' }}
      >
        <div
          data-key="training-setup-overlay-dismiss"
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0 }}
          onClick={close}
        />
      </div>
      <div data-route-slide="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {/* The dialog spans the screen: a tap on its bare part, above the sheet, lands here and
            not on the overlay, so it closes the sheet the same way. */}
        <div
          style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
          role="dialog"
          aria-modal="true"
          aria-label={T.title}
          onClick={(event) => {
            if (event.target === event.currentTarget) close();
          }}
        >
          <div
            data-key="training-setup-sheet-background"
            style={{
              ...box(0, 174, 750, 1470),
              background: 'var(--app-surface)',
              borderTopLeftRadius: u(40),
              borderTopRightRadius: u(40),
              boxShadow: 'var(--app-shadow-panel, 0 -8px 32px rgba(0, 0, 0, 0.12))',
            }}
          />
          <PressableArea
            dataKey="training-setup-collapse"
            aria-label={T.closeLabel}
            onPress={close}
            style={{
              ...box(190, 218, 370, 72),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: u(8),
            }}
          >
            <span style={text(34, 700)}>{T.title}</span>
            <span style={{ width: u(36), height: u(36) }}>
              <DownArrow />
            </span>
          </PressableArea>

          <section data-key="training-setup-bow-panel" style={{ ...box(0, 291, 750, 341), ...panel }}>
            <PanelHeading>{T.bowHeading}</PanelHeading>
            <div data-key="training-setup-bow-list" style={row}>
              {trainingSetupBowChoices.map((bow) => {
                const selected = bow.id === state.bowType;
                return (
                  <PressableArea
                    key={bow.id}
                    dataKey={`training-setup-bow-${bow.id}`}
                    aria-pressed={selected}
                    data-selected={selected ? '' : undefined}
                    onPress={() => controller.selectBow(bow.id)}
                    style={{
                      flex: 'none',
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      gap: u(8),
                    }}
                  >
                    <span
                      style={{
                        position: 'relative',
                        width: u(154),
                        height: u(154),
                        borderRadius: u(24),
                        padding: u(18),
                        background: selected
                          ? 'var(--app-chip-selected-bg)'
                          : 'var(--app-surface-container-highest)',
                        border: `${u(4)} solid ${selected ? 'var(--app-primary)' : 'transparent'}`,
                      }}
                    >
                      <BowArt id={bow.id} />
                      {selected && <SelectedBadge />}
                    </span>
                    <span style={text(26, selected ? 700 : 400)}>{bow.label}</span>
                  </PressableArea>
                );
              })}
            </div>
          </section>

          <section data-key="training-setup-target-panel" style={{ ...box(0, 633, 750, 381), ...panel }}>
            <PanelHeading>{T.targetHeading}</PanelHeading>
            <div
              role="group"
              style={{
                display: 'grid',
                gridTemplateColumns: 'repeat(4, 1fr)',
                borderRadius: u(16),
                padding: u(4),
                background: 'var(--app-surface-container-highest)',
              }}
            >
              {trainingTargetCategories.map((choice) => {
                const selected = choice.category === category;
                return (
                  <PressableArea
                    key={choice.word}
                    dataKey={`training-target-category-${choice.word}`}
                    aria-pressed={selected}
                    data-selected={selected ? '' : undefined}
                    onPress={() => controller.selectTargetCategory(choice.category)}
                    style={{
                      ...text(
                        26,
                        selected ? 700 : 400,
                        selected ? 'var(--app-on-primary)' : 'var(--app-on-surface)',
                      ),
                      ...centred,
                      height: u(56),
                      borderRadius: u(12),
                      background: selected ? 'var(--app-primary)' : 'transparent',
                    }}
                  >
                    {choice.category}
                  </PressableArea>
                );
              })}
            </div>
            <div data-key={`training-${word}-target-presets`} style={row} ref={presetRow}>
              {controller.categoryPresets.map((preset) => (
                <PresetCard
                  key={preset.id}
                  preset={preset}
                  selected={preset.id === state.targetPresetId}
                  onPress={() => controller.selectPreset(preset.id)}
                />
              ))}
            </div>
          </section>

          <section
            data-key="training-setup-scale-panel"
            style={{ ...box(0, 1004, 750, 392), ...panel, gap: u(10) }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <PanelHeading>{T.scaleHeading}</PanelHeading>
              <PressableArea
                dataKey="training-setup-free-mode-toggle"
                role="switch"
                aria-checked={state.freeMode}
                aria-disabled={editing || undefined}
                title={controller.freeModeTip}
                onPress={editing ? undefined : () => controller.toggleFreeMode()}
                style={{ display: 'flex', alignItems: 'center', gap: u(12), opacity: editing ? 0.6 : 1 }}
              >
                <span style={text(26)}>{T.freeMode}</span>
                <span
                  data-key={state.freeMode ? 'training-setup-free-mode-on' : 'training-setup-free-mode-off'}
                  style={{ width: u(78), height: u(45) }}
                >
                  <SwitchArt on={state.freeMode} />
                </span>
              </PressableArea>
            </div>
            {controller.counters.map((counter) => (
              <Counter
                key={counter.word}
                counter={counter}
                editing={editing}
                onStep={(delta) => controller.step(counter.word, delta)}
              />
            ))}
          </section>

          <div style={{ ...box(71, 1403, 609, 75), display: 'flex', alignItems: 'center' }}>
            {editing ? (
              <div
                data-key="training-setup-current-session-note"
                style={{ display: 'flex', flexDirection: 'column' }}
              >
                <span style={text(26, 700)}>{T.currentSessionTitle}</span>
                <span style={text(22, 400, 'var(--app-on-surface-variant)')}>
                  {controller.currentSessionNote}
                </span>
              </div>
            ) : (
              <PressableArea
                dataKey="training-setup-remember-toggle"
                role="switch"
                aria-checked={controller.rememberShownOn}
                disabled={!controller.canRememberSettings}
                onPress={() => controller.toggleRemember()}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  width: '100%',
                  textAlign: 'left',
                  // Only the switch dims: the note says why it is off.
                  opacity: 1,
                }}
              >
                <span style={{ display: 'flex', flexDirection: 'column' }}>
                  <span style={text(26, 700)}>{T.rememberTitle}</span>
                  <span
                    data-key="training-setup-remember-note"
                    style={text(22, 400, 'var(--app-on-surface-variant)')}
                  >
                    {controller.rememberNote}
                  </span>
                </span>
                <span
                  data-key={
                    controller.rememberShownOn ? 'training-setup-remember-on' : 'training-setup-remember-off'
                  }
                  style={{
                    width: u(78),
                    height: u(45),
                    flex: 'none',
                    opacity: controller.canRememberSettings ? 1 : 0.5,
                  }}
                >
                  <SwitchArt on={controller.rememberShownOn} />
                </span>
              </PressableArea>
            )}
          </div>

          <PressableArea
            dataKey={controller.actionKey}
            onPress={() => controller.applySettings()}
            style={{
              ...box(97, 1512, 553, 96),
              ...text(32, 700, 'var(--app-filled-button-fg, var(--app-on-primary))'),
              ...centred,
              borderRadius: u(48),
              background: 'var(--app-filled-button-bg, var(--app-primary))',
            }}
          >
            {controller.actionLabel}
          </PressableArea>
        </div>
      </div>
    </div>
  );
}

function PanelHeading({ children }: { readonly children: ReactNode }) {
  return <h2 style={text(30, 700)}>{children}</h2>;
}

function SelectedBadge() {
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

function PresetCard({
  preset,
  selected,
  onPress,
}: {
  readonly preset: TrainingTargetPreset;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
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

function Counter({
  counter,
  editing,
  onStep,
}: {
  readonly counter: TrainingSetupCounter;
  readonly editing: boolean;
  readonly onStep: (delta: 1 | -1) => void;
}) {
  const prefix = editing ? counter.word : `training-${counter.word}`;
  const sign = (plus: boolean) => {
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
