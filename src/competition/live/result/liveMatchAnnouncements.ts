// The live page's announcements: removed by the host, room destroyed, match result and a settled
// group, checked in that order after every accepted snapshot and successful submission, each
// shown at most once. The page supplies what its board knows and the dialogs; this decides.
import type { CompetitionData, CompetitionParticipantData } from '../../competitionRecords';
import { labelValue } from '../../competitionRules';
import { ValueNotifier, type Listenable } from '../../../ui/listenable';
import { showsResult } from './liveMatchResult';

export interface GroupSettleNotice {
  readonly groupNo: number;
  readonly text: string;
}

/** The page's view at the moment of the check. */
export interface AnnouncementView {
  readonly competition: CompetitionData;
  readonly me: CompetitionParticipantData | undefined;
  readonly opponent: CompetitionParticipantData | undefined;
  /** The finished view: the result has been shown, or the page opened on a finished match. */
  readonly finishedView: boolean;
  readonly openedOnFinished: boolean;
  readonly asyncRing: boolean;
  /** Groups both sides have scored. */
  readonly settledRows: number;
  /** Each side's groups' labels, group 1 first. */
  readonly myGroups: readonly (readonly string[])[];
  readonly theirGroups: readonly (readonly string[])[];
  /** The board counts rings rather than set points. */
  readonly ringMatch: boolean;
  readonly leftScore: number;
  readonly rightScore: number;
}

/** The dialogs and navigation steps of the page. */
export interface AnnouncementPorts {
  readonly isShown: () => boolean;
  /** Pops every route above the live page. */
  readonly popBackToLive: () => void;
  /** Back to the live page, then the live page popped with true. */
  readonly closeLivePage: () => void;
  /** "您已被房主请出房间"; resolves when closed. */
  readonly showKicked: () => Promise<void>;
  /** "该房间已被房主销毁"; resolves when closed. */
  readonly showDestroyed: () => Promise<void>;
  /** The result dialog; resolves when closed. */
  readonly showResult: () => Promise<void>;
  /** The settled-group dialog following `notice`; true when closed by its button. */
  readonly showSettle: (notice: Listenable<GroupSettleNotice | null>) => Promise<boolean>;
  /** Rebuilds the page in the finished view. */
  readonly enterFinishedView: () => void;
}

/** The ring total of one group. */
export function ringsOf(labels: readonly string[]): number {
  return labels.reduce((sum, label) => sum + labelValue(label), 0);
}

/** The four lines announcing settled group `groupNo`. */
export function settleNoticeText(view: AnnouncementView, groupNo: number): string {
  const mine = ringsOf(view.myGroups[groupNo - 1] ?? []);
  const theirs = ringsOf(view.theirGroups[groupNo - 1] ?? []);
  const myName = view.me?.displayName || '我';
  const theirName = view.opponent?.displayName || '对手';
  const head = `本局已结束 · 第${groupNo}局`;
  if (view.ringMatch) {
    const verdict =
      mine > theirs ? `${myName} 本局获胜` : theirs > mine ? `${theirName} 本局获胜` : '本局平局';
    return [
      head,
      `${myName} ${mine} 环    ${theirName} ${theirs} 环`,
      `本局结果：${verdict}`,
      `当前总环数：${view.leftScore} : ${view.rightScore}`,
    ].join('\n');
  }
  const points = mine > theirs ? 2 : mine === theirs ? 1 : 0;
  return [
    head,
    `${myName} 得 ${points} 分（${mine} 环）`,
    `${theirName} 得 ${2 - points} 分（${theirs} 环）`,
    `当前比分：${view.leftScore} : ${view.rightScore}`,
  ].join('\n');
}

export class LiveMatchAnnouncer {
  /** The last settled-group announcement; the waiting overlay shows it too. */
  readonly settleNotice = new ValueNotifier<GroupSettleNotice | null>(null);
  #kickAnnounced = false;
  #destroyedAnnounced = false;
  #resultAnnounced = false;
  #settleDialogOpen = false;
  #announcedSettledRows: number;

  /** `settledRows`: the groups already settled when the page opened, never announced. */
  constructor(
    private readonly ports: AnnouncementPorts,
    settledRows: number,
  ) {
    this.#announcedSettledRows = settledRows;
  }

  get resultAnnounced(): boolean {
    return this.#resultAnnounced;
  }

  /** Every check, in order; each starts its dialog without waiting for it. */
  check(view: AnnouncementView): void {
    this.maybeAnnounceKick(view);
    this.maybeAnnounceDestroyed(view);
    this.maybeAnnounceResult(view);
    this.maybeAnnounceSettledGroup(view);
  }

  maybeAnnounceKick(view: AnnouncementView): void {
    if (this.#kickAnnounced || !this.ports.isShown() || view.finishedView || !view.me?.kickedFromRoom) return;
    this.#kickAnnounced = true;
    void this.ports.showKicked().then(() => {
      if (this.ports.isShown()) this.ports.closeLivePage();
    });
  }

  maybeAnnounceDestroyed(view: AnnouncementView): void {
    if (this.#destroyedAnnounced || !this.ports.isShown() || view.openedOnFinished) return;
    if (view.competition.status !== 'cancelled') return;
    this.#destroyedAnnounced = true;
    void this.ports.showDestroyed().then(() => {
      if (this.ports.isShown()) this.ports.closeLivePage();
    });
  }

  maybeAnnounceResult(view: AnnouncementView): void {
    if (this.#resultAnnounced || this.#kickAnnounced || this.#destroyedAnnounced) return;
    if (!this.ports.isShown() || !showsResult(view.competition) || view.finishedView) return;
    this.#resultAnnounced = true;
    this.ports.popBackToLive();
    void this.ports.showResult().then(() => {
      if (!this.ports.isShown()) return;
      this.ports.popBackToLive();
      this.ports.enterFinishedView();
    });
  }

  maybeAnnounceSettledGroup(view: AnnouncementView): void {
    if (view.asyncRing || showsResult(view.competition) || this.#resultAnnounced || view.finishedView) return;
    if (this.#kickAnnounced || this.#destroyedAnnounced) return;
    const a = view.settledRows;
    if (a <= 0 || a <= this.#announcedSettledRows) return;
    if (view.myGroups.length < a || view.theirGroups.length < a) return;
    this.#announcedSettledRows = a;
    this.settleNotice.value = { groupNo: a, text: settleNoticeText(view, a) };
    // An open dialog follows the notice and now shows the newer text.
    if (this.#settleDialogOpen) return;
    this.#settleDialogOpen = true;
    this.ports.popBackToLive();
    void this.ports.showSettle(this.settleNotice).then(
      (confirmed) => {
        this.#settleDialogOpen = false;
        if (confirmed) this.ports.popBackToLive();
      },
      () => {
        this.#settleDialogOpen = false;
      },
    );
  }

  dispose(): void {
    this.settleNotice.dispose();
  }
}
