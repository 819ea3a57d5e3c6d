import { withAccountClient } from '../../app';
import { failureMessage, type BackendApiClient } from '../../backend';
import { ChangeNotifier } from '../../ui/listenable';
import { CompetitionClient } from '../competitionClient';
import type {
  CompetitionGroupRecordData,
  CompetitionParticipantRecordsData,
} from '../competitionParticipantRecords';
import type { CompetitionData, CompetitionParticipantData } from '../competitionRecords';
import { matchParticipants } from '../competitionRules';

export const REPORT_REASON_MAX = 240;
export const REPORT_SENT_TEXT = '举报已提交，感谢你的反馈';

/** The reason to send: trimmed, at most 240 characters; none when blank. */
export function reportReasonOf(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed.slice(0, REPORT_REASON_MAX);
}

/** The key of a group in the share data: "<userId>:<groupNo>". */
export function competitionGroupKey(userId: string, groupNo: number): string {
  return `${userId}:${groupNo}`;
}

/** One card of the records list. */
export interface CompetitionGroupCard {
  readonly groupNo: number;
  /** The recorded group, or undefined while the group is not recorded. */
  readonly record: CompetitionGroupRecordData | undefined;
  readonly expectedArrows: number;
  /** The gold (shoot-off) group after the regular ones. */
  readonly tieBreak: boolean;
}

/** One card per regular group, and the gold group's card where a shoot-off is or was due. */
export function competitionGroupCards(
  competition: CompetitionData,
  participant: CompetitionParticipantData,
  groups: readonly CompetitionGroupRecordData[],
): readonly CompetitionGroupCard[] {
  const { groupCount, groupSize } = competition.rules;
  const gold = groupCount + 1;
  const withGold =
    groups.some((group) => group.groupNo === gold) ||
    participant.tieBreakDistance !== undefined ||
    competition.resultReason === 'tiebreak_required' ||
    competition.resultReason === 'tiebreak';
  const byNumber = new Map<number, CompetitionGroupRecordData>();
  for (const group of groups) byNumber.set(group.groupNo, group); // the last one wins
  const last = withGold ? gold : groupCount;
  const cards: CompetitionGroupCard[] = [];
  for (let groupNo = 1; groupNo <= last; groupNo++) {
    const tieBreak = groupNo === gold;
    cards.push({
      groupNo,
      record: byNumber.get(groupNo),
      expectedArrows: tieBreak ? 1 : groupSize,
      tieBreak,
    });
  }
  return cards;
}

/** "第2组 · 尚未记录" / "金箭 · 尚未记录". */
export function pendingCardTitle(card: CompetitionGroupCard): string {
  return card.tieBreak ? '金箭 · 尚未记录' : `第${card.groupNo}组 · 尚未记录`;
}

/** "3箭"; the gold group expects one. */
export function expectedArrowsText(card: CompetitionGroupCard): string {
  return `${card.expectedArrows}箭`;
}

/** What the share page is opened with. */
export interface CompetitionShareRequest {
  readonly competition: CompetitionData;
  readonly labelsByKey: ReadonlyMap<string, readonly string[]>;
  readonly leftParticipant: CompetitionParticipantData;
  readonly photosByKey: ReadonlyMap<string, Uint8Array>;
  readonly rightParticipant: CompetitionParticipantData;
  readonly signature: string | undefined;
  readonly currentParticipant: CompetitionParticipantData;
}

export interface CompetitionRecordsPorts {
  /** A REST client of the signed-in login; the controller closes it. */
  readonly openClient: () => Promise<BackendApiClient>;
  readonly currentUserId: string;
  /** The signed-in user's profile signature, if any. */
  readonly signature: string | undefined;
  readonly showSnack: (text: string) => void;
  readonly hideSnack: () => void;
  /** Shows the photo until its dialog closes; its report button calls `report` without waiting. */
  readonly showPhoto: (
    photo: Uint8Array,
    record: CompetitionGroupRecordData,
    report: () => void,
  ) => Promise<void>;
  /** The reason as typed, already checked with `reportReasonOf`, or undefined when cancelled. */
  readonly askReportReason: () => Promise<string | undefined>;
  /** Opens the share page and resolves when it closes. */
  readonly openShare: (request: CompetitionShareRequest) => Promise<unknown>;
}

export interface CompetitionRecordsState {
  readonly records: CompetitionParticipantRecordsData | undefined;
  readonly error: unknown;
  readonly loading: boolean;
  readonly sharing: boolean;
}

/** One participant's groups: the load, the photos, the report and the own-result share. */
export class CompetitionParticipantRecordsController extends ChangeNotifier<CompetitionRecordsState> {
  constructor(
    private readonly ports: CompetitionRecordsPorts,
    readonly competition: CompetitionData,
    readonly participant: CompetitionParticipantData,
  ) {
    super({ records: undefined, error: undefined, loading: true, sharing: false });
  }

  /** The header's participant: the loaded one, else the one the page was opened for. */
  get shownParticipant(): CompetitionParticipantData {
    return this.value.records?.participant ?? this.participant;
  }

  /** Only on the user's own page. */
  get canShare(): boolean {
    return this.participant.userId === this.ports.currentUserId;
  }

  get cards(): readonly CompetitionGroupCard[] {
    return competitionGroupCards(this.competition, this.shownParticipant, this.value.records?.groups ?? []);
  }

  #set(change: Partial<CompetitionRecordsState>): void {
    if (!this.isDisposed) this.update((state) => ({ ...state, ...change }));
  }

  #withClient<T>(work: (client: CompetitionClient) => Promise<T>): Promise<T> {
    return withAccountClient(this.ports, (client) => work(new CompetitionClient(client)));
  }

  #showFailure(error: unknown): void {
    if (this.isDisposed) return;
    this.ports.hideSnack();
    this.ports.showSnack(failureMessage(error));
  }

  /** Loads are not serialised: the answer that arrives last is shown. */
  async load(): Promise<void> {
    this.#set({ loading: true, error: undefined });
    const { id } = this.competition;
    try {
      const records = await this.#withClient((client) =>
        client.fetchCompetitionParticipantRecords(id, this.participant.userId),
      );
      this.#set({ records, loading: false });
    } catch (error) {
      this.#set({ error, loading: false });
    }
  }

  async showPhoto(record: CompetitionGroupRecordData): Promise<void> {
    if (!record.photoAvailable) return;
    const owner = this.participant.userId;
    try {
      const photo = await this.#withClient((client) =>
        client.downloadCompetitionParticipantGroupPhoto(this.competition.id, record.groupNo, owner),
      );
      if (this.isDisposed) return;
      await this.ports.showPhoto(photo, record, () => void this.reportPhoto(record, owner));
    } catch (error) {
      this.#showFailure(error);
    }
  }

  async reportPhoto(record: CompetitionGroupRecordData, ownerUserId: string): Promise<void> {
    const reason = await this.ports.askReportReason();
    const sha256 = record.photoSha256;
    if (this.isDisposed || reason === undefined || sha256 === undefined) return;
    try {
      await this.#withClient((client) =>
        client.reportCompetitionParticipantGroupPhoto(
          this.competition.id,
          record.groupNo,
          sha256,
          reason,
          ownerUserId,
        ),
      );
      if (this.isDisposed) return;
      this.ports.hideSnack();
      this.ports.showSnack(REPORT_SENT_TEXT);
    } catch (error) {
      this.#showFailure(error);
    }
  }

  /** Gathers both sides' groups and photos one after another, then opens the share page. */
  async shareResult(): Promise<void> {
    const shown = this.shownParticipant;
    if (shown.userId !== this.ports.currentUserId || this.value.sharing) return;
    this.#set({ sharing: true });
    try {
      const opponent = matchParticipants(this.competition).find((p) => p.userId !== shown.userId) ?? shown;
      const recordsByUser = new Map<string, CompetitionParticipantRecordsData>();
      const own = this.value.records;
      if (own) recordsByUser.set(shown.userId, own);
      if (opponent.userId !== shown.userId) {
        try {
          recordsByUser.set(
            opponent.userId,
            await this.#withClient((client) =>
              client.fetchCompetitionParticipantRecords(this.competition.id, opponent.userId),
            ),
          );
        } catch {
          // The card goes without the opponent's groups.
        }
      }
      const labelsByKey = new Map<string, readonly string[]>();
      const photosByKey = new Map<string, Uint8Array>();
      for (const [userId, records] of recordsByUser) {
        for (const group of records.groups) {
          const key = competitionGroupKey(userId, group.groupNo);
          labelsByKey.set(
            key,
            group.arrows.map((arrow) => arrow.label),
          );
          if (!group.photoAvailable) continue;
          try {
            photosByKey.set(
              key,
              await this.#withClient((client) =>
                client.downloadCompetitionParticipantGroupPhoto(this.competition.id, group.groupNo, userId),
              ),
            );
          } catch {
            // A missing photo leaves its place on the card empty.
          }
        }
      }
      if (this.isDisposed) return;
      // A share page that fails to open has shown its own error.
      await this.ports
        .openShare({
          competition: this.competition,
          labelsByKey,
          leftParticipant: shown,
          photosByKey,
          rightParticipant: opponent,
          signature: this.ports.signature,
          currentParticipant: shown,
        })
        .catch(() => undefined);
    } finally {
      this.#set({ sharing: false });
    }
  }
}
