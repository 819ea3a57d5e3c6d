// The live page's photos as the page holds them: the sides the photo passes read from the board,
// and the viewer with its report.
import { failureMessage } from '../../../backend';
import { REPORT_SENT_TEXT } from '../../records/competitionParticipantRecordsController';
import type { CompetitionClient } from '../../competitionClient';
import type { LiveGroupPhotos, LiveGroupPhotosHost, PhotoSide } from './liveGroupPhotos';
import { isAsyncRing } from '../liveSnapshot';
import type { LivePlayHost, LivePlayUi } from './liveGroupPlay';

/** The page's dialogs and snack bars. */
export interface LivePageUi extends LivePlayUi {
  /** The photo viewer; its "举报" calls `report` (absent when the photo cannot be reported). */
  showPhoto(photo: Uint8Array, caption: string, report: (() => void) | undefined): Promise<void>;
  /** The reason typed, trimmed, or undefined when cancelled. */
  askReportReason(): Promise<string | undefined>;
  /** Leaves the page (and the room it came from). */
  leave(): void;
}

export interface PageClient {
  readonly api: CompetitionClient;
  close(): void;
}

type PageParts = Pick<LivePlayHost, 'competition' | 'board' | 'openClient' | 'shown' | 'redraw'>;

export function livePhotosHost(page: PageParts): LiveGroupPhotosHost {
  const sideOf = (left: boolean): PhotoSide | undefined => {
    const p = page.board().side(left);
    return (
      p && {
        userId: p.userId,
        asyncSubmittedGroups: p.asyncSubmittedGroups,
        liveGroupCount: p.liveGroups.length,
      }
    );
  };
  const competition = page.competition();
  return {
    competitionId: competition.id,
    asyncRing: isAsyncRing(competition),
    groupCount: Math.max(1, competition.rules.groupCount),
    sides: () => [sideOf(true), sideOf(false)].filter((side) => side !== undefined),
    openClient: async () => {
      const client = await page.openClient();
      return {
        fetchCompetitionParticipantRecords: (id, userId) =>
          client.api.fetchCompetitionParticipantRecords(id, userId),
        downloadCompetitionParticipantGroupPhoto: (id, groupNo, userId) =>
          client.api.downloadCompetitionParticipantGroupPhoto(id, groupNo, userId),
        close: () => client.close(),
      };
    },
    shown: () => page.shown(),
    changed: () => page.redraw(),
    startRepeating: (ms, tick) => {
      const timer = setInterval(tick, ms);
      return () => clearInterval(timer);
    },
  };
}

export interface LivePhotoViewerHost extends Omit<PageParts, 'redraw'> {
  readonly ui: LivePageUi;
  readonly photos: LiveGroupPhotos;
}

/** A slot's tap: the viewer over the photo, "我的第1局靶纸" or "对手的…". */
export async function showLivePhoto(host: LivePhotoViewerHost, row: number, left: boolean): Promise<void> {
  const userId = host.board().side(left)?.userId;
  const groupNo = row + 1;
  const slot = host.photos.slot(userId, groupNo);
  if (!slot || userId === undefined || !host.shown()) return;
  const caption = `${left ? '我的' : '对手的'}第${groupNo}局靶纸`;
  await host.ui.showPhoto(
    slot.bytes,
    caption,
    () => void reportLivePhoto(host, groupNo, userId, slot.sha256),
  );
}

export async function reportLivePhoto(
  host: LivePhotoViewerHost,
  groupNo: number,
  userId: string,
  sha256: string,
): Promise<void> {
  const { ui } = host;
  const reason = await ui.askReportReason();
  if (!host.shown() || reason === undefined) return;
  let client: PageClient | undefined;
  try {
    client = await host.openClient();
    await client.api.reportCompetitionParticipantGroupPhoto(
      host.competition().id,
      groupNo,
      sha256,
      reason,
      userId,
    );
    if (!host.shown()) return;
    ui.hideSnack();
    ui.showSnack({ text: REPORT_SENT_TEXT, durationMs: 4000 });
  } catch (error) {
    if (!host.shown()) return;
    ui.hideSnack();
    ui.showSnack({ text: failureMessage(error) });
  } finally {
    client?.close();
  }
}
