import type { TrainingModeSettings, TrainingTargetCategory, TrainingTargetPreset } from '../../training';
import { ChangeNotifier } from '../../ui/listenable';
import { FREE_MODE_GROUP_SIZE } from '../model/scoringWorkspaceRules';
import { presetShownFor, presetsOfCategory, setupPresetById } from './trainingSetupChoices';
import { TrainingSetupResult } from './trainingSetupResult';
import { TrainingSetupTexts as T } from './trainingSetupTexts';

/** Remembering is allowed up to this many groups, or at the passed total. */
const REMEMBER_GROUP_LIMIT = 24;

export interface TrainingSetupSheetInput {
  /** Arrows per group in use. */
  readonly groupSize: number;
  readonly settings: TrainingModeSettings;
  /** The training mode's title, e.g. "环值模式". */
  readonly modeTitle: string;
  /** Opened by a running training to change its settings. */
  readonly editingCurrentSession?: boolean;
}

export interface TrainingSetupSheetPorts {
  /** Pops the sheet's route once, with a result or with nothing. */
  readonly closeRoute: (result: TrainingSetupResult | undefined) => void;
  /** Whether the sheet's route is the topmost one. Default: always. */
  readonly isTopmostRoute?: () => boolean;
}

export interface TrainingSetupSheetState {
  readonly groupCount: number;
  readonly groupSize: number;
  readonly distanceMeters: number;
  readonly bowType: string;
  readonly targetPresetId: string;
  readonly freeMode: boolean;
  readonly remember: boolean;
  readonly targetChanged: boolean;
  readonly closing: boolean;
}

export type TrainingSetupCounterWord = 'group-count' | 'group-size' | 'distance';

/** One counter as the view draws it. */
export interface TrainingSetupCounter {
  readonly word: TrainingSetupCounterWord;
  readonly label: string;
  readonly value: number;
  readonly max: number;
  readonly enabled: boolean;
  readonly canDecrease: boolean;
  readonly canIncrease: boolean;
}

/**
 * The training setup sheet: scale, bow, target preset and free mode of a new or running training.
 * It stores nothing; it closes once with a `TrainingSetupResult` or with nothing.
 */
export class TrainingSetupSheetController extends ChangeNotifier<TrainingSetupSheetState> {
  readonly input: TrainingSetupSheetInput;
  readonly editing: boolean;
  /** The configured total of the passed settings: 0 in free mode, else rounds × groups. */
  readonly passedTotal: number;
  readonly #ports: TrainingSetupSheetPorts;

  constructor(input: TrainingSetupSheetInput, ports: TrainingSetupSheetPorts) {
    const editing = input.editingCurrentSession ?? false;
    const settings = input.settings;
    const total = settings.configuredGroupCount;
    super({
      groupCount: Math.max(total, 1),
      groupSize: Math.max(input.groupSize, 1),
      distanceMeters: Math.max(settings.distanceMeters, 1),
      bowType: settings.bowType,
      targetPresetId: presetShownFor(settings.targetFace, settings.targetPreset).id,
      // A new training always starts out of free mode, whatever it was given.
      freeMode: editing ? settings.freeMode : false,
      remember: !editing,
      targetChanged: false,
      closing: false,
    });
    this.input = input;
    this.editing = editing;
    this.passedTotal = total;
    this.#ports = ports;
  }

  // ---- what the view reads ----------------------------------------------------------------------

  get selectedPreset(): TrainingTargetPreset {
    return setupPresetById(this.value.targetPresetId);
  }

  get selectedCategory(): TrainingTargetCategory {
    return this.selectedPreset.category;
  }

  get categoryPresets(): readonly TrainingTargetPreset[] {
    return presetsOfCategory(this.selectedCategory);
  }

  get canRememberSettings(): boolean {
    const s = this.value;
    if (s.freeMode) return false;
    return s.groupCount === this.passedTotal || s.groupCount <= REMEMBER_GROUP_LIMIT;
  }

  /** The remember switch as drawn: never on in free mode. */
  get rememberShownOn(): boolean {
    return this.value.remember && !this.value.freeMode;
  }

  get rememberNote(): string {
    if (this.canRememberSettings) return T.rememberNote;
    return this.value.freeMode ? T.rememberNoteFreeMode : T.rememberNoteTooMany;
  }

  get currentSessionNote(): string {
    return this.value.freeMode ? T.currentSessionNoteFreeMode : T.currentSessionNote;
  }

  get freeModeTip(): string {
    return this.editing ? T.freeModeTipEditing : T.freeModeTip;
  }

  get actionLabel(): string {
    return this.editing ? T.apply : T.start(this.input.modeTitle);
  }

  get actionKey(): string {
    return this.editing ? 'apply-training-settings' : 'training-setup-start-button';
  }

  get counters(): readonly TrainingSetupCounter[] {
    const s = this.value;
    const enabled = !s.freeMode;
    const counter = (
      word: TrainingSetupCounterWord,
      label: string,
      value: number,
      max: number,
    ): TrainingSetupCounter => ({
      word,
      label,
      value,
      max,
      enabled,
      canDecrease: enabled && value > 1,
      canIncrease: enabled && value < max,
    });
    return [
      counter('group-count', T.groupCount, s.groupCount, Math.max(REMEMBER_GROUP_LIMIT, this.passedTotal)),
      counter('group-size', T.groupSize, s.groupSize, Math.max(12, this.input.groupSize)),
      counter('distance', T.distance, s.distanceMeters, Math.max(100, this.input.settings.distanceMeters)),
    ];
  }

  // ---- commands ---------------------------------------------------------------------------------

  selectBow(id: string): void {
    this.#change({ bowType: id });
  }

  selectTargetCategory(category: TrainingTargetCategory): void {
    if (category === this.selectedCategory) return;
    const first = presetsOfCategory(category)[0];
    if (first === undefined) return;
    this.#change({ targetPresetId: first.id, targetChanged: true });
  }

  /** A preset card; tapping the selected one counts as a change of target too. */
  selectPreset(id: string): void {
    this.#change({ targetPresetId: setupPresetById(id).id, targetChanged: true });
  }

  toggleFreeMode(): void {
    if (this.editing) return;
    this.#change({ freeMode: !this.value.freeMode });
  }

  toggleRemember(): void {
    if (this.editing || !this.canRememberSettings) return;
    this.#change({ remember: !this.rememberShownOn });
  }

  /** Steps a counter by ±1 within its range; a disabled counter ignores it. */
  step(word: TrainingSetupCounterWord, delta: 1 | -1): void {
    const counter = this.counters.find((c) => c.word === word)!;
    if (delta < 0 ? !counter.canDecrease : !counter.canIncrease) return;
    const value = counter.value + delta;
    if (word === 'group-size') this.#change({ groupSize: value });
    else if (word === 'distance') this.#change({ distanceMeters: value });
    else {
      this.#change({ groupCount: value });
      // Once the count leaves the rememberable range the switch stays off until tapped again.
      if (!this.canRememberSettings) this.#change({ remember: false });
    }
  }

  /** The action button. */
  applySettings(): void {
    const s = this.value;
    if (s.closing) return;
    const passed = this.input.settings;
    const preset = this.selectedPreset;
    const unchangedTotal = s.groupCount === this.passedTotal;
    const keepTarget = this.editing && !s.targetChanged;
    const settings = passed.copyWith({
      roundCount: s.freeMode || !unchangedTotal ? 1 : passed.roundCount,
      groupCount: s.freeMode ? 0 : unchangedTotal ? passed.groupCount : s.groupCount,
      distanceMeters: s.freeMode ? 0 : s.distanceMeters,
      bowType: s.bowType,
      freeMode: s.freeMode,
      targetFace: keepTarget ? passed.targetFace : preset.face,
      targetPreset: keepTarget ? passed.targetPreset : preset.id,
    });
    this.close(
      new TrainingSetupResult({
        settings,
        groupSize: s.freeMode ? FREE_MODE_GROUP_SIZE : s.groupSize,
        rememberAsDefault: !this.editing && s.remember && this.canRememberSettings,
        selectionSerials: [],
      }),
    );
  }

  /** Closes the sheet once, only while its route is on top; overlay, heading and back pass nothing. */
  close(result?: TrainingSetupResult): void {
    if (this.isDisposed || this.value.closing) return;
    if (this.#ports.isTopmostRoute && !this.#ports.isTopmostRoute()) return;
    this.#change({ closing: true });
    this.#ports.closeRoute(result);
  }

  #change(changes: Partial<TrainingSetupSheetState>): void {
    this.update((state) => ({ ...state, ...changes }));
  }
}
