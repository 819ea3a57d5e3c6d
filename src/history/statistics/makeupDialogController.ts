import type { DateTime } from '../../lib/dateTime';
import { ChangeNotifier } from '../../ui/listenable';
import { MAKEUP_COST_POINTS, missingMakeupDays } from './statisticsModel';
import { dayKeyOf } from '../periods/trainingPeriod';

/** Resolves with nothing on success, else with the message to show. */
export type MakeupSignIn = (day: DateTime) => Promise<string | undefined>;

export const MAKEUP_NETWORK_FAILURE = '补签失败，请检查网络后重试';

export interface MakeupDialogState {
  readonly selected: DateTime | undefined;
  readonly submitting: boolean;
  readonly errorText: string | undefined;
}

/** The make-up dialog's choice and request; `onDone` closes it with the bought day. */
export class MakeupDialogController extends ChangeNotifier<MakeupDialogState> {
  readonly missingDays: readonly DateTime[];
  #shown = true;

  constructor(
    readonly points: number,
    signedKeys: ReadonlySet<string>,
    now: DateTime,
    private readonly makeup: MakeupSignIn,
    private readonly onDone: (day: DateTime) => void,
  ) {
    super({ selected: undefined, submitting: false, errorText: undefined });
    this.missingDays = missingMakeupDays(now, signedKeys);
  }

  get insufficient(): boolean {
    return this.points < MAKEUP_COST_POINTS;
  }

  get canConfirm(): boolean {
    return this.value.selected !== undefined && !this.insufficient && !this.value.submitting;
  }

  isSelected(day: DateTime): boolean {
    return this.value.selected !== undefined && dayKeyOf(this.value.selected) === dayKeyOf(day);
  }

  select(day: DateTime): void {
    if (this.value.submitting) return;
    this.update(() => ({ selected: day, submitting: false, errorText: undefined }));
  }

  /** While closed, an answer that arrives late changes nothing. */
  close(): void {
    this.#shown = false;
  }

  /** Shown again (a view mounted anew over the same dialog). */
  reopen(): void {
    this.#shown = true;
  }

  async confirm(): Promise<void> {
    const day = this.value.selected;
    if (day === undefined || this.value.submitting || this.insufficient) return;
    this.update((state) => ({ ...state, submitting: true, errorText: undefined }));
    let failure: string | undefined;
    try {
      failure = await this.makeup(day);
    } catch {
      // A call that fails outside the backend's answers (no network) must not leave the dialog stuck.
      failure = MAKEUP_NETWORK_FAILURE;
    }
    if (!this.#shown) return;
    if (failure === undefined) {
      this.onDone(day);
      return;
    }
    this.update((state) => ({ ...state, submitting: false, errorText: failure }));
  }
}
