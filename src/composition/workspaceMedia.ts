import type { AppFiles } from '../platform/storage/appFiles';
import type { CameraFacility } from '../platform/media/camera';
import type { Lifecycle } from '../platform/system/lifecycle';
import type { MediaPicker } from '../platform/media/mediaPicker';
import type { CameraReleases, GroupPhotoGallery, PhotoCropServices } from '../media';
import { openActionVideoReplayPage, type ActionVideoService } from '../pose';
import { PhotoFileExistence, type WorkspaceMediaServices } from '../scoring';
import type { AppNavigator } from '../ui/navigator/appNavigator';

/** The platform abilities and the process-wide media services the workspace's media stand on. */
export interface WorkspaceMediaParts {
  readonly files: AppFiles;
  readonly mediaPicker: MediaPicker;
  readonly camera: CameraFacility;
  readonly cameraReleases: CameraReleases;
  readonly album: GroupPhotoGallery;
  readonly videos: ActionVideoService;
  /** Where the replay page saves a clip to the album. */
  readonly videoAlbum: { saveVideo(path: string): Promise<void> };
  readonly lifecycle?: Lifecycle;
  /** The image codec and worker, which fetch the real ones on their first call. */
  readonly photoCrop: PhotoCropServices;
}

/**
 * The workspace's photo and video services, built once per process: one file-existence cache
 * over the app's one video service, camera release tracker and album, whichever navigator a
 * workspace opens on.
 */
export class WorkspaceMedia {
  readonly photoFiles: PhotoFileExistence;

  constructor(private readonly parts: WorkspaceMediaParts) {
    this.photoFiles = new PhotoFileExistence(parts.files);
  }

  /** The services of a workspace on this navigator (its replay page opens there). */
  on(navigator: AppNavigator): WorkspaceMediaServices {
    const { files, mediaPicker, camera, cameraReleases, album, videos, videoAlbum, lifecycle, photoCrop } =
      this.parts;
    return {
      mediaPicker,
      camera,
      cameraReleases,
      photoCodec: photoCrop.codec,
      photoWorker: photoCrop.worker,
      album,
      files,
      photoFiles: this.photoFiles,
      videos,
      openActionVideoReplay: (session) =>
        openActionVideoReplayPage(navigator, {
          session,
          service: videos,
          album: videoAlbum,
          files,
          lifecycle,
        }),
    };
  }
}

declare module '../app/appServices' {
  interface AppServices {
    /** The scoring workspace's group photos and action videos. */
    readonly workspaceMedia: WorkspaceMedia;
  }
}
