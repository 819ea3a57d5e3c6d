/*
 * Shows the training setup sheet as an overlay route and resolves with the chosen settings. The
 * route creates a controller when it is built, and the view reads that controller and sends
 * presses back to it. Dismissal by overlay, heading or back goes through the controller's close,
 * which is given the route's close function to finish with. The opening function keeps a reference
 * to the controller so that it can dispose of it once the push has settled.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { PressableArea, u, useListenable, type AppNavigator, type RouteConfig } from '../../ui';
import { BowArt, DownArrow, SwitchArt } from './art/setupArt';
import { categoryWord, trainingSetupBowChoices, trainingTargetCategories } from './trainingSetupChoices';
import { TrainingSetupSheetController, type TrainingSetupSheetInput } from './trainingSetupSheetController';
import type { TrainingSetupResult } from './trainingSetupResult';
import { TrainingSetupTexts as T } from './trainingSetupTexts';
import { box, centred, panel, row, text } from './trainingSetupStyles';
import { Counter, PanelHeading, PresetCard, SelectedBadge } from './TrainingSetupParts';

/**
 * Opens the training setup sheet over the current page; resolves with the chosen settings, or
 * with nothing when it is dismissed (overlay, heading or back).
 */
export async function showTrainingSetupSheet(
  navigator: AppNavigator,
  input: TrainingSetupSheetInput,
): Promise<TrainingSetupResult | undefined> {
  // Filled in by the callback below when the route is built; it stays undefined if the push fails
  // before that, hence the optional call in the finally block.
  let controller: TrainingSetupSheetController | undefined;
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // dispose of the controller while the sheet is still open.
    return await navigator.push<TrainingSetupResult>(
      trainingSetupRoute(input, (created) => (controller = created)),
    );
  } finally {
    // Runs on a chosen result, on a dismissal and on a failed push alike, so the controller does
    // not outlive its route.
    controller?.dispose();
  }
}

/**
 * Describes the route without opening it. The route is not opaque, so the page below stays
 * visible, and its own barrier is transparent and not dismissible because the view draws the
 * dimmed overlay and handles taps on it itself.
 */
function trainingSetupRoute(
  input: TrainingSetupSheetInput,
  onController: (controller: TrainingSetupSheetController) => void,
): RouteConfig<TrainingSetupResult> {
  // Shared by the two callbacks below: build assigns it, and the back handler reads it. A back
  // press before the build finds it undefined and has no effect.
  let controller: TrainingSetupSheetController | undefined;
  return {
    name: 'training-setup',
    opaque: false,
    transition: 'overlay',
    barrier: { dismissible: false, color: 'transparent' },
    // Back closes through the controller, so it never pops a sheet that is already closing.
    onWillPop: () => {
      // Returning false tells the navigator not to pop by itself; the route closes when the
      // controller calls the close function it was given.
      controller?.close();
      return false;
    },
    build: (route) => {
      // Created here and not earlier, because it needs the route handle for closing and for asking
      // whether the sheet is on top. Both are passed as functions, so isCurrent is read at the
      // time of the question and not frozen at its value during the build.
      controller = new TrainingSetupSheetController(input, {
        closeRoute: (result) => route.close(result),
        isTopmostRoute: () => route.isCurrent,
      });
      // Hands the controller to the opening function, which owns its disposal.
      onController(controller);
      return <TrainingSetupSheetView controller={controller} />;
    },
  };
}

/** Scrolls a row just enough that its selected card is wholly shown. */
function showSelectedCard(list: HTMLElement): void {
  // Relies on the data-selected attribute that the cards set when chosen. When the chosen preset
  // belongs to another category, no card matches and the row keeps its scroll position.
  const card = list.querySelector<HTMLElement>('[data-selected]');
  if (!card) return;
  // Measured from the row's left edge, which puts it on the same scale as scrollLeft.
  const left = card.offsetLeft - list.offsetLeft;
  const right = left + card.offsetWidth;
  // A card hidden on the left is aligned with the left edge, and one cut off on the right with the
  // right edge. For a row 600 wide at scroll 0, a card from 550 to 700 exceeds 600, so the row
  // scrolls to 700 - 600 = 100. A card that is already wholly visible causes no scrolling.
  if (left < list.scrollLeft) list.scrollTo({ left });
  else if (right > list.scrollLeft + list.clientWidth) list.scrollTo({ left: right - list.clientWidth });
}

/**
 * The selection string is not used inside the effect; it is a key whose change makes the effect
 * run again. A layout effect is used so that the row is already in place when the new cards are
 * painted.
 */
function useSelectedCardShown(row: RefObject<HTMLDivElement | null>, selection: string): void {
  useLayoutEffect(() => {
    if (row.current) showSelectedCard(row.current);
  }, [row, selection]);
}

/**
 * Draws the sheet from top to bottom: heading, bow panel, target panel, counters, the remember
 * switch or session note, and the action button. The panels are placed with fixed coordinates
 * through box, so making one taller does not push the next one down; its neighbours have to be
 * adjusted by hand.
 */
function TrainingSetupSheetView({ controller }: { readonly controller: TrainingSetupSheetController }) {
  // Some values below come from this state and others from controller getters read in the same
  // render, so this subscription is what keeps both up to date.
  const state = useListenable(controller);
  const presetRow = useRef<HTMLDivElement>(null);
  // Editing a running session changes three things here: the free-mode switch loses its handler
  // and is dimmed, the counters use different button keys, and a note on the current session takes
  // the place of the remember switch.
  const editing = controller.editing;
  // Shared by the overlay, the bare part of the dialog and the heading, so these dismissals behave
  // alike.
  const close = () => controller.close();
  // The category in view is asked of the controller, and the preset row lists that category's
  // presets.
  const category = controller.selectedCategory;
  const word = categoryWord(category);
  // Both parts are needed in the key. Switching category replaces the cards in the row even though
  // the chosen preset may stay the same, and picking a preset changes the selection within the
  // same category.
  useSelectedCardShown(presetRow, `${word}/${state.targetPresetId}`);

  // Two layers share the screen: the overlay carries the fade marker and the sheet the slide
  // marker, so the two can be animated separately. The sliding layer ignores pointer events, and
  // the dialog inside it switches them on again.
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
            // Clicks on the panels and buttons bubble up to this handler too. Comparing the two
            // targets lets through just those made on the dialog's own area; without the check,
            // choosing a bow would also close the sheet.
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
                // Comes from the controller's state, so a press changes the look after selectBow
                // has updated that state. The flag drives the pressed state, the colours, the
                // label's weight and the badge.
                const selected = bow.id === state.bowType;
                // The inner frame is positioned relatively because the badge is placed against its
                // corner. The unselected border is transparent but keeps its width, so selecting a
                // bow does not shift the layout.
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
                // Compared with the controller's category and not with the chosen preset, so the
                // highlighted tab matches the presets listed beneath it.
                const selected = choice.category === category;
                // The category's word forms the keys, while the category value itself is both the
                // visible text and the argument passed to the controller.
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
