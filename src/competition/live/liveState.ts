// What the live page's controller is given and what its view draws.
import type { AccountServices } from '../../app';
import type { BackendApiClient } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import type { Lifecycle } from '../../platform/system/lifecycle';
import type { CompetitionLauncher } from '../competitionLauncher';
import { competitionLauncherKey } from '../competitionLauncherService';
import type { CompetitionData } from '../competitionRecords';
import type { LiveBoard } from './liveBoard';
import type { LivePageUi } from './play/livePhotoWiring';

/** The event stream as the page uses it. */
export interface LiveStream {
  listen(path: string, onEvent: () => void): void;
  dispose(): void;
}

export interface CompetitionLivePorts {
  readonly loadBackendBaseUrl: () => Promise<string>;
  readonly accessToken: string;
  /**
   * A short-lived REST client of the account's login; the controller closes it after each call,
   * and the account's end closes one still open.
   */
  readonly openClient: () => Promise<BackendApiClient>;
  readonly openStream: (baseUrl: string, accessToken: string) => LiveStream;
  readonly lifecycle: Lifecycle;
  /** One cloud sync run, after the page got through again following failed reloads. */
  readonly kickCloudSync: () => void;
  /** The device clock (wall time). */
  readonly now?: () => DateTime;
  /** A monotonic clock in milliseconds; the live countdown runs on it only. */
  readonly monotonicNow?: () => number;
  readonly ui: LivePageUi;
}

/** What the view draws; replaced on every change. */
export interface CompetitionLiveState {
  readonly competition: CompetitionData;
  readonly board: LiveBoard;
  readonly resultMode: boolean;
  readonly asyncRing: boolean;
  readonly timed: boolean;
  readonly synchronized: boolean;
  readonly syncBlocked: boolean;
  readonly syncRefreshFailed: boolean;
  readonly syncGroupNo: number | undefined;
  readonly busy: boolean;
  readonly busyMessage: string | undefined;
  readonly leaving: boolean;
  readonly awaitingConfirmation: boolean;
  readonly confirmationTimedOut: boolean;
  readonly countdownLabel: string;
  readonly currentRound: number;
  readonly perGroupSeconds: number;
  readonly secondsLeft: number;
  readonly active: boolean;
  /** The photo a row's slot shows on one side, if any. */
  readonly photoOf: (row: number, left: boolean) => Uint8Array | undefined;
}

/** The current row's group number, at most the number of regular groups. */
export function currentRoundOf(board: LiveBoard): number {
  return Math.min(board.currentRow + 1, board.groupCount);
}

/** The account's launcher, looked up when a group is opened rather than when the page opens. */
export function accountLauncher(account: Pick<AccountServices, 'get'>): () => CompetitionLauncher {
  return () => account.get(competitionLauncherKey);
}
