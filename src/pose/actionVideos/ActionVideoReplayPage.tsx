import { useEffect, useState } from 'react';
import { useOwnedController } from '../../ui/useOwnedController';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { Gallery } from '../../platform/media/gallery';
import type { TrainingSession } from '../../training';
import { Button, PageScaffold, showConfirmDialog, useListenable, useNavigator, useSnackBar } from '../../ui';
import type { ActionVideoDraft } from './actionVideoDraft';
import {
  ActionVideoReplayController,
  ActionVideoReplayTexts as T,
  type ActionVideoChange,
} from './actionVideoReplayController';
import type { ActionVideoService } from './actionVideoService';
import './actionVideoReplay.css';

export interface ActionVideoReplayPageProps {
  readonly session: TrainingSession;
  /** Told of every replacement and deletion before the page shows it. */
  readonly onChanged?: ActionVideoChange;
  readonly service: ActionVideoService;
  readonly gallery: Gallery;
  readonly files: Pick<AppFiles, 'read'>;
}

/** The clips of a session's groups: play, save to the album, replace, delete. */
export function ActionVideoReplayPage({
  session,
  onChanged,
  service,
  gallery,
  files,
}: ActionVideoReplayPageProps) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const controller = useOwnedController(
    () =>
      new ActionVideoReplayController(session, {
        pickAndPrepare: (groupNo) => service.pickAndPrepare(groupNo, 'gallery'),
        deleteVideo: (path) => service.deleteVideo(path),
        saveVideo: (path) => gallery.saveVideo({ path }),
        confirmDelete: () =>
          showConfirmDialog(navigator, {
            title: T.deleteTitle,
            message: T.deleteContent,
            confirmLabel: '删除',
            destructive: true,
            confirmKey: 'action-video-delete-confirm',
          }),
        showMessage: (text) => snackBar.showSnackBar({ text }),
        onChanged,
      }),
  );
  const state = useListenable(controller);

  return (
    <PageScaffold title={T.title} dataKey="action-video-replay-page" background="var(--app-page-bg)">
      <div className="avr-body">
        <p className="avr-note">{T.cloudNote}</p>
        {state.clips.length === 0 ? (
          <p className="avr-empty" data-key="action-video-replay-empty">
            {T.empty}
          </p>
        ) : (
          state.clips.map((clip) => (
            <section key={clip.groupNo} className="avr-tile" data-key={`action-video-tile-${clip.groupNo}`}>
              <h2 className="avr-tile-title">{`第${clip.groupNo}组`}</h2>
              <ClipPlayer clip={clip} files={files} />
              <div className="avr-actions">
                <Button
                  variant="secondary"
                  disabled={state.busyGroupNo !== null}
                  onPress={() => void controller.save(clip.groupNo)}
                >
                  保存到相册
                </Button>
                <Button
                  variant="secondary"
                  dataKey={`action-video-replace-${clip.groupNo}`}
                  disabled={state.busyGroupNo !== null}
                  onPress={() => void controller.replace(clip.groupNo)}
                >
                  替换
                </Button>
                <Button
                  variant="secondary"
                  dataKey={`action-video-delete-${clip.groupNo}`}
                  disabled={state.busyGroupNo !== null}
                  onPress={() => void controller.delete(clip.groupNo)}
                >
                  删除
                </Button>
              </div>
            </section>
          ))
        )}
      </div>
    </PageScaffold>
  );
}

/** Plays a clip from the documents folder; a missing file shows a grey frame. */
function ClipPlayer({ clip, files }: { clip: ActionVideoDraft; files: Pick<AppFiles, 'read'> }) {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    files.read('documents', clip.path).then(
      (bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: clip.mimeType }));
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [clip.path, clip.mimeType, files]);
  return url ? (
    <video className="avr-video" src={url} controls playsInline preload="metadata" />
  ) : (
    <div className="avr-video" aria-hidden="true" />
  );
}
