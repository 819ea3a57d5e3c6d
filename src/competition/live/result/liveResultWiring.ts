// Joins the live page's result, announcements and leaving to its controller: every snapshot the
// controller accepts is checked for the kick, the destroyed room, the result and a settled group;
// the back button and gesture go through the leaving flow; the share button shares the result.
// Plain TypeScript: the page hands in its dialogs and navigation as ports.
import type { BackendApiClient } from '../../../backend';
import { ValueNotifier, type Listenable } from '../../../ui/listenable';
import { CompetitionClient } from '../../competitionClient';
import type { CompetitionData, CompetitionParticipantData } from '../../competitionRecords';
import type { CompetitionLiveController, CompetitionLiveState } from '../competitionLiveController';
import type { LiveBoard } from '../liveBoard';
import type { CompetitionResultDialogContent } from './CompetitionResultDialog';
import {
  LiveMatchAnnouncer,
  type AnnouncementPorts,
  type AnnouncementView,
  type GroupSettleNotice,
} from './liveMatchAnnouncements';
import {
  LiveMatchLeaving,
  popLive,
  type LeaveNavigator,
  type LeaveView,
  type WithdrawalClient,
} from './liveMatchLeaving';
import {
  resultDialogContent,
  shareLiveResult,
  type LiveResultView,
  type LiveShareRequest,
} from './liveMatchResult';

/** What the page supplies: its dialogs, navigation and the backend. */
export interface LiveResultPorts {
  readonly isShown: () => boolean;
  readonly navigator: LeaveNavigator;
  readonly popBackToLive: () => void;
  readonly closeLivePage: () => void;
  readonly showKicked: () => Promise<void>;
  readonly showDestroyed: () => Promise<void>;
  readonly showSettle: (notice: Listenable<GroupSettleNotice | null>) => Promise<boolean>;
  readonly showResult: (content: CompetitionResultDialogContent, onShare: () => void) => Promise<void>;
  readonly openSharePage: (request: LiveShareRequest) => Promise<void>;
  readonly confirmLeave: () => Promise<boolean>;
  readonly openWithdrawal: (competitionId: string) => WithdrawalClient;
  readonly wait: (ms: number) => Promise<void>;
  readonly showSnackBar: (text: string, ms: number) => void;
  /** The signed-in user's profile signature. */
  readonly signature: () => string | undefined;
}

/** One account client for the withdrawal, closed once it is answered. */
export function withdrawalClient(
  openClient: () => Promise<BackendApiClient>,
  competitionId: string,
): WithdrawalClient {
  const client = openClient();
  return {
    withdraw: async () => new CompetitionClient(await client).withdrawCompetition(competitionId),
    close: () =>
      void client.then(
        (c) => c.close(),
        () => undefined,
      ),
  };
}

/** The result's view of the page's board. */
export function liveResultView(state: Pick<CompetitionLiveState, 'competition' | 'board'>): LiveResultView {
  const { board } = state;
  return {
    competition: state.competition,
    me: board.me,
    spectator: board.spectator,
    leftSide: board.leftSide,
    rightSide: board.rightSide,
    otherParticipant: board.otherParticipant,
    asyncRing: board.asyncRing,
    asyncTotalFor: (p) => board.asyncTotalFor(p),
    settledRows: board.settledRows,
    matchIsLevel: board.matchIsLevel,
    asyncAllSubmitted: board.asyncCompletedForBoth,
  };
}

/** A side's asynchronous labels of one row, as the board holds them. */
function asyncLabelsOf(board: LiveBoard, side: CompetitionParticipantData, row: number) {
  const left = board.leftSide?.userId === side.userId;
  if (!left && board.rightSide?.userId !== side.userId) return undefined;
  return board.asyncLabelsFor(left, row);
}

export function announcementViewOf(state: CompetitionLiveState, openedOnFinished: boolean): AnnouncementView {
  const { board } = state;
  return {
    competition: state.competition,
    me: board.me,
    opponent: board.opponent,
    finishedView: state.resultMode,
    openedOnFinished,
    asyncRing: board.asyncRing,
    settledRows: board.settledRows,
    myGroups: board.myGroups,
    theirGroups: board.theirGroups,
    ringMatch: board.ringMatch,
    leftScore: board.leftScore,
    rightScore: board.rightScore,
  };
}

export class LiveResultWiring {
  readonly announcer: LiveMatchAnnouncer;
  /** The leaving overlay's message; none while nobody leaves. */
  readonly leavingMessage = new ValueNotifier<string | null>(null);
  readonly #leaving: LiveMatchLeaving;
  readonly #openedOnFinished: boolean;
  readonly #unsubscribe: () => void;
  #checked: CompetitionData;
  #disposed = false;

  constructor(
    private readonly controller: CompetitionLiveController,
    private readonly ports: LiveResultPorts,
  ) {
    const start = controller.value;
    this.#openedOnFinished = !start.active;
    // The snapshot the page opened with is not announced; the first accepted one is.
    this.#checked = start.competition;
    this.announcer = new LiveMatchAnnouncer(this.#announcementPorts(), start.board.settledRows);
    this.#leaving = new LiveMatchLeaving({
      navigator: ports.navigator,
      isShown: () => this.#shown(),
      busy: () => this.controller.value.busy,
      confirm: () => ports.confirmLeave(),
      setLeaving: (_leaving, message) => (this.leavingMessage.value = message),
      setBusyMessage: (message) => (this.leavingMessage.value = message),
      openClient: () => ports.openWithdrawal(this.controller.value.competition.id),
      wait: (ms) => ports.wait(ms),
      showSnackBar: (text, ms) => ports.showSnackBar(text, ms),
    });
    this.#unsubscribe = controller.subscribe(() => this.#stateChanged(controller.value));
  }

  /** Every accepted snapshot (a reload's or an action's answer) replaces the state's competition. */
  #stateChanged(state: CompetitionLiveState): void {
    if (this.#disposed || state.competition === this.#checked) return;
    this.#checked = state.competition;
    this.announcer.check(announcementViewOf(state, this.#openedOnFinished));
  }

  #shown(): boolean {
    return !this.#disposed && this.ports.isShown();
  }

  #announcementPorts(): AnnouncementPorts {
    const p = this.ports;
    return {
      isShown: () => this.#shown(),
      popBackToLive: () => p.popBackToLive(),
      closeLivePage: () => p.closeLivePage(),
      showKicked: () => p.showKicked(),
      showDestroyed: () => p.showDestroyed(),
      showSettle: (notice) => p.showSettle(notice),
      showResult: () =>
        p.showResult(resultDialogContent(liveResultView(this.controller.value)), () => void this.share()),
      enterFinishedView: () => this.controller.enterResultMode(),
    };
  }

  /** The back button and the back gesture. */
  back(): Promise<void> {
    return this.#leaving.confirmLeave(() => this.leaveView());
  }

  leaveView(): LeaveView {
    const state = this.controller.value;
    return {
      active: state.active,
      finishedView: state.resultMode,
      untimedAsync: state.asyncRing && !state.timed,
      openedFromRoom: this.controller.openedFromRoom,
    };
  }

  /** An asynchronous match completed by the archer: the page and the room close. */
  finishAsync(): void {
    popLive(this.leaveView(), this.ports.navigator, { closeRoom: true });
  }

  /** The finished view's share button and the result dialog's share. */
  share(): Promise<void> {
    const photos = this.controller.photos;
    return shareLiveResult(
      {
        view: () => liveResultView(this.controller.value),
        isShown: () => this.#shown(),
        asyncLabelsFor: (side, row) => asyncLabelsOf(this.controller.value.board, side, row),
        loadPhotos: () => photos.load(),
        photos: () => photos.loadedPhotos,
        signature: () => this.ports.signature(),
      },
      (request) => this.ports.openSharePage(request),
    );
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#unsubscribe();
    this.announcer.dispose();
    this.leavingMessage.dispose();
  }
}
