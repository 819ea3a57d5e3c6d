import {
  trainingTargetPresets,
  type TrainingTargetCategory,
  type TrainingTargetPreset,
} from '../../training';

/** A bow type the setup sheet offers; it lists these five, not the bows of the library. */
export interface TrainingSetupBowChoice {
  readonly id: string;
  readonly label: string;
}

export const trainingSetupBowChoices: readonly TrainingSetupBowChoice[] = Object.freeze([
  { id: 'traditional', label: '传统弓' },
  { id: 'compound', label: '复合弓' },
  { id: 'american_hunting', label: '美猎' },
  { id: 'recurve', label: '反曲弓' },
  { id: 'barebow', label: '光弓' },
]);

/** A segment of the category switch; `word` builds its keys. */
export interface TrainingTargetCategoryChoice {
  readonly category: TrainingTargetCategory;
  readonly word: string;
}

export const trainingTargetCategories: readonly TrainingTargetCategoryChoice[] = Object.freeze([
  { category: '半环靶', word: 'half' },
  { category: '全环靶', word: 'full' },
  { category: '三联靶', word: 'three-spot' },
  { category: '更多', word: 'more' },
]);

export function categoryWord(category: TrainingTargetCategory): string {
  return trainingTargetCategories.find((choice) => choice.category === category)!.word;
}

const FALLBACK_PRESET_ID = 'full_60';
const fallbackPreset = trainingTargetPresets.find((preset) => preset.id === FALLBACK_PRESET_ID)!;

// The sheet compares ids and faces exactly: a stored " Full_80" is not a preset it offers.

/** The preset with this id, else "full_60". */
export function setupPresetById(id: string): TrainingTargetPreset {
  return trainingTargetPresets.find((preset) => preset.id === id) ?? fallbackPreset;
}

/** The first preset of this face in table order, else "full_60". */
export function defaultPresetForTargetFace(face: string): TrainingTargetPreset {
  return trainingTargetPresets.find((preset) => preset.face === face) ?? fallbackPreset;
}

/** The preset the sheet shows for passed settings: the passed one when it fits the face. */
export function presetShownFor(face: string, presetId: string): TrainingTargetPreset {
  const preset = setupPresetById(presetId);
  return preset.face === face ? preset : defaultPresetForTargetFace(face);
}

export function presetsOfCategory(category: TrainingTargetCategory): readonly TrainingTargetPreset[] {
  return trainingTargetPresets.filter((preset) => preset.category === category);
}
