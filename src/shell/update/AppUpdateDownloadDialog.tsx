/*
 * Shows one run of an `AppUpdateDownloadController` and starts it as soon as the dialog mounts.
 * The controller owns progress, message, finished and error, and this component only renders them
 * and calls `start` or `stop`. An error replaces the progress bar with the link to the website.
 * The button appears once a run has finished, whether it failed or opened the installer, and it
 * calls `start` again.
 */
import './appUpdate.css';
import { useEffect, useId, useState } from 'react';
import { PressableArea, useListenable } from '../../ui';
import { officialWebsiteHost, officialWebsiteUri, useLegalDocuments } from '../../app';
import {
  AppUpdateDownloadController,
  progressPercent,
  type AppUpdateInstaller,
} from './appUpdateDownloadController';
import type { RemoteAppUpdate } from './appUpdateRecords';

export interface AppUpdateDownloadDialogProps {
  /**
   * Read once, when the controller is created. Passing another installer or update to a mounted
   * dialog has no effect.
   */
  readonly installer: AppUpdateInstaller;
  readonly update: RemoteAppUpdate;
}

/**
 * Downloads the update with the system download manager and opens the installer. It has no
 * way to close: the user stays in it until the installer replaces the app; a failure offers a
 * retry and the official site as the way out.
 */
export function AppUpdateDownloadDialog({ installer, update }: AppUpdateDownloadDialogProps) {
  const legalDocuments = useLegalDocuments();
  const titleId = useId();
  // The state initializer keeps one controller for the life of the dialog. Building it on each
  // render would lose the run number by which late results are dropped.
  const [controller] = useState(() => new AppUpdateDownloadController(installer, update));
  const { progress, message, finished, error } = useListenable(controller);

  useEffect(() => {
    // The promise can be ignored because `start` catches download and install failures and turns
    // them into the `error` state.
    void controller.start();
    // `stop` only outdates the current run, so a later `start` works again, as when React's strict
    // mode runs the effect twice in development. A disposed controller would ignore the results of
    // each later run.
    return () => controller.stop();
  }, [controller]);

  return (
    <div
      className="app-update-download"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-key="app-update-download-dialog"
    >
      <h2 id={titleId} className="app-update-download-title">
        软件更新
      </h2>
      <div className="app-update-download-content">
        <p
          className="app-update-download-message"
          data-key="app-update-download-message"
          data-error={error !== undefined ? '' : undefined}
        >
          {error ?? message}
        </p>
        {error !== undefined ? (
          <p className="app-update-download-fallback">
            若更新失败，请前往Tolvane官网{' '}
            <a
              href={officialWebsiteUri}
              data-key="app-update-official-website-link"
              onClick={(event) => {
                // Without this the web view would follow the link itself and leave the app's page.
                event.preventDefault();
                // A failed launch is swallowed, so it neither becomes an unhandled rejection nor
                // replaces the download error on display.
                legalDocuments.launch(officialWebsiteUri).catch(() => undefined);
              }}
            >
              {officialWebsiteHost}
            </a>{' '}
            下载最新版本
          </p>
        ) : (
          <>
            <div
              className="app-linear-progress"
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress > 0 ? progressPercent(progress) : undefined}
              data-indeterminate={progress > 0 ? undefined : ''}
              style={{ ['--progress' as string]: String(progress) }}
            />
            <p
              className="app-update-download-percent"
              data-key="app-update-download-percent"
            >{`${progressPercent(progress)}%`}</p>
            <p className="app-update-download-hint">下载完成后会自动打开系统安装界面。</p>
          </>
        )}
      </div>
      {finished && (
        <div className="app-update-download-actions">
          <PressableArea
            className="app-filled-button"
            dataKey="app-update-download-retry"
            onPress={() => void controller.start()}
          >
            <RefreshIcon />
            {error !== undefined ? '重试下载' : '重新打开更新'}
          </PressableArea>
        </div>
      )}
    </div>
  );
}

/**
 * Hidden from assistive technology, so the button is named by its text alone. The strokes take the
 * button's text colour through `currentColor`.
 */
function RefreshIcon() {
  return (
    <svg
      viewBox="0 0 24 24"
      width="18"
      height="18"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
    >
      <path d="M20 12a8 8 0 1 1-2.34-5.66" strokeLinecap="round" />
      <path d="M20 4v5h-5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
