/*
 * Lists a session's action videos as tiles and plays one of them on a page of its own. The
 * controllers decide what is loaded, ready or busy; the components draw that state and report back
 * what the video elements and the user do. A non-null load value asks a component to read the clip
 * into an object URL and mount a video element, and that same value goes back with the element's
 * loaded event. Visibility and the app's foreground state flow into the list controller, while the
 * player pauses itself when the app leaves the foreground.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { Lifecycle } from '../../platform/system/lifecycle';
import type { MediaSource } from '../../platform/media/mediaPicker';
import type { TrainingSession } from '../../training';
import {
  AlertDialog,
  PageScaffold,
  PressableArea,
  showConfirmDialog,
  showDialog,
  Spinner,
  useListenable,
  useNavigator,
  useSnackBar,
} from '../../ui';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import type { ActionVideoDraft } from './actionVideoDraft';
import { ActionVideoPlayerController } from './actionVideoPlayerController';
import {
  ActionVideoReplayController,
  ActionVideoReplayTexts as T,
  formatVideoSize,
  type ActionVideoChange,
  type ActionVideoTileState,
} from './actionVideoReplayController';
import type { ActionVideoService } from './actionVideoService';
import './actionVideoReplay.css';

export interface ActionVideoReplayPageProps {
  readonly session: TrainingSession;
  /** The host's handler of every replace and delete; without one the page only collects them. */
  readonly onChanged?: ActionVideoChange;
  /** Where the changes go without a host handler: the page's result. */
  readonly changes?: Map<number, ActionVideoDraft | null>;
  readonly service: ActionVideoService;
  readonly album: { saveVideo(path: string): Promise<void> };
  /**
   * Narrowed to what the page and its player use; nothing here writes files, as new clips come
   * from `service`.
   */
  readonly files: Pick<AppFiles, 'read' | 'size' | 'delete'>;
  /**
   * Without it the controller is told nothing about the foreground, and the player does not pause
   * when the app is left.
   */
  readonly lifecycle?: Lifecycle;
}

/** A documents file as an object URL for a video element, revoked when the element goes. */
function useVideoUrl(
  files: Pick<AppFiles, 'read'>,
  path: string | null,
  mimeType: string,
  onFail: () => void,
) {
  const [url, setUrl] = useState<string | undefined>();
  // Holds the newest callback. Callers pass a fresh function on each render, so as a dependency of
  // the reading effect it would make every render read the file again.
  const fail = useRef(onFail);
  // No dependency list on purpose: it runs after each render, and before the reading effect
  // because it is declared first.
  useEffect(() => {
    fail.current = onFail;
  });
  useEffect(() => {
    if (path === null) return;
    // Belongs to this run of the effect. A read cannot be cancelled, so its late result is
    // recognised by this flag and dropped.
    let live = true;
    let made: string | undefined;
    files.read('documents', path).then(
      (bytes) => {
        // Creating the URL after the cleanup has run would leave nobody to revoke it.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
        setUrl(made);
      },
      () => live && fail.current(),
    );
    // Runs when the path, type or files change and when the component goes. Clearing the state as
    // well as revoking keeps a revoked URL from being handed to the next video element.
    return () => {
      live = false;
      setUrl(undefined);
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path, mimeType]);
  return url;
}

/**
 * Resolves to the chosen source, or to undefined when the user cancels.
 */
function chooseSource(navigator: AppNavigator): Promise<MediaSource | undefined> {
  return showDialog<MediaSource>(navigator, (route) => (
    <AlertDialog
      title={T.replaceTitle}
      dataKey="action-video-replace-dialog"
      actions={[
        { label: T.gallery, onPress: () => route.close('gallery') },
        { label: T.camera, onPress: () => route.close('camera') },
        { label: T.cancel, onPress: () => route.close(undefined) },
      ]}
    />
  ));
}

/** The action videos of a session's groups: preview, play, save to the album, replace, delete. */
export function ActionVideoReplayPage(props: ActionVideoReplayPageProps) {
  const { session, onChanged, changes, service, album, files, lifecycle } = props;
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new ActionVideoReplayController(session, {
        // Sizes, reads and deletes all use the 'documents' area, so a tile's path names the same
        // file in each of them.
        fileSize: (path) => files.size('documents', path),
        chooseSource: () => chooseSource(navigator),
        pickAndPrepare: (groupNo, source, onProgress) => service.pickAndPrepare(groupNo, source, onProgress),
        confirmDelete: () =>
          showConfirmDialog(navigator, {
            title: T.deleteTitle,
            message: T.deleteContent,
            confirmLabel: T.delete,
            destructive: true,
            confirmKey: 'action-video-delete-confirm',
          }),
        deleteFile: (path) => files.delete('documents', path),
        saveVideo: (path) => album.saveVideo(path),
        openPlayer: async (title, path, mimeType) => {
          await navigator.push({
            name: 'actionVideoPlayer',
            build: () => (
              <ActionVideoPlayerPage
                title={title}
                path={path}
                mimeType={mimeType}
                files={files}
                lifecycle={lifecycle}
              />
            ),
          });
        },
        showMessage: (text) => snackBar.showSnackBar({ text }),
        onChanged,
        changes,
      }),
  );
  const state = useListenable(controller);
  useEffect(() => {
    if (!lifecycle) return;
    // The current state is passed on first, because the subscription below is used only for later
    // changes. Anything other than 'resumed' counts as background.
    controller.setForeground(lifecycle.current === 'resumed');
    return lifecycle.subscribe((next) => controller.setForeground(next === 'resumed'));
  }, [controller, lifecycle]);

  return (
    <div className="avr-theme">
      <PageScaffold title={T.title} dataKey="action-video-replay-page" background="var(--avr-page)">
        {state.tiles.length === 0 ? (
          <p className="avr-empty" data-key="action-video-replay-empty">
            {T.empty}
          </p>
        ) : (
          <div className="avr-list" data-key="action-video-replay-list">
            <p className="avr-hint" data-key="action-video-keep-hint">
              <InfoIcon />
              <span>{T.keepHint}</span>
            </p>
            {state.tiles.map((tile) => (
              <ActionVideoTile key={tile.groupNo} tile={tile} controller={controller} files={files} />
            ))}
          </div>
        )}
      </PageScaffold>
    </div>
  );
}

/**
 * One group's card. Its picture area shows a single overlay: preparation progress comes first,
 * then the play icon once ready, otherwise the status text.
 */
function ActionVideoTile({
  tile,
  controller,
  files,
}: {
  tile: ActionVideoTileState;
  controller: ActionVideoReplayController;
  files: Pick<AppFiles, 'read'>;
}) {
  const { groupNo } = tile;
  const box = useRef<HTMLElement>(null);
  // Only tiles on screen hold a preview.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Without an observer the tile counts as visible from the start and stays so, which lets its
    // preview load at the cost of holding it off screen.
    if (typeof IntersectionObserver === 'undefined') {
      controller.setVisible(groupNo, true);
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      // One callback may carry several entries for the same tile, oldest first, so the last call
      // leaves the current visibility.
      for (const entry of entries) controller.setVisible(groupNo, entry.isIntersecting);
    });
    observer.observe(element);
    // Disconnecting comes first, then the tile is reported hidden, so that an unmounted tile does
    // not go on counting as visible.
    return () => {
      observer.disconnect();
      controller.setVisible(groupNo, false);
    };
  }, [controller, groupNo]);
  // Null means no preview is wanted. Otherwise the value identifies this load and is handed back
  // with its success or failure.
  const load = tile.preview;
  // A null path makes the hook release the object URL, so dropping the preview frees the clip's
  // bytes as well as the video element.
  const url = useVideoUrl(files, load === null ? null : tile.path, tile.mimeType, () => {
    if (load !== null) controller.previewFailed(groupNo, load);
  });
  // Width divided by height: 1920 by 1080 gives about 1.78, and an upright 1080 by 1920 clip gives
  // 0.5625. Until the tile is ready and this is known, the picture keeps 16 / 9.
  const [aspect, setAspect] = useState<number | null>(null);
  // Playing, saving and deleting need a ready clip. Replacing waits only for `busy`, so a group
  // whose video is absent or unplayable can still get a new one.
  const ready = tile.status === 'ready';
  // Used only while the tile is neither ready nor preparing; any state not named here reads as
  // loading.
  const status =
    tile.status === 'none'
      ? T.noVideo
      : tile.status === 'missing'
        ? T.missing
        : tile.status === 'unplayable'
          ? T.unplayable
          : T.loading;
  return (
    <section ref={box} className="avr-tile" data-key={`action-video-tile-${groupNo}`}>
      <div className="avr-card" data-key={`action-video-group-${groupNo}`}>
        <header className="avr-card-head">
          <h2>{T.groupTitle(groupNo)}</h2>
          <span data-key={`action-video-size-${groupNo}`}>{formatVideoSize(tile.sizeBytes)}</span>
        </header>
        <PressableArea
          className={tile.progress !== null ? 'avr-picture avr-picture-preparing' : 'avr-picture'}
          dataKey={`action-video-picture-${groupNo}`}
          disabled={!ready || tile.busy}
          onPress={() => void controller.openPlayer(groupNo)}
          style={{ aspectRatio: ready && aspect ? String(aspect) : '16 / 9' }}
        >
          {url && load !== null ? (
            <video
              className="avr-preview"
              src={url}
              muted
              playsInline
              preload="auto"
              style={{ visibility: ready ? 'visible' : 'hidden' }}
              onLoadedData={(event) => {
                const video = event.currentTarget;
                // A clip without picture dimensions would give NaN, zero or infinity as its ratio,
                // so the earlier value is kept.
                if (video.videoWidth > 0 && video.videoHeight > 0)
                  setAspect(video.videoWidth / video.videoHeight);
                // Reported after the ratio is set. The element stays mounted but hidden until
                // then, since it must load before the tile can become ready.
                controller.previewReady(groupNo, load);
              }}
              onError={() => controller.previewFailed(groupNo, load)}
            />
          ) : null}
          {tile.progress !== null ? (
            <span className="avr-status" data-key={`action-video-progress-${groupNo}`}>
              {T.preparing(tile.progress)}
            </span>
          ) : ready ? (
            <span className="avr-play">
              <PlayIcon />
            </span>
          ) : (
            <span className="avr-status" data-key={`action-video-status-${groupNo}`}>
              {status}
            </span>
          )}
        </PressableArea>
        <div className="avr-actions">
          <TileButton
            dataKey={`action-video-replace-${groupNo}`}
            icon={<SwapIcon />}
            label={T.replace}
            disabled={tile.busy}
            onPress={() => void controller.replace(groupNo)}
          />
          <TileButton
            dataKey={`action-video-save-${groupNo}`}
            icon={<DownloadIcon />}
            label={T.save}
            disabled={!ready || tile.busy}
            onPress={() => void controller.save(groupNo)}
          />
          <TileButton
            dataKey={`action-video-delete-${groupNo}`}
            icon={<DeleteIcon />}
            label={T.delete}
            disabled={!ready || tile.busy}
            onPress={() => void controller.delete(groupNo)}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * The caller decides when a button is disabled; no tile state is read here.
 */
function TileButton(props: {
  dataKey: string;
  icon: ReactNode;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <PressableArea
      className="avr-button"
      role="button"
      dataKey={props.dataKey}
      disabled={props.disabled}
      onPress={props.onPress}
    >
      {props.icon}
      <span>{props.label}</span>
    </PressableArea>
  );
}

/** One clip full size: paused at its start until the user plays it. */
function ActionVideoPlayerPage({
  title,
  path,
  mimeType,
  files,
  lifecycle,
}: {
  title: string;
  path: string;
  mimeType: string;
  files: Pick<AppFiles, 'read' | 'size'>;
  lifecycle?: Lifecycle;
}) {
  const controller = useOwnedController(
    () => new ActionVideoPlayerController(path, { fileSize: (p) => files.size('documents', p) }),
  );
  const state = useListenable(controller);
  const video = useRef<HTMLVideoElement>(null);
  // In seconds, copied from the video element's events. A duration of 0 means not known yet.
  const [progress, setProgress] = useState({ played: 0, buffered: 0, duration: 0 });
  // `void` drops the promise, because React expects an effect to return a cleanup function or
  // nothing.
  useEffect(() => void controller.start(), [controller]);
  const load = state.load;
  // The file is not read until the controller sets a load. A failed read ends in the same `fail`
  // call as an error of the video element.
  const url = useVideoUrl(files, load === null ? null : path, mimeType, () => controller.fail());
  useEffect(
    () =>
      lifecycle?.subscribe((next) => {
        // Only pauses: coming back to the foreground does not start playback again. The element is
        // null while no clip is mounted.
        const element = video.current;
        if (next !== 'resumed' && element) void controller.setPlayback(false, element);
      }),
    [controller, lifecycle],
  );
  const track = (element: HTMLVideoElement) => {
    // Takes the end of the last buffered range, so gaps left by seeking are not shown. With no
    // range yet, `end(-1)` would throw, hence the length check.
    const buffered = element.buffered.length > 0 ? element.buffered.end(element.buffered.length - 1) : 0;
    // `duration` is NaN until the metadata is in; `|| 0` turns that into the "not known" value.
    setProgress({ played: element.currentTime, buffered, duration: element.duration || 0 });
  };
  // Handles both a press and a drag with a button held. It moves only the element; the bar follows
  // through the element's time updates.
  const seek = (event: React.PointerEvent<HTMLDivElement>) => {
    const element = video.current;
    if (!element || !progress.duration) return;
    const bounds = event.currentTarget.getBoundingClientRect();
    // For a bar 300 pixels wide starting at 50, a pointer at 200 gives 0.5, which is 30 seconds
    // into a 60 second clip. Clamping keeps positions beyond either end within the clip.
    const share = Math.min(1, Math.max(0, (event.clientX - bounds.left) / bounds.width));
    element.currentTime = share * progress.duration;
  };
  // Bar width for a time: 15 of 60 seconds gives 25%. An unknown duration gives 0% rather than a
  // division by zero.
  const share = (seconds: number) => (progress.duration ? `${(seconds / progress.duration) * 100}%` : '0%');
  return (
    <div className="avr-theme">
      <PageScaffold title={title} dataKey="action-video-player-page" background="#000" scroll={false}>
        <div className="avr-player">
          {state.error !== null ? (
            <p className="avr-player-error" data-key="action-video-player-error">
              {state.error}
            </p>
          ) : null}
          {state.error === null && url && load !== null ? (
            <video
              ref={video}
              className="avr-player-video"
              src={url}
              playsInline
              preload="auto"
              style={{ display: state.ready ? undefined : 'none' }}
              onLoadedData={() => controller.ready(load)}
              onError={() => controller.fail()}
              onPlay={() => controller.playingChanged(true)}
              onPause={() => controller.playingChanged(false)}
              onTimeUpdate={(event) => track(event.currentTarget)}
              onProgress={(event) => track(event.currentTarget)}
              onDurationChange={(event) => track(event.currentTarget)}
            />
          ) : null}
          {state.error === null && state.ready ? (
            <>
              <div
                className="avr-progress"
                data-key="action-video-player-progress"
                onPointerDown={seek}
                onPointerMove={(event) => event.buttons > 0 && seek(event)}
              >
                <span className="avr-progress-buffered" style={{ width: share(progress.buffered) }} />
                <span className="avr-progress-played" style={{ width: share(progress.played) }} />
              </div>
              <PressableArea
                className="avr-play-button"
                role="button"
                dataKey="action-video-player-toggle"
                aria-label={state.playing ? '暂停' : '播放'}
                disabled={state.busy}
                onPress={() => {
                  const element = video.current;
                  // Asks the element itself whether it is paused: true requests playing, false
                  // pausing. The icon changes through the element's play and pause events, which
                  // also cover a clip reaching its end.
                  if (element) void controller.setPlayback(element.paused, element);
                }}
              >
                {state.playing ? <PauseIcon /> : <PlayIcon />}
              </PressableArea>
            </>
          ) : null}
          {state.error === null && !state.ready ? <Spinner /> : null}
        </div>
      </PageScaffold>
    </div>
  );
}

/**
 * Paths are drawn on a 24 by 24 grid and scaled to `size`. Icons are hidden from screen readers,
 * so a button needs its own text or label.
 */
const icon = (children: ReactNode, size = 20) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
    {children}
  </svg>
);
/**
 * `currentColor` lets an icon follow its button's text colour. `as const` keeps 'round' a literal,
 * which the SVG attribute types require.
 */
const stroke = {
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function InfoIcon() {
  return icon(
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 11v6M12 7.5v.5" {...stroke} />
    </>,
    16,
  );
}
/**
 * Shared by the tile and the player. The translucent disc keeps the symbol readable over bright
 * frames.
 */
function PlayIcon() {
  return icon(
    <>
      <circle cx="12" cy="12" r="10" fill="rgba(0,0,0,0.45)" {...stroke} />
      <path d="M10 8.5v7l6-3.5z" fill="currentColor" />
    </>,
    56,
  );
}
/**
 * Same disc and size as the play icon, so the toggle does not shift when they swap.
 */
function PauseIcon() {
  return icon(
    <>
      <circle cx="12" cy="12" r="10" fill="rgba(0,0,0,0.45)" {...stroke} />
      <path d="M10 9v6M14 9v6" {...stroke} />
    </>,
    56,
  );
}
function SwapIcon() {
  return icon(<path d="M4 8h13l-3-3M20 16H7l3 3" {...stroke} />);
}
function DownloadIcon() {
  return icon(<path d="M12 4v11m0 0-4-4m4 4 4-4M5 19h14" {...stroke} />);
}
function DeleteIcon() {
  return icon(<path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12M10.5 11v5M13.5 11v5" {...stroke} />);
}
