// The hub's state: the two schedule lists with their reloads, the router that opens a
// competition on its page, creation and removal.
import { BackendApiException } from '../../backend';
import type { AppLifecycleState } from '../../platform/system/lifecycle';
import type { DateTime } from '../../lib/dateTime';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../ui/listenable';
import type { CompetitionDraft } from '../competitionDraft';
import type { CompetitionData } from '../competitionRecords';
import { competitionOpenTarget, type CompetitionOpenTarget } from '../competitionRules';
import type { HubModeId } from './hubModes';
import { REVIEW_ONLY_TEXT } from './hubTexts';

export const HUB_RELOAD_MS = 30_000;

export type HubTab = 'modes' | 'schedule';

export interface HubState {
  /** No load has finished yet. */
  readonly loading: boolean;
  /** A removal or a create-then-open runs. */
  readonly busy: boolean;
  readonly error: string | undefined;
  readonly mine: readonly CompetitionData[];
  readonly history: readonly CompetitionData[];
  readonly tab: HubTab;
}

export interface HubLists {
  readonly mine: readonly CompetitionData[];
  readonly history: readonly CompetitionData[];
}

export interface HubPorts {
  readonly reviewOnly: boolean;
  /** The user's display label, for a new competition's title and host. */
  displayLabel(): string;
  /** Both list scopes at once over one short-lived client. */
  fetchLists(): Promise<HubLists>;
  dismiss(competitionId: string): Promise<void>;
  createCompetition(draft: CompetitionDraft, synchronizedStart: boolean): Promise<CompetitionData>;
  /** Pushes the competition's page; answers what it closed with. */
  openPage(target: CompetitionOpenTarget, competition: CompetitionData): Promise<unknown>;
  /** Pushes the lobby with the hub's router, create flow and ended-tab requests. */
  openLobby(lobby: {
    readonly onOpen: (competition: CompetitionData) => Promise<void>;
    readonly onCreate: () => Promise<void>;
    readonly endedTabRequests: Listenable<number>;
  }): Promise<void>;
  /** The creation form; answers the created competition, or undefined when left without one. */
  openCreate(
    defaultTitle: string,
    hostName: string,
    onSubmit: (draft: CompetitionDraft) => Promise<CompetitionData>,
  ): Promise<CompetitionData | undefined>;
  showComingSoon(mode: HubModeId): Promise<void>;
  /** The moderation dialog; not waited for. */
  showModeration(error: BackendApiException): void;
  showSnack(text: string): void;
  every(ms: number, run: () => void): () => void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  now(): DateTime;
}

const isModeration = (error: unknown): error is BackendApiException =>
  error instanceof BackendApiException && error.isModerationRefusal;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class CompetitionHubController extends ChangeNotifier<HubState> {
  /** Raised each time a page the router opened closes with true; the lobby then shows its ended tab. */
  readonly endedTabRequests = new ValueNotifier(0);
  private loadInFlight = false;
  private stops: (() => void)[] = [];

  constructor(private readonly ports: HubPorts) {
    super({ loading: true, busy: false, error: undefined, mine: [], history: [], tab: 'modes' });
  }

  private get shown(): boolean {
    return !this.isDisposed;
  }

  start(): void {
    this.stops.push(
      this.ports.onLifecycle((state) => {
        if (state === 'resumed') void this.load();
      }),
    );
    void this.load();
    this.stops.push(
      this.ports.every(HUB_RELOAD_MS, () => {
        if (this.value.tab === 'schedule' && !this.value.busy) void this.load();
      }),
    );
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.endedTabRequests.dispose();
    super.dispose();
  }

  selectTab(tab: HubTab): void {
    this.update((s) => ({ ...s, tab }));
  }

  async load(): Promise<void> {
    if (this.loadInFlight) return;
    this.loadInFlight = true;
    try {
      if (this.ports.reviewOnly) {
        if (this.shown) this.update((s) => ({ ...s, loading: false, error: REVIEW_ONLY_TEXT }));
        return;
      }
      const lists = await this.ports.fetchLists();
      if (!this.shown) return;
      this.update((s) => ({ ...s, ...lists, loading: false, error: undefined }));
    } catch (error) {
      if (!this.shown) return;
      if (isModeration(error)) {
        this.update((s) => ({ ...s, loading: false, error: undefined }));
        this.ports.showModeration(error);
      } else {
        this.update((s) => ({ ...s, loading: false, error: errorText(error) }));
      }
    } finally {
      this.loadInFlight = false;
    }
  }

  /** The router: detail, room or the live page's result, then a reload. */
  async openDetail(competition: CompetitionData): Promise<void> {
    const closedWith = await this.ports.openPage(
      competitionOpenTarget(competition, this.ports.now()),
      competition,
    );
    if (!this.shown) return;
    if (closedWith === true) this.endedTabRequests.value += 1;
    void this.load();
  }

  async openLobby(): Promise<void> {
    if (this.ports.reviewOnly) {
      this.showError(new BackendApiException(REVIEW_ONLY_TEXT));
      return;
    }
    await this.ports.openLobby({
      onOpen: (competition) => this.openDetail(competition),
      onCreate: () => this.create(),
      endedTabRequests: this.endedTabRequests,
    });
    if (this.shown) void this.load();
  }

  async chooseMode(mode: HubModeId): Promise<void> {
    if (mode === '1v1') return this.openLobby();
    if (!this.value.busy) await this.ports.showComingSoon(mode);
  }

  async create(): Promise<void> {
    if (this.value.busy || this.ports.reviewOnly) return;
    const label = this.ports.displayLabel();
    const created = await this.ports.openCreate(`${label}的比赛`, label, (draft) =>
      this.ports.createCompetition(draft, draft.liveMatch || draft.matchFormat === 'duel'),
    );
    if (created === undefined || !this.shown) return;
    this.update((s) => ({ ...s, busy: true }));
    try {
      await this.openDetail(created);
    } catch (error) {
      this.showError(error);
    } finally {
      if (this.shown) this.update((s) => ({ ...s, busy: false }));
    }
  }

  /** Takes a competition off the user's schedule (the schedule tab asked and the user agreed). */
  async remove(competition: CompetitionData): Promise<void> {
    if (this.value.busy) return;
    this.update((s) => ({ ...s, busy: true }));
    try {
      await this.ports.dismiss(competition.id);
      await this.load();
    } catch (error) {
      this.showError(error);
    } finally {
      if (this.shown) this.update((s) => ({ ...s, busy: false }));
    }
  }

  showError(error: unknown): void {
    if (!this.shown) return;
    if (isModeration(error)) this.ports.showModeration(error);
    else this.ports.showSnack(errorText(error));
  }
}
