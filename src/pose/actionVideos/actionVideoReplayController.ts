/*
 * Turns a session's groups into video tiles and decides when each may hold a preview player.
 * Visibility, foreground and player changes go through `#reload`, which releases the old preview,
 * resets the tile and, when allowed, looks up the file size and hands the view a load number. The
 * view reports back with that number through `previewReady` or `previewFailed`, and a number that
 * no longer equals the tile's generation is ignored. Saving, replacing and deleting run under a
 * per-tile busy flag. Replacements and deletions go to the host, or into `changes`, before the
 * local group and tile are altered, so a refused change leaves both as they were.
 */
import type { TrainingGroup, TrainingSession } from '../../training';
import type { MediaSource } from '../../platform/media/mediaPicker';
import { ChangeNotifier } from '../../ui/listenable';
import type { ActionVideoDraft } from './actionVideoDraft';
import { ActionVideoLimitException } from './actionVideoService';

export const ActionVideoReplayTexts = Object.freeze({
  title: '回看动作视频',
  empty: '本次训练暂未上传动作视频',
  keepHint: '云端每个账号仅保留最近 20 组动作视频，超出后会自动清理时间最早的一组',
  groupTitle: (groupNo: number) => `第${groupNo}组`,
  playerTitle: (groupNo: number) => `第${groupNo}组动作视频`,
  noVideo: '本组暂无动作视频',
  loading: '正在读取视频…',
  preparing: (percent: number) => `正在处理视频 ${percent}%`,
  missing: '视频文件暂未下载到本机',
  unplayable: '视频暂时无法播放',
  replace: '替换',
  save: '保存',
  delete: '删除',
  replaceTitle: '更换动作视频',
  gallery: '相册上传',
  camera: '拍摄录像',
  cancel: '取消',
  deleteTitle: '删除动作视频',
  deleteContent: '确定删除本组动作视频吗？',
  saved: '视频已保存到本地',
  saveFailed: '视频保存失败，请稍后重试',
  readFailed: '视频读取失败，请重新选择',
  deleteFailed: '视频删除失败，请稍后重试',
});

/** How long a preview may take to show its first frame. */
export const PREVIEW_TIMEOUT_MS = 15_000;

/** A replaced clip, or null for a deleted one; the page waits for it before it shows the change. */
export type ActionVideoChange = (groupNo: number, draft: ActionVideoDraft | null) => Promise<void>;

/** `_formatSize`: none while unknown, MB from 1 MiB up, else whole KB. */
export function formatVideoSize(bytes: number | null): string {
  // Null means the size has not been read yet, which differs from an empty file: 0 bytes shows as
  // "0 KB".
  if (bytes === null) return '大小读取中';
  // For example, 52,428,800 bytes divided by 1,048,576 gives "50.0 MB".
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

export interface ActionVideoReplayPorts {
  /**
   * Undefined marks the tile missing; a rejection marks it unplayable.
   */
  readonly fileSize: (path: string) => Promise<number | undefined>;
  /**
   * Undefined means the user backed out, which ends a replacement silently.
   */
  readonly chooseSource: () => Promise<MediaSource | undefined>;
  /**
   * Undefined leaves the clip unchanged. A rejection with `ActionVideoLimitException` shows that
   * exception's own message; any other rejection shows the general read error.
   */
  readonly pickAndPrepare: (
    groupNo: number,
    source: MediaSource,
    onProgress?: (fraction: number) => void,
  ) => Promise<ActionVideoDraft | undefined>;
  readonly confirmDelete: () => Promise<boolean>;
  /**
   * Called only after the host accepted a deletion; a failure here is swallowed, since the group
   * no longer refers to the file.
   */
  readonly deleteFile: (path: string) => Promise<void>;
  readonly saveVideo: (path: string) => Promise<void>;
  readonly openPlayer: (title: string, path: string, mimeType: string) => Promise<void>;
  readonly showMessage: (text: string) => void;
  /**
   * The host's handler. Without one (the workspace) the changes are only collected into
   * `changes`, the page's result, and no file is deleted: the host has saved none of them yet.
   */
  readonly onChanged?: ActionVideoChange;
  /**
   * Ignored when `onChanged` is given. A later change to the same group overwrites the earlier
   * entry.
   */
  readonly changes?: Map<number, ActionVideoDraft | null>;
  /**
   * Must return a function that cancels the timer; without this port `setTimeout` is used.
   */
  readonly setTimer?: (run: () => void, ms: number) => () => void;
}

/**
 * A tile with a path starts at `loading` and stays there while it may not hold a preview, so
 * `loading` does not prove that work is under way.
 */
export type ActionVideoTileStatus = 'none' | 'loading' | 'missing' | 'unplayable' | 'ready';

export interface ActionVideoTileState {
  readonly groupNo: number;
  readonly path: string;
  readonly mimeType: string;
  readonly status: ActionVideoTileStatus;
  readonly sizeBytes: number | null;
  readonly busy: boolean;
  /** Whole percent of a replacement being prepared; null while none is. */
  readonly progress: number | null;
  /** The load a preview player is held for; null while the tile holds none. */
  readonly preview: number | null;
}

export interface ActionVideoReplayState {
  readonly tiles: readonly ActionVideoTileState[];
}

/**
 * Bookkeeping the view doesn't see, kept outside the notified state so that changing it alone
 * causes no update.
 */
interface TileRuntime {
  /**
   * Raised on each release. If load 1 is waiting for a size and the app goes to the background,
   * this becomes 2 and the answer for load 1 is dropped.
   */
  generation: number;
  visible: boolean;
  cancelTimer?: () => void;
}

const defaultTimer = (run: () => void, ms: number) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/**
 * Derives a fresh tile from stored data alone, so size, preview, busy and progress are reset;
 * callers that need to keep any of these must copy them over.
 */
function tileOf(group: TrainingGroup): ActionVideoTileState {
  // A null or blank path counts as no video, which later keeps `#reload` from looking up a file.
  const path = (group.actionVideoPath ?? '').trim();
  return {
    groupNo: group.groupNo,
    path,
    mimeType: (group.actionVideoMimeType ?? '').trim() || 'video/mp4',
    status: path === '' ? 'none' : 'loading',
    sizeBytes: null,
    busy: false,
    progress: null,
    preview: null,
  };
}

/**
 * The session's groups as tiles. Only tiles on screen while the app is in front and no player
 * page is open hold a preview; each load carries a generation so a load overtaken by a release,
 * a new load or the page's end does nothing.
 */
export class ActionVideoReplayController extends ChangeNotifier<ActionVideoReplayState> {
  #groups: TrainingGroup[];
  /**
   * Keyed by group number, as are the tile lookups, so group numbers must be unique within a
   * session.
   */
  readonly #runtime = new Map<number, TileRuntime>();
  #foreground = true;
  #playerOpen = false;

  constructor(
    session: TrainingSession,
    private readonly ports: ActionVideoReplayPorts,
  ) {
    // A copy, because `#change` replaces entries in this array and the session's own list must
    // stay as it was.
    const groups = [...session.groups];
    super({ tiles: groups.map(tileOf) });
    this.#groups = groups;
    for (const group of groups) this.#runtime.set(group.groupNo, { generation: 0, visible: false });
  }

  get groups(): readonly TrainingGroup[] {
    return this.#groups;
  }

  tile(groupNo: number): ActionVideoTileState | undefined {
    return this.value.tiles.find((tile) => tile.groupNo === groupNo);
  }

  /**
   * Reloads every tile on a real change: going away releases the previews, and coming back starts
   * those that are visible again.
   */
  setForeground(foreground: boolean): void {
    if (foreground === this.#foreground) return;
    this.#foreground = foreground;
    for (const tile of this.value.tiles) this.#reload(tile.groupNo);
  }

  /** The list tells which tiles are on screen; one scrolled away lets go of its preview. */
  setVisible(groupNo: number, visible: boolean): void {
    const runtime = this.#runtime.get(groupNo);
    // A repeated report must not reload, or a preview already running would be dropped and started
    // afresh.
    if (!runtime || runtime.visible === visible) return;
    runtime.visible = visible;
    this.#reload(groupNo);
  }

  previewReady(groupNo: number, load: number): void {
    if (!this.#isCurrent(groupNo, load)) return;
    // Without this the 15 s timer would still fire and turn a working preview into an unplayable
    // one.
    this.#runtime.get(groupNo)!.cancelTimer?.();
    this.#setTile(groupNo, { status: 'ready' });
  }

  /**
   * Reached from the view and from the timeout alike. The release makes a frame arriving
   * afterwards stale, so it can't flip the tile back to ready.
   */
  previewFailed(groupNo: number, load: number): void {
    if (!this.#isCurrent(groupNo, load)) return;
    this.#release(groupNo);
    this.#setTile(groupNo, { status: 'unplayable', preview: null });
  }

  async openPlayer(groupNo: number): Promise<void> {
    const tile = this.tile(groupNo);
    if (!tile || tile.status !== 'ready' || tile.busy || this.#playerOpen || this.isDisposed) return;
    // Set before the reload below, because `#reload` reads it to decide that no tile may load. It
    // also blocks a second player.
    this.#playerOpen = true;
    for (const each of this.value.tiles) this.#reload(each.groupNo);
    try {
      // Uses the tile captured at the start; the live one has just been reset to loading.
      await this.ports.openPlayer(ActionVideoReplayTexts.playerTitle(groupNo), tile.path, tile.mimeType);
    } finally {
      this.#playerOpen = false;
      // Runs even when the player page failed, so previews return and later taps work again.
      if (!this.isDisposed) for (const each of this.value.tiles) this.#reload(each.groupNo);
    }
  }

  async save(groupNo: number): Promise<void> {
    const tile = this.tile(groupNo);
    if (!tile || tile.status !== 'ready' || tile.busy) return;
    await this.#busy(groupNo, async () => {
      try {
        // Only this call decides between the two messages; the tile stays busy until one of them
        // has been shown.
        await this.ports.saveVideo(tile.path);
        this.#say(ActionVideoReplayTexts.saved);
      } catch {
        this.#say(ActionVideoReplayTexts.saveFailed);
      }
    });
  }

  async replace(groupNo: number): Promise<void> {
    // Comparing with false also turns away an unknown group, whose busy value is undefined. No
    // ready preview is required, so an empty, missing or unplayable tile can receive a clip.
    if (this.tile(groupNo)?.busy !== false) return;
    const source = await this.ports.chooseSource();
    // Checked again because the tile isn't marked busy while the source choice is open, so another
    // action may have started on it meanwhile.
    if (source === undefined || this.isDisposed || this.tile(groupNo)?.busy !== false) return;
    await this.#busy(groupNo, async () => {
      try {
        const draft = await this.ports.pickAndPrepare(groupNo, source, (fraction) => {
          // Clamped before scaling, so 1.5 shows as 100 and a negative fraction as 0; 0.1234
          // becomes 12.
          const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
          // Skips repeated percentages, so listeners are notified at most once per visible step.
          if (!this.isDisposed && this.tile(groupNo)?.progress !== percent)
            this.#setTile(groupNo, { progress: percent });
        });
        // Awaited inside the try, so a host that rejects the new clip is reported like a failed
        // read and the old clip stays.
        if (draft && !this.isDisposed) await this.#change(groupNo, draft);
      } catch (error) {
        this.#say(
          error instanceof ActionVideoLimitException ? error.message : ActionVideoReplayTexts.readFailed,
        );
      }
    });
  }

  async delete(groupNo: number): Promise<void> {
    const tile = this.tile(groupNo);
    if (!tile || tile.status !== 'ready' || tile.busy) return;
    if (!(await this.ports.confirmDelete()) || this.isDisposed) return;
    await this.#busy(groupNo, async () => {
      try {
        await this.#change(groupNo, null);
      } catch {
        this.#say(ActionVideoReplayTexts.deleteFailed);
        // Returning here keeps the file: the host refused, so the group still needs it.
        return;
      }
      // Uses the path captured before the change, since the tile's own path is empty by now.
      // Without a host the deletion is merely collected, so the file must stay.
      if (this.ports.onChanged) await this.ports.deleteFile(tile.path).catch(() => undefined);
    });
  }

  override dispose(): void {
    // Releases before the base class disposes, so no preview timer outlives the page.
    for (const tile of this.value.tiles) this.#release(tile.groupNo);
    super.dispose();
  }

  async #change(groupNo: number, draft: ActionVideoDraft | null): Promise<void> {
    // The host is asked first and may reject; the throw then leaves group and tile untouched for
    // the caller to report.
    if (this.ports.onChanged) await this.ports.onChanged(groupNo, draft);
    else this.ports.changes?.set(groupNo, draft);
    // The host may have accepted while the page was closing; the change stands, but there is no
    // tile left to show it.
    if (this.isDisposed) return;
    const index = this.#groups.findIndex((group) => group.groupNo === groupNo);
    if (index < 0) return;
    // A deletion passes a null draft, which empties the fields and falls back to 640 by 360. The
    // cloud fields are cleared in both cases because they described the previous clip.
    this.#groups[index] = this.#groups[index]!.copyWith({
      actionVideoPath: draft?.path ?? null,
      actionVideoMimeType: draft?.mimeType ?? null,
      actionVideoDurationMs: draft?.durationMs == null ? null : Math.floor(draft.durationMs),
      actionVideoIsWebm: draft?.isWebm ?? false,
      actionVideoWidth: draft?.width ?? 640,
      actionVideoHeight: draft?.height ?? 360,
      actionVideoObjectKey: null,
      actionVideoSha256: null,
      actionVideoSizeBytes: null,
    });
    // Invalidates the old clip's load before the path changes, so its late frame or timeout can't
    // be credited to the new one.
    this.#release(groupNo);
    this.update((state) => ({
      tiles: state.tiles.map((tile) =>
        tile.groupNo === groupNo
          ? { ...tileOf(this.#groups[index]!), busy: tile.busy, progress: tile.progress }
          : tile,
      ),
    }));
    // Starts the preview of the new clip when the tile is visible; after a deletion it stops at
    // status `none`.
    this.#reload(groupNo);
  }

  /** Drops the tile's preview and loads again when the tile may hold one. */
  #reload(groupNo: number): void {
    const tile = this.tile(groupNo);
    const runtime = this.#runtime.get(groupNo);
    if (!tile || !runtime || this.isDisposed) return;
    this.#release(groupNo);
    const base = tileOf(this.#groups.find((group) => group.groupNo === groupNo)!);
    // Leaves busy and progress alone, because a reload can happen while a replacement is still
    // running.
    this.#setTile(groupNo, { status: base.status, sizeBytes: null, preview: null });
    // The release above has already happened, so leaving here is how a hidden or backgrounded tile
    // ends up without a preview.
    if (base.status === 'none' || !runtime.visible || !this.#foreground || this.#playerOpen) return;
    // Passes the generation as it stands after the release; that number becomes the load's
    // identity. Not awaited, as `#load` handles a failed lookup itself.
    void this.#load(groupNo, base.path, runtime.generation);
  }

  async #load(groupNo: number, path: string, load: number): Promise<void> {
    let size: number | undefined;
    try {
      size = await this.ports.fileSize(path);
    } catch {
      if (this.#isCurrent(groupNo, load)) this.#setTile(groupNo, { status: 'unplayable' });
      return;
    }
    // The tile may have been hidden, replaced or released during the lookup; going on would start
    // a timer and a preview that nobody holds.
    if (!this.#isCurrent(groupNo, load)) return;
    if (size === undefined) {
      this.#setTile(groupNo, { status: 'missing' });
      return;
    }
    const runtime = this.#runtime.get(groupNo)!;
    // The clock starts once the size is known, so a slow lookup doesn't use up the preview's 15 s.
    runtime.cancelTimer = (this.ports.setTimer ?? defaultTimer)(
      () => this.previewFailed(groupNo, load),
      PREVIEW_TIMEOUT_MS,
    );
    // Publishing the load number is what lets the view create a player; the status stays `loading`
    // until its first frame is reported.
    this.#setTile(groupNo, { sizeBytes: size, preview: load });
  }

  #isCurrent(groupNo: number, load: number): boolean {
    return !this.isDisposed && this.#runtime.get(groupNo)?.generation === load;
  }

  #release(groupNo: number): void {
    const runtime = this.#runtime.get(groupNo);
    if (!runtime) return;
    // Raising the generation invalidates pending work even when no timer exists yet, as during a
    // size lookup.
    runtime.generation += 1;
    runtime.cancelTimer?.();
    runtime.cancelTimer = undefined;
  }

  async #busy(groupNo: number, work: () => Promise<void>): Promise<void> {
    this.#setTile(groupNo, { busy: true });
    try {
      await work();
    } finally {
      // Runs on success and failure alike, so a tile can't stay locked; after disposal it does
      // nothing.
      this.#setTile(groupNo, { busy: false, progress: null });
    }
  }

  #setTile(groupNo: number, changes: Partial<ActionVideoTileState>): void {
    // Async work may finish after the page is gone, so late changes are dropped here rather than
    // at each caller.
    if (this.isDisposed) return;
    this.update((state) => ({
      tiles: state.tiles.map((tile) => (tile.groupNo === groupNo ? { ...tile, ...changes } : tile)),
    }));
  }

  #say(text: string): void {
    if (!this.isDisposed) this.ports.showMessage(text);
  }
}
