// The one-to-one lobby's state: the list with its poll and stream, the tab and search, and the
// open and create operations, during which loads and pokes are refused.
import { BackendApiException } from '../../backend';
import type { DateTime } from '../../lib/dateTime';
import { ChangeNotifier, type Listenable } from '../../ui/listenable';
import type { CompetitionData } from '../competitionRecords';
import { REVIEW_ONLY_TEXT } from '../hub/hubTexts';
import { competitionLobbySignature, joinFailureOf, lobbyNeedsPassword, type LobbyTab } from './lobbyList';

/**
 * Milliseconds between silent reloads, which run beside the stream; a tick that falls within an
 * operation is skipped, not postponed.
 */
export const LOBBY_POLL_MS = 8_000;
const PASSWORD_TRIES = 3;

export interface LobbyState {
  readonly search: string;
  readonly loading: boolean;
  readonly busy: boolean;
  /**
   * May be undefined while `busy` is true: the password dialog is then waiting for input and no
   * overlay should be drawn.
   */
  readonly busyMessage: string | undefined;
  readonly error: string | undefined;
  /** The list last drawn. */
  readonly competitions: readonly CompetitionData[];
  readonly tab: LobbyTab;
}

export interface LobbyStream {
  dispose(): void;
}

export interface LobbyPorts {
  readonly reviewOnly: boolean;
  /** Scope "all", over a short-lived client. */
  fetchAll(): Promise<readonly CompetitionData[]>;
  join(code: string, password: string): Promise<CompetitionData>;
  /** The room password dialog: six digits, or undefined when dismissed. */
  askPassword(code: string): Promise<string | undefined>;
  toast(text: string): void;
  /** The moderation dialog for a refusal; not waited for. */
  showModeration(error: BackendApiException): void;
  /** The hub's router; completes when the opened page closes. */
  onOpen(competition: CompetitionData): Promise<void>;
  onCreate(): Promise<void>;
  readBaseUrl(): Promise<string>;
  /** The lobby stream on that address; `poke` runs at each event. */
  openStream(baseUrl: string, poke: () => void): LobbyStream;
  /**
   * Must return the function that stops the repetition.
   */
  every(ms: number, run: () => void): () => void;
  readonly endedTabRequests: Listenable<number>;
  now(): DateTime;
}

const errorText = (error: unknown) =>
  error instanceof BackendApiException
    ? error.message
    : error instanceof Error
      ? error.message
      : String(error);

export class Competition1v1Controller extends ChangeNotifier<LobbyState> {
  private loadInFlight = false;
  /**
   * Signature of the list last stored. Comparing against it lets a poll that brings nothing new
   * pass without a redraw.
   */
  private signature = '';
  private stream: LobbyStream | undefined;
  /**
   * Raised by each open and close of the stream, so an `openStream` still waiting for its address
   * can tell that it has been overtaken.
   */
  private streamGeneration = 0;
  private stops: (() => void)[] = [];

  constructor(private readonly ports: LobbyPorts) {
    super({
      search: '',
      loading: true,
      busy: false,
      busyMessage: undefined,
      error: undefined,
      competitions: [],
      tab: 'live',
    });
  }

  /**
   * Checked after awaits, because the controller may have been disposed in the meantime.
   */
  private get shown(): boolean {
    return !this.isDisposed;
  }

  start(): void {
    void this.load();
    this.stops.push(this.ports.endedTabRequests.subscribe(() => this.showEndedTab()));
    this.stops.push(
      this.ports.every(LOBBY_POLL_MS, () => {
        if (!this.value.busy) void this.load({ silent: true });
      }),
    );
    void this.openStream();
  }

  override dispose(): void {
    // `splice(0)` empties the array while handing out its entries, so a second call finds nothing
    // left to stop.
    for (const stop of this.stops.splice(0)) stop();
    this.closeStream();
    super.dispose();
  }

  selectTab(tab: LobbyTab): void {
    this.update((s) => ({ ...s, tab }));
  }

  setSearch(search: string): void {
    this.update((s) => ({ ...s, search }));
  }

  async load({ silent = false }: { readonly silent?: boolean } = {}): Promise<void> {
    // One load at a time, and none may start during an operation. Callers get no error, just a
    // promise that resolves without a fetch.
    if (this.loadInFlight || this.value.busy || !this.shown) return;
    if (this.ports.reviewOnly) {
      this.update((s) => ({ ...s, loading: false, error: REVIEW_ONLY_TEXT }));
      return;
    }
    // Only a load that is not silent brings back the spinner; a silent one leaves the current view
    // until its result is in.
    if (!silent) this.update((s) => ({ ...s, loading: true }));
    this.loadInFlight = true;
    try {
      const list = await this.ports.fetchAll();
      if (!this.shown) return;
      const signature = competitionLobbySignature(list);
      if (signature !== this.signature) {
        this.signature = signature;
        this.update((s) => ({ ...s, competitions: list, loading: false, error: undefined }));
      } else if (this.value.loading || this.value.error !== undefined) {
        this.update((s) => ({ ...s, loading: false, error: undefined }));
      }
    } catch (error) {
      if (!this.shown) return;
      // A moderation refusal is explained by its dialog, so no error text is stored and the page
      // falls back to the list it already had.
      if (error instanceof BackendApiException && error.isModerationRefusal) {
        this.update((s) => ({ ...s, loading: false, error: undefined }));
        this.ports.showModeration(error);
      } else {
        this.update((s) => ({ ...s, loading: false, error: errorText(error) }));
      }
    } finally {
      this.loadInFlight = false;
    }
  }

  /** A card's action: the password where needed, then the hub's router. */
  async open(competition: CompetitionData): Promise<void> {
    if (this.value.busy) return;
    // Set before the password dialog opens, so a second press or a poll is refused while the user
    // types.
    this.setBusy(undefined);
    if (!(await this.guardEntry(competition))) {
      this.clearBusy();
      return;
    }
    await this.runOperation('正在进入比赛房间…', () => this.ports.onOpen(competition));
  }

  async create(): Promise<void> {
    if (this.value.busy || this.ports.reviewOnly) return;
    this.setBusy(undefined);
    await this.runOperation('正在打开创建界面…', () => this.ports.onCreate());
  }

  /** True when the room may be entered: no password needed, or the user joined with one. */
  async guardEntry(competition: CompetitionData): Promise<boolean> {
    // Any refusal other than moderation uses up a try, a lost connection included, while
    // dismissing the dialog ends the loop at once. After a successful join the verifying message
    // stays until `runOperation` replaces it with the entering one.
    if (!lobbyNeedsPassword(competition)) return true;
    for (let attempt = 0; attempt < PASSWORD_TRIES; attempt++) {
      const password = await this.ports.askPassword(competition.code);
      if (password === undefined || !this.shown) return false;
      this.update((s) => ({ ...s, busyMessage: '正在验证房间密码…' }));
      try {
        await this.ports.join(competition.code, password);
        return this.shown;
      } catch (error) {
        if (!this.shown) return false;
        this.update((s) => ({ ...s, busyMessage: undefined }));
        const failure = joinFailureOf(error);
        if (failure.kind === 'moderation') {
          // A restriction is no wrong password: its dialog explains it, and trying again cannot help.
          this.ports.showModeration(error as BackendApiException);
          return false;
        }
        this.ports.toast(failure.text);
      }
    }
    return false;
  }

  /**
   * The stream stays closed for the whole operation. Afterwards the busy flag is cleared first,
   * because both `openStream` and `load` refuse to work while it is set. A failure is rethrown to
   * the caller and skips the reload, but the stream is still reopened.
   */
  private async runOperation(message: string, operation: () => Promise<void>): Promise<void> {
    this.update((s) => ({ ...s, busyMessage: message }));
    this.closeStream();
    let failed = false;
    try {
      await operation();
    } catch (error) {
      failed = true;
      throw error;
    } finally {
      if (this.shown) {
        this.clearBusy();
        void this.openStream();
        if (!failed) void this.load();
      }
    }
  }

  private setBusy(message: string | undefined): void {
    this.update((s) => ({ ...s, busy: true, busyMessage: message }));
  }

  private clearBusy(): void {
    this.update((s) => ({ ...s, busy: false, busyMessage: undefined }));
  }

  /**
   * The tab changes even during an operation; only the accompanying load is refused then.
   */
  private showEndedTab(): void {
    if (!this.shown) return;
    this.selectTab('ended');
    void this.load({ silent: true });
  }

  async openStream(): Promise<void> {
    const generation = ++this.streamGeneration;
    const baseUrl = await this.ports.readBaseUrl();
    // Example: this call takes generation 1, then `closeStream` raises the counter to 2 while the
    // address is being read. 1 no longer matches, so no stream is opened that nobody would close.
    if (!this.shown || this.value.busy || generation !== this.streamGeneration) return;
    this.stream?.dispose();
    this.stream = this.ports.openStream(baseUrl, () => {
      if (this.shown && !this.value.busy) void this.load({ silent: true });
    });
  }

  closeStream(): void {
    // Raised even when no stream is open, to cancel an opening that is still pending.
    this.streamGeneration++;
    this.stream?.dispose();
    this.stream = undefined;
  }
}
