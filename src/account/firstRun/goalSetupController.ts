import { ChangeNotifier } from '../../ui/listenable';
import { failureText } from '../login/failureText';

/** The training-goal tags in display order, stored exactly as shown. */
export const GOAL_TAGS: readonly string[] = Object.freeze([
  '#射箭日常',
  '#静心射箭',
  '#精准箭术',
  '#持之以恒',
  '#稳住心态',
  '#逐箭成长',
  '#矢志不渝',
  '#专注自我',
  '#以箭修身',
  '#蓄力奔赴',
  '#日日练箭',
  '#稳步进阶',
  '#心定箭准',
  '#奔赴靶心',
  '#日渐娴熟',
]);

export interface GoalSetupState {
  /** In the order they were marked. */
  readonly chosen: readonly string[];
  readonly busy: boolean;
  readonly errorText: string | undefined;
}

/** The last onboarding page: marked tags handed to the questionnaire's completion. */
export class GoalSetupController extends ChangeNotifier<GoalSetupState> {
  constructor(private readonly onSubmit: (goals: readonly string[]) => Promise<unknown>) {
    super({ chosen: [], busy: false, errorText: undefined });
  }

  toggle(tag: string): void {
    this.update((state) => ({
      ...state,
      errorText: undefined,
      chosen: state.chosen.includes(tag) ? state.chosen.filter((t) => t !== tag) : [...state.chosen, tag],
    }));
  }

  async submit(): Promise<void> {
    if (this.value.busy) return;
    this.update((state) => ({ ...state, busy: true, errorText: undefined }));
    try {
      await this.onSubmit(Object.freeze([...this.value.chosen]));
      // Stays busy: the shell replaces the gate once the onboarding is complete.
    } catch (failure) {
      this.update((state) => ({ ...state, busy: false, errorText: failureText(failure) }));
    }
  }
}
