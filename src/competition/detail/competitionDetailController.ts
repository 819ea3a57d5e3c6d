/*
 * Holds one competition snapshot with a busy flag and runs the user's actions on it through
 * injected ports. Pure functions derive from the snapshot, and where needed the current time, what
 * the page may offer. Withdrawal and cancellation share one path: confirm, mark busy, send, store
 * the answer, clear busy. A launch hands over to the launcher and then reads the competition
 * again. Failed requests end in a dialog or snack bar, and once the controller is disposed, late
 * answers change nothing.
 */
import { withAccountClient } from '../../app';
import { BackendApiException, failureMessage, type BackendApiClient } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { ChangeNotifier } from '../../ui/listenable';
import { CompetitionClient } from '../competitionClient';
import type { CompetitionLauncher } from '../competitionLauncher';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { isActive } from '../competitionRules';

export interface CompetitionDetailState {
  /** The snapshot shown; every action's answer replaces it whole. */
  readonly competition: CompetitionData;
  /** A launch, a withdrawal or a cancellation runs. */
  readonly busy: boolean;
}

export interface CompetitionConfirmation {
  readonly title: string;
  readonly content: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  readonly confirmKey: string;
}

export const WITHDRAW_CONFIRMATION: CompetitionConfirmation = Object.freeze({
  title: '退出比赛？',
  content: '尚未开始计分，可以退出；退出后需要重新输入比赛码才能参加。',
  cancelLabel: '返回',
  confirmLabel: '确认退出',
  confirmKey: 'competition-withdraw-confirm',
});

export const CANCEL_CONFIRMATION: CompetitionConfirmation = Object.freeze({
  title: '取消比赛？',
  content: '取消后所有参赛者都不能再继续提交成绩，已有记录仍保留在训练历史中。',
  cancelLabel: '返回',
  confirmLabel: '确认取消',
  confirmKey: 'competition-cancel-confirm',
});

export const CODE_COPIED_TEXT = '比赛码已复制，可以发给好友了';

export interface CompetitionDetailPorts {
  /** A REST client of the signed-in login; the controller closes it. */
  readonly openClient: () => Promise<BackendApiClient>;
  readonly launcher: Pick<CompetitionLauncher, 'launch'>;
  readonly now: () => DateTime;
  /** True only for the confirming button; "返回" and a dismissal answer false or undefined. */
  readonly confirm: (confirmation: CompetitionConfirmation) => Promise<boolean | undefined>;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly showSnack: (text: string) => void;
  readonly hideSnack: () => void;
  /** Opens the moderation dialog for a refusal; not awaited. */
  readonly showModeration: (error: BackendApiException) => void;
  readonly openParticipantRecords: (
    competition: CompetitionData,
    participant: CompetitionParticipantData,
  ) => Promise<unknown>;
}

// ---- what the page derives from the snapshot ------------------------------------------------

/** My tie-break group of an asynchronous match is still owed. */
export function isAwaitingMyTieBreak(competition: CompetitionData): boolean {
  // The tie-break is stored as one group past the regular ones. With groupCount 5 and submitted
  // groups 1 to 5, group 6 is missing and the tie-break is owed; once 6 is listed, it is not.
  const { rules, currentParticipant: me } = competition;
  return (
    rules.asyncGroupSubmission &&
    competition.resultReason === 'tiebreak_required' &&
    !(me?.asyncSubmittedGroups.includes(rules.groupCount + 1) ?? false)
  );
}

/**
 * 'completed' alone is not enough: a participant who shot every regular group is unfinished again
 * as soon as an asynchronous tie-break is owed.
 */
export function isFinishedByMe(competition: CompetitionData): boolean {
  return competition.currentParticipant?.status === 'completed' && !isAwaitingMyTieBreak(competition);
}

/**
 * The last condition lets a 'completed' participant back in for the tie-break group, so for such a
 * participant this is the exact opposite of isFinishedByMe.
 */
export function mayScore(competition: CompetitionData): boolean {
  const status = competition.currentParticipant?.status;
  return status === 'joined' || status === 'in_progress' || isAwaitingMyTieBreak(competition);
}

/** The actions the page offers, each present only under its condition. */
export interface CompetitionDetailActions {
  /** The scoring button's label, or undefined without the button. */
  readonly scoringLabel: string | undefined;
  readonly finished: boolean;
  readonly withdraw: boolean;
  readonly withdrawnNotice: boolean;
  readonly cancel: boolean;
}

export function competitionDetailActions(
  competition: CompetitionData,
  now: DateTime,
): CompetitionDetailActions {
  const active = isActive(competition, now);
  const me = competition.currentParticipant;
  let scoringLabel: string | undefined;
  if (active && mayScore(competition)) {
    // Tested before the arrow count, because a tied participant already has arrows and would
    // otherwise read "继续比赛".
    if (competition.resultReason === 'tiebreak_required') scoringLabel = '进行金箭加赛';
    else scoringLabel = !me || me.arrowCount < 1 ? '开始比赛' : '继续比赛';
  }
  // Withdrawing ends once the status moves from 'joined' to 'in_progress', and a host is offered
  // cancelling instead. Cancelling looks at the status field alone, not at the clock-dependent
  // isActive.
  return {
    scoringLabel,
    finished: isFinishedByMe(competition),
    withdraw: active && me?.status === 'joined' && !competition.isHost,
    withdrawnNotice: me?.status === 'withdrawn',
    cancel: competition.isHost && competition.status === 'active',
  };
}

// ---- the controller ---------------------------------------------------------------------------

/** One competition's snapshot and the user's actions on it; the server changes the competition. */
export class CompetitionDetailController extends ChangeNotifier<CompetitionDetailState> {
  constructor(
    private readonly ports: CompetitionDetailPorts,
    competition: CompetitionData,
  ) {
    super({ competition, busy: false });
  }

  /**
   * Requests can outlive the page, so a change arriving after disposal is dropped. The merge keeps
   * the field that is not named, so storing a snapshot leaves busy as it was.
   */
  #set(change: Partial<CompetitionDetailState>): void {
    if (!this.isDisposed) this.update((state) => ({ ...state, ...change }));
  }

  /**
   * Each call wraps the account client in a new CompetitionClient, so work must finish with it
   * before its promise settles and must not keep it.
   */
  #withClient<T>(work: (client: CompetitionClient) => Promise<T>): Promise<T> {
    return withAccountClient(this.ports, (client) => work(new CompetitionClient(client)));
  }

  /** Moderation refusals get their dialog, anything else a snack bar with its text. */
  showError(error: unknown): void {
    if (this.isDisposed) return;
    if (error instanceof BackendApiException && error.isModerationRefusal) {
      this.ports.showModeration(error);
      return;
    }
    // The message on screen is hidden first, so the newest failure takes its place.
    this.ports.hideSnack();
    this.ports.showSnack(failureMessage(error));
  }

  async refresh(): Promise<void> {
    const id = this.value.competition.id;
    try {
      const competition = await this.#withClient((client) => client.fetchCompetition(id));
      this.#set({ competition });
    } catch (error) {
      // The error stops here and the old snapshot stays, so refresh does not reject on a failed
      // fetch and launch can await it without a second report.
      this.showError(error);
    }
  }

  async launch(): Promise<void> {
    const { competition, busy } = this.value;
    // The clock is read again at the press, since the competition may have ended after the button
    // was drawn. A second press during a launch ends here too.
    if (busy || !isActive(competition, this.ports.now())) return;
    // Decided from the same snapshot that is handed to the launcher. With groupCount 5 an owed
    // tie-break starts at group 6; otherwise the options stay empty.
    const tieBreak = isAwaitingMyTieBreak(competition);
    this.#set({ busy: true });
    try {
      await this.ports.launcher.launch(
        competition,
        tieBreak ? { startGroupNo: competition.rules.groupCount + 1 } : {},
      );
      // The page may have been closed while the launcher ran; there is then no one to fetch a new
      // snapshot for.
      if (this.isDisposed) return;
      await this.refresh();
    } catch (error) {
      this.showError(error);
    } finally {
      // Cleared only after the refresh, so another launch stays blocked until the new scores are
      // in the snapshot. It also runs after the early return, where #set does nothing.
      this.#set({ busy: false });
    }
  }

  withdraw(): Promise<void> {
    return this.#confirmedAction(WITHDRAW_CONFIRMATION, (client, id) => client.withdrawCompetition(id));
  }

  cancel(): Promise<void> {
    return this.#confirmedAction(CANCEL_CONFIRMATION, (client, id) => client.cancelCompetition(id));
  }

  /**
   * Shared path of withdraw and cancel; send chooses the request. A failure leaves the snapshot
   * untouched and shows its message.
   */
  async #confirmedAction(
    confirmation: CompetitionConfirmation,
    send: (client: CompetitionClient, id: string) => Promise<CompetitionData>,
  ): Promise<void> {
    const confirmed = await this.ports.confirm(confirmation);
    // Compared with true because a dismissed dialog may answer undefined. The page can also have
    // gone away while the dialog was open.
    if (confirmed !== true || this.isDisposed) return;
    this.#set({ busy: true });
    const id = this.value.competition.id;
    try {
      const competition = await this.#withClient((client) => send(client, id));
      // The answer is already the changed competition, so no extra fetch follows.
      this.#set({ competition });
    } catch (error) {
      this.showError(error);
    } finally {
      this.#set({ busy: false });
    }
  }

  async copyCode(): Promise<void> {
    try {
      await this.ports.writeClipboard(this.value.competition.code);
      if (!this.isDisposed) this.ports.showSnack(CODE_COPIED_TEXT);
    } catch (error) {
      this.showError(error);
    }
  }

  /** The detail page is not refreshed when the records page closes. */
  async openParticipantRecords(participant: CompetitionParticipantData): Promise<void> {
    // Passes the snapshot as it stands at the press; a later update here does not reach the opened
    // page through this argument.
    await this.ports.openParticipantRecords(this.value.competition, participant);
  }
}
