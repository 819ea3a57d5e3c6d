// Every competition action and read. The server owns the competition: each action answers the
// whole new snapshot, which the calling page applies if it is not older than the one it shows.
import {
  BACKEND_TIMEOUT_MS,
  BackendApiException,
  PHOTO_MAX_BYTES,
  decodeJsonObject,
  downloadBounded,
  isNetworkFailure,
  pathSegment,
  type BackendApiClient,
  type BackendCall,
} from '../backend';
import { DateTime } from '../lib/dateTime';
import { formatUtc, type JsonObject } from '../lib/jsonValues';
import type { Point } from '../training';
import type { CompetitionDraft } from './competitionDraft';
import {
  CompetitionParticipantRecordsData,
  CompetitionPhotoReportData,
} from './competitionParticipantRecords';
import { CompetitionData, CompetitionListData, type DeviceClock } from './competitionRecords';

const BASE = '/api/v1/competitions';
const SYNC_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'X-Competition-Sync-Version': '1' });

export const CompetitionCallMessages = Object.freeze({
  competitionFormat: '服务器返回的比赛信息格式不正确',
  timeoutSuffix: '等待服务器响应超时，请稍后重试',
  connectionSuffix: '连接中断，请稍后重试',
  listTimeout: '比赛列表读取超时，请检查网络后重试',
  listFormat: '服务器返回的比赛列表格式不正确',
  listFailed: '比赛列表读取失败',
  recordsTimeout: '参赛记录读取超时，请检查网络后重试',
  recordsFormat: '服务器返回的参赛记录格式不正确',
  recordsFailed: '参赛记录读取失败',
  photoTimeout: '靶纸照片下载超时，请检查网络后重试',
  photoFailed: '靶纸照片下载失败',
  reportTimeout: '举报提交超时，请检查网络后重试',
  reportFormat: '服务器返回的举报格式不正确',
  reportFailed: '举报提交失败',
});
const M = CompetitionCallMessages;

/** The codes of a call that may have reached the server (callers then read the competition again). */
export const REQUEST_TIMEOUT_CODE = 'request_timeout';
export const CONNECTION_ERROR_CODE = 'connection_error';

/** The scopes of the list: the user's own, the user's past, and every listed competition. */
export type CompetitionListScope = 'mine' | 'history' | 'all';

type CompetitionMethod = 'GET' | 'POST' | 'PATCH';

type SentAnswer = Awaited<ReturnType<BackendApiClient['send']>>;

/** The JSON of normalised impact positions (the gold arrow's, in practice). */
function positionsJson(positions: readonly Point[]): JsonObject[] {
  return positions.map((p) => ({ normalizedX: p.x, normalizedY: p.y }));
}

/**
 * The draft's keys in the order the server reads them, without the password; a creation also
 * names the mode and whether groups start for both sides at once.
 */
function draftBody(draft: CompetitionDraft, creation?: { readonly synchronizedStart: boolean }): JsonObject {
  return {
    title: draft.title,
    ...(creation ? { mode: '1v1' } : {}),
    durationHours: draft.durationHours,
    maxParticipants: draft.maxParticipants,
    groupSize: draft.groupSize,
    groupCount: draft.groupCount,
    distanceMeters: draft.distanceMeters,
    bowType: draft.bowType,
    targetFace: draft.targetFace,
    targetPreset: draft.targetPreset,
    matchFormat: draft.matchFormat,
    liveMatch: draft.liveMatch,
    ...(creation ? { synchronizedStart: creation.synchronizedStart } : {}),
    perGroupSeconds: draft.perGroupSeconds ?? null,
    bookedStartAt: draft.bookedStartAt ? formatUtc(draft.bookedStartAt) : null,
  };
}

/**
 * The competition calls over one short-lived backend client; the caller closes the client. Each
 * snapshot read takes its `receivedAt` from `now`.
 */
export class CompetitionClient {
  constructor(
    private readonly client: BackendApiClient,
    private readonly now: DeviceClock = () => DateTime.now(),
  ) {}

  // ---- actions answering the new snapshot -------------------------------------------------

  async createCompetition(draft: CompetitionDraft, synchronizedStart: boolean): Promise<CompetitionData> {
    return this.request('发起比赛', 'POST', BASE, {
      ...draftBody(draft, { synchronizedStart }),
      password: draft.password === undefined || draft.password === '' ? null : draft.password,
    });
  }

  /** Never sends "mode" or "synchronizedStart"; an empty password leaves the password as it is. */
  async updateCompetition(competitionId: string, draft: CompetitionDraft): Promise<CompetitionData> {
    const action = '保存比赛设置';
    return this.request(action, 'PATCH', this.competitionPath(`${action}失败`, competitionId), {
      ...draftBody(draft),
      ...(draft.password ? { password: draft.password } : {}),
    });
  }

  async fetchCompetition(competitionId: string): Promise<CompetitionData> {
    const action = '刷新比赛';
    return this.request(action, 'GET', this.competitionPath(`${action}失败`, competitionId));
  }

  async previewCompetition(code: string): Promise<CompetitionData> {
    const action = '查询比赛';
    return this.request(action, 'GET', `${BASE}/invitations/${pathSegment(code, `${action}失败`)}`);
  }

  /** An empty password is sent as it is; no password sends only the code. */
  async joinCompetition(code: string, password?: string): Promise<CompetitionData> {
    return this.request('加入比赛', 'POST', `${BASE}/join`, {
      code,
      ...(password !== undefined ? { password } : {}),
    });
  }

  async startCompetition(competitionId: string, trainingSessionSyncId: string): Promise<CompetitionData> {
    return this.action('开始比赛', competitionId, '/start', { trainingSessionSyncId });
  }

  async startCompetitionRoom(competitionId: string): Promise<CompetitionData> {
    return this.action('开始比赛', competitionId, '/room-start');
  }

  async setCompetitionReady(competitionId: string, ready: boolean): Promise<CompetitionData> {
    return this.action('更改准备状态', competitionId, '/ready', { ready });
  }

  async leaveCompetition(competitionId: string): Promise<CompetitionData> {
    return this.action('离开比赛房间', competitionId, '/leave');
  }

  async withdrawCompetition(competitionId: string): Promise<CompetitionData> {
    return this.action('退出比赛', competitionId, '/withdraw');
  }

  async cancelCompetition(competitionId: string): Promise<CompetitionData> {
    return this.action('取消比赛', competitionId, '/cancel');
  }

  async dismissCompetition(competitionId: string): Promise<CompetitionData> {
    return this.action('删除赛程记录', competitionId, '/dismiss');
  }

  async enterAsyncCompetition(competitionId: string): Promise<CompetitionData> {
    return this.action('进入比赛', competitionId, '/async-enter');
  }

  async submitCompetitionGroupScore(
    competitionId: string,
    groupNo: number,
    labels: readonly string[],
    positions?: readonly Point[],
  ): Promise<CompetitionData> {
    return this.action('确认成绩', competitionId, '/group-score', {
      labels: [...labels],
      groupNo,
      ...(positions ? { positions: positionsJson(positions) } : {}),
    });
  }

  async submitAsyncCompetitionGroupScore(
    competitionId: string,
    groupNo: number,
    labels: readonly string[],
    options: { readonly trainingSessionSyncId?: string; readonly positions?: readonly Point[] } = {},
  ): Promise<CompetitionData> {
    const { trainingSessionSyncId, positions } = options;
    return this.action('提交本局成绩', competitionId, '/async-group-score', {
      groupNo,
      labels: [...labels],
      ...(trainingSessionSyncId !== undefined ? { trainingSessionSyncId } : {}),
      ...(positions ? { positions: positionsJson(positions) } : {}),
    });
  }

  async requestCompetitionGroupSkip(competitionId: string, groupNo: number): Promise<CompetitionData> {
    return this.action('快速开启下一局', competitionId, '/group-skip', { groupNo });
  }

  async removeCompetitionParticipant(
    competitionId: string,
    userId: string,
    permanent: boolean,
  ): Promise<CompetitionData> {
    const action = '移出参赛者';
    const path = `${this.participantPath(`${action}失败`, competitionId, userId)}/remove`;
    return this.request(action, 'POST', permanent ? `${path}?permanent=true` : path);
  }

  // ---- reads with their own texts ---------------------------------------------------------

  async fetchCompetitions(scope: CompetitionListScope = 'mine'): Promise<CompetitionListData> {
    const answer = await this.client.sendForObject(
      {
        ...this.ownCall('GET', BASE, M.listTimeout, M.listFailed),
        query: { scope },
      },
      M.listFormat,
    );
    return CompetitionListData.fromJson(answer, this.now);
  }

  async fetchCompetitionParticipantRecords(
    competitionId: string,
    userId: string,
  ): Promise<CompetitionParticipantRecordsData> {
    const path = `${this.participantPath(M.recordsFailed, competitionId, userId)}/records`;
    const answer = await this.client.sendForObject(
      this.ownCall('GET', path, M.recordsTimeout, M.recordsFailed),
      M.recordsFormat,
    );
    return CompetitionParticipantRecordsData.fromJson(answer);
  }

  /**
   * The photo's bytes for any 2xx answer, unread. A body above the photo bound fails with the
   * media size error.
   */
  async downloadCompetitionParticipantGroupPhoto(
    competitionId: string,
    groupNo: number,
    userId: string,
  ): Promise<Uint8Array> {
    return downloadBounded(this.client, {
      path: this.groupPhotoPath(M.photoFailed, competitionId, userId, groupNo),
      extraHeaders: SYNC_HEADERS,
      maxBytes: PHOTO_MAX_BYTES,
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText: M.photoTimeout,
      failureText: M.photoFailed,
    });
  }

  async reportCompetitionParticipantGroupPhoto(
    competitionId: string,
    groupNo: number,
    photoSha256: string,
    reason: string,
    userId: string,
  ): Promise<CompetitionPhotoReportData> {
    const path = `${this.groupPhotoPath(M.reportFailed, competitionId, userId, groupNo)}/report`;
    const answer = await this.client.sendForObject(
      {
        ...this.ownCall('POST', path, M.reportTimeout, M.reportFailed),
        json: { photoSha256, reason: reason.trim() },
        errorForm: 'payloadWithoutStatus',
      },
      M.reportFormat,
    );
    return CompetitionPhotoReportData.fromJson(answer);
  }

  // ---- paths and the request routine ------------------------------------------------------

  private competitionPath(failureText: string, competitionId: string): string {
    return `${BASE}/${pathSegment(competitionId, failureText)}`;
  }

  private participantPath(failureText: string, competitionId: string, userId: string): string {
    return `${this.competitionPath(failureText, competitionId)}/participants/${pathSegment(userId, failureText)}`;
  }

  private groupPhotoPath(
    failureText: string,
    competitionId: string,
    userId: string,
    groupNo: number,
  ): string {
    return `${this.participantPath(failureText, competitionId, userId)}/groups/${groupNo}/photo`;
  }

  private async action(
    action: string,
    competitionId: string,
    suffix: string,
    body?: JsonObject,
  ): Promise<CompetitionData> {
    return this.request(action, 'POST', this.competitionPath(`${action}失败`, competitionId) + suffix, body);
  }

  private ownCall(
    method: CompetitionMethod,
    path: string,
    timeoutText: string,
    failureText: string,
  ): BackendCall {
    return {
      method,
      path,
      extraHeaders: SYNC_HEADERS,
      timeoutMs: BACKEND_TIMEOUT_MS,
      timeoutText,
      failureText,
      errorForm: 'detail',
    };
  }

  /**
   * One action: its snapshot on 2xx; 401 the authentication failure; other statuses the server's
   * failure after "<action>失败 (<status>)："; a time-out or a lost connection, which may have
   * reached the server, with their codes. Other errors pass unchanged.
   */
  private async request(
    action: string,
    method: CompetitionMethod,
    path: string,
    body?: JsonObject,
  ): Promise<CompetitionData> {
    let answer: SentAnswer;
    try {
      answer = await this.client.send({
        method,
        path,
        ...(body !== undefined ? { json: body } : {}),
        extraHeaders: SYNC_HEADERS,
        timeoutMs: BACKEND_TIMEOUT_MS,
        timeoutText: action + M.timeoutSuffix,
        timeoutCode: REQUEST_TIMEOUT_CODE,
        failureText: `${action}失败`,
        errorForm: 'payload',
      });
    } catch (error) {
      if (isNetworkFailure(error)) {
        throw new BackendApiException(action + M.connectionSuffix, { code: CONNECTION_ERROR_CODE });
      }
      throw error;
    }
    return CompetitionData.fromJson(decodeJsonObject(answer.text, M.competitionFormat), this.now);
  }
}

/** The list read of the start-up hint, with the device clock. */
export function fetchCompetitions(
  client: BackendApiClient,
  scope: CompetitionListScope = 'mine',
): Promise<CompetitionListData> {
  return new CompetitionClient(client).fetchCompetitions(scope);
}
