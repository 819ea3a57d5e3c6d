// Leaving the live page: with a confirmation and a withdrawal while the match runs, freely
// otherwise; leaving the page also closes the room page it came from.

export const LEAVING_MESSAGE = '正在退出比赛…';
export const LEAVING_RETRY_MESSAGE = '网络响应较慢，正在再次确认退出…';
export const LEAVE_FAILED_MESSAGE = '退出请求未确认，请检查网络后重试';

/** The page's view when the user leaves. */
export interface LeaveView {
  /** The competition is still active. */
  readonly active: boolean;
  readonly finishedView: boolean;
  /** An asynchronous ring match without a time limit. */
  readonly untimedAsync: boolean;
  /** The room page pushed the live page (and sits right below it). */
  readonly openedFromRoom: boolean;
}

export interface LeaveNavigator {
  readonly canPop: () => boolean;
  readonly pop: (result: boolean) => void;
}

/** One backend client for the withdrawal, closed after it. */
export interface WithdrawalClient {
  readonly withdraw: () => Promise<unknown>;
  readonly close: () => void;
}

export interface LeavePorts {
  readonly navigator: LeaveNavigator;
  readonly isShown: () => boolean;
  /** An operation of the page runs (`_busy`). */
  readonly busy: () => boolean;
  /** "是否退出比赛" / "本次对决认输？"; true only for "退出". */
  readonly confirm: () => Promise<boolean>;
  /** Rebuilds with the leaving flag and the operation overlay's message. */
  readonly setLeaving: (leaving: boolean, message: string | null) => void;
  /** Repaints the overlay's message only. */
  readonly setBusyMessage: (message: string) => void;
  readonly openClient: () => WithdrawalClient;
  readonly wait: (ms: number) => Promise<void>;
  /** A snack bar for `ms` milliseconds. */
  readonly showSnackBar: (text: string, ms: number) => void;
}

/**
 * Pops the live page with `ended`, and the room below it too, unless the user goes back to the
 * room of an untimed asynchronous match that still runs.
 */
export function popLive(
  view: LeaveView,
  navigator: LeaveNavigator,
  { closeRoom = false, ended = false }: { closeRoom?: boolean; ended?: boolean } = {},
): void {
  if (!navigator.canPop()) return;
  navigator.pop(ended);
  if (!view.openedFromRoom || !navigator.canPop()) return;
  if (!closeRoom && view.untimedAsync && !ended && !view.finishedView && view.active) return;
  navigator.pop(ended);
}

export class LiveMatchLeaving {
  #leaving = false;

  constructor(private readonly ports: LeavePorts) {}

  /** The withdraw-and-leave request runs. */
  get leaving(): boolean {
    return this.#leaving;
  }

  /** The back button and the back gesture of the live page. */
  async confirmLeave(view: () => LeaveView): Promise<void> {
    const p = this.ports;
    if (this.#leaving || p.busy()) return;
    const now = view();
    if (now.untimedAsync && !now.finishedView && now.active) {
      popLive(now, p.navigator);
      return;
    }
    if (!now.active || now.finishedView) {
      popLive(now, p.navigator, { ended: true });
      return;
    }
    if (!(await p.confirm()) || !p.isShown()) return;
    this.#leaving = true;
    p.setLeaving(true, LEAVING_MESSAGE);
    const withdrawn = await this.#withdraw();
    if (!p.isShown()) return;
    this.#leaving = false;
    p.setLeaving(false, null);
    // The withdrawal's answer is not applied: the page closes, or stays as it was.
    if (withdrawn) popLive(view(), p.navigator);
    else p.showSnackBar(LEAVE_FAILED_MESSAGE, 4000);
  }

  /** Up to two calls, the second after 700 ms. */
  async #withdraw(): Promise<boolean> {
    const client = this.ports.openClient();
    try {
      for (let attempt = 0; attempt < 2; attempt++) {
        try {
          await client.withdraw();
          return true;
        } catch {
          if (attempt === 1) return false;
          this.ports.setBusyMessage(LEAVING_RETRY_MESSAGE);
          await this.ports.wait(700);
        }
      }
      return false;
    } finally {
      client.close();
    }
  }
}
