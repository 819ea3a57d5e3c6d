import { normalizeTargetKey, threeSpotLayoutForSession, type TrainingModeSettings } from '../../training';

/** Free mode scores groups of up to 12 arrows. */
export const FREE_MODE_GROUP_SIZE = 12;
/** The last group a free-mode training reaches. */
export const FREE_MODE_GROUP_LIMIT = 1000;
/** How long the input hint stays. */
export const INPUT_HINT_MS = 1500;

export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/** The faces the recognizer cannot read: every three-spot layout, Hou, Perfect-300 and field. */
export function disablesAi(settings: TrainingModeSettings): boolean {
  if (threeSpotLayoutForSession(settings.targetFace, settings.targetPreset) !== null) return true;
  const face = normalizeTargetKey(settings.targetFace);
  return face === 'hou' || face === 'perfect300' || face === 'field';
}
