/*
 * Connects the analysis page's photo flows to the app's dialogs, camera, crop page, file store and
 * album, and turns stored group photos into object URLs for display. A stored path is first
 * resolved against the group photo folder, and the file store sees just the resulting folder and
 * relative path. The port object keeps no state of its own: the session and the page's visibility
 * come in as functions, so a flow sees their values at the moment it asks. The hook works apart
 * from the ports; it owns the URLs it creates and revokes them in its effect cleanup.
 */
import { useEffect, useState } from 'react';
import type { AppFiles } from '../../platform/storage/appFiles';
import type { MediaSource } from '../../platform/media/mediaPicker';
import { showSquareTargetCamera } from '../../recognition';
import { showPhotoCropPage } from '../../media';
import { showGroupPhotoPreviewDialog } from '../../scoring';
import type { useAppServices } from '../../app';
import { MediaFolders, mediaFileLocation, type TrainingGroup, type TrainingSession } from '../../training';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { AlertDialog } from '../../ui/overlays/AlertDialog';
import { showConfirmDialog, showDialog } from '../../ui/overlays/dialogs';
import { AnalysisMediaTexts, type AnalysisMediaPorts } from './analysisGroupMedia';
import { showElectronicTargetPreview } from './ElectronicTargetPreviewDialog';

/** Where a stored group photo lies; a path outside the group photo folder is not followed. */
export function groupPhotoLocation(path: string | null | undefined) {
  return mediaFileLocation(path?.trim(), [MediaFolders.groupPhotos]);
}

/** A stored file's bytes; undefined when the path names no file of the given media folder. */
export async function readMediaFile(
  files: Pick<AppFiles, 'exists' | 'read'>,
  path: string,
  folder: (typeof MediaFolders)[keyof typeof MediaFolders],
): Promise<Uint8Array | undefined> {
  const location = mediaFileLocation(path.trim(), [folder]);
  // Asking for existence first makes a missing file an ordinary undefined. A read that fails after
  // that still rejects, so callers need their own handling, as `readIfThere` has.
  if (!location || !(await files.exists(location.folder, location.path))) return undefined;
  return files.read(location.folder, location.path);
}

/** The analysis page's photo actions over the app's dialogs, pages and platform. */
export function analysisMediaPorts(
  navigator: AppNavigator,
  services: ReturnType<typeof useAppServices>,
  session: () => TrainingSession,
  shown: () => boolean,
  showSnackBar: (text: string) => void,
): AnalysisMediaPorts {
  const { platform } = services;
  return {
    shown,
    confirmDelete: (groupNo) =>
      showConfirmDialog(navigator, {
        title: '删除靶纸照片',
        message: `确定删除第 ${groupNo} 组靶纸照片吗？`,
        cancelLabel: '取消',
        confirmLabel: '删除',
        destructive: true,
        dataKey: 'training-analysis-photo-delete-dialog',
        cancelKey: 'training-analysis-photo-delete-cancel',
        confirmKey: 'training-analysis-photo-delete-confirm',
      }),
    chooseSource: () =>
      showDialog<MediaSource>(
        navigator,
        (route) => (
          <AlertDialog
            title={AnalysisMediaTexts.sourceTitle}
            content={AnalysisMediaTexts.sourceLine}
            dataKey="training-analysis-photo-source-dialog"
            actions={[
              {
                label: AnalysisMediaTexts.camera,
                dataKey: 'training-analysis-photo-source-camera',
                // The closing value becomes the dialog's answer: "camera" makes `pickReplacement`
                // try the square camera first, while "gallery" goes straight to the picker.
                onPress: () => route.close('camera'),
              },
              {
                label: AnalysisMediaTexts.gallery,
                dataKey: 'training-analysis-photo-source-gallery',
                variant: 'primary',
                onPress: () => route.close('gallery'),
              },
            ]}
          />
        ),
        { name: 'analysis-photo-source' },
      ),
    squareCamera: async () => {
      // The crop tools load before the camera opens because it needs their worker. If loading
      // fails, the rejection reaches the catch in `pickReplacement`, which shows a message instead
      // of falling back to the picker.
      const { worker } = await services.loadPhotoCrop();
      // The root navigator is preferred for the camera; the page's own navigator serves while no
      // root one is set.
      return showSquareTargetCamera(services.rootNavigator.current ?? navigator, {
        camera: platform.camera,
        releases: services.cameraReleases,
        worker,
      });
    },
    pickImage: (source) => platform.mediaPicker.pickImage(source),
    cropPhoto: async (bytes, title) =>
      showPhotoCropPage(navigator, bytes, title, await services.loadPhotoCrop()),
    previewPhoto: (groupNo, photo, save) => showGroupPhotoPreviewDialog(navigator, { groupNo, photo, save }),
    saveToAlbum: (bytes, fileName) => services.galleries.groupPhotos.saveImage(bytes, fileName),
    storedPhotoSize: async (path) => {
      const location = groupPhotoLocation(path);
      // A path that resolves to no location looks the same as a missing file, so `showStoredPhoto`
      // ends without a message.
      return location ? platform.files.size(location.folder, location.path) : undefined;
    },
    readStoredPhoto: (path) => {
      const location = groupPhotoLocation(path);
      // Returned as a rejection because this function is not async and a throw would escape
      // synchronously. `showStoredPhoto` asks for the size first and stops on undefined, so this
      // covers a caller that reads directly.
      if (!location) return Promise.reject(new Error('The photo lies outside the group photo folder'));
      return platform.files.read(location.folder, location.path);
    },
    // The session is read when the preview opens, not when the ports are built.
    previewTarget: (group, saveTarget) =>
      showElectronicTargetPreview(navigator, {
        session: session(),
        group,
        saveTarget,
        pageShown: shown,
        showSnackBar,
      }),
    showSnackBar,
  };
}

/**
 * Addresses of the stored group photos whose files are there, by group number; a photo shows
 * once its file has been found and read.
 */
export function useStoredPhotoUrls(session: TrainingSession, files: AppFiles): ReadonlyMap<number, string> {
  const [urls, setUrls] = useState<ReadonlyMap<number, string>>(new Map());
  useEffect(() => {
    let live = true;
    const made: string[] = [];
    // Groups with a blank path or a rejected photo are dropped here, so their files are not read
    // for display.
    const groups = session.groups.filter(
      (g) => (g.photoPath?.trim() ?? '') !== '' && g.photoModerationStatus !== 'rejected',
    );
    void (async () => {
      const found = new Map<number, string>();
      for (const group of groups) {
        const bytes = await readIfThere(files, group);
        // Checked after each read, before a URL is made: once the cleanup has run, nothing would
        // revoke a URL created later.
        if (!live) return;
        if (!bytes) continue;
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        // Recorded at once, so the cleanup also revokes URLs of a run that was stopped before its
        // map reached the state.
        made.push(url);
        found.set(group.groupNo, url);
      }
      // The map is published in one go after the last read, giving one render for the whole set
      // rather than one per photo.
      if (live && found.size > 0) setUrls(found);
    })();
    // Runs on unmount and whenever the session or the file store changes. Clearing the flag stops
    // a pending loop at its next check.
    return () => {
      live = false;
      made.forEach((url) => URL.revokeObjectURL(url));
    };
  }, [session, files]);
  return urls;
}

async function readIfThere(files: AppFiles, group: TrainingGroup): Promise<Uint8Array | undefined> {
  try {
    // The `await` matters: returning the bare promise would let a failed read skip this catch and
    // end the loop in `useStoredPhotoUrls`, losing the photos of the other groups too.
    return await readMediaFile(files, group.photoPath ?? '', MediaFolders.groupPhotos);
  } catch {
    return undefined;
  }
}
