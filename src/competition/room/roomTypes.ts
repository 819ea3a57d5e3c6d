// The room's state, texts and the contracts of its page and dependencies.
import type { BackendApiClient } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import type { Lifecycle } from '../../platform/system/lifecycle';
import type { CompetitionDraft } from '../competitionDraft';
import type { CompetitionData } from '../competitionRecords';
import type { CompetitionReminders } from './competitionReminderService';

export const RoomTexts = Object.freeze({
  joining: '正在验证并加入比赛房间…',
  working: '正在处理比赛操作…',
  ended: '比赛已结束，无法加入',
  started: '比赛已开始，无法加入',
  removed: '您已被房主请出房间，无法加入',
  full: '该比赛房间人数已满',
  noPassword: '未输入房间密码，尚未加入',
  joinFailed: '加入未成功，请重试',
  destroyed: '该房间已被房主销毁',
  expired: '预约时间内双方未按规则到场，本场预约已失效',
  kicked: '您已被房主请出房间',
  bookingStarted: '预约时间已到，房间将按双方到场情况自动结算，当前不能销毁预约房间。',
  destroying: '正在销毁比赛房间…',
});

export interface RoomState {
  readonly competition: CompetitionData;
  readonly busy: boolean;
  readonly busyMessage: string | undefined;
  readonly joining: boolean;
  /** The joining overlay is up (it hides while the password dialog is open). */
  readonly joinOverlay: boolean;
  readonly joinError: string | undefined;
}

export type RoomNotice = 'destroyed' | 'kicked' | 'bookingResult' | 'bookingStarted';
export type RemoveChoice = 'permanent' | 'temporary';

/** What the page does for the room: its dialogs, routes and snack bars. */
export interface RoomView {
  /** The room's route is still on the stack. */
  shown(): boolean;
  toast(text: string): void;
  /** Closes the room's route with its result. */
  close(result?: boolean): void;
  /** Pops the room as a back action would (a guest's back). */
  leaveByBack(): void;
  /** Opens the live page ("competition-live") and answers its result. */
  openLive(competition: CompetitionData): Promise<boolean | undefined>;
  askPassword(roomCode: string): Promise<string | undefined>;
  confirmAppointment(text: string): Promise<boolean>;
  /** A dialog with one button that a tap outside does not close. */
  announce(notice: RoomNotice, text: string): Promise<void>;
  confirmDestroy(prompt: {
    readonly bookedRoom: boolean;
    readonly asyncRoom: boolean;
  }): Promise<boolean | undefined>;
  confirmRemove(name: string): Promise<RemoveChoice | undefined>;
  editSettings(
    draft: CompetitionDraft,
    hostName: string,
    submit: (draft: CompetitionDraft) => Promise<CompetitionData>,
  ): Promise<CompetitionData | undefined>;
}

/** The stream as the room uses it. */
export interface RoomStream {
  listen(path: string, onEvent: () => void): void;
  dispose(): void;
}

export interface RoomDependencies {
  /** A REST client of the login; the room closes it. */
  openClient(): Promise<BackendApiClient>;
  loadBaseUrl(): Promise<string>;
  readonly reminders: CompetitionReminders;
  readonly lifecycle: Lifecycle;
  /** Opens scoring for a competition that is not played live; none where no launcher is registered. */
  readonly launch?: (competition: CompetitionData) => Promise<unknown>;
  /** A new stream of the login on the address; the room disposes it. */
  readonly createStream: (baseUrl: string) => RoomStream;
  readonly now?: () => DateTime;
}
