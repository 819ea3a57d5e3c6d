import type { AppFiles } from '../platform/storage/appFiles';
import type { CameraFacility } from '../platform/media/camera';
import type { Gallery } from '../platform/media/gallery';
import type { MediaPicker } from '../platform/media/mediaPicker';
import { ActionVideoService, openActionVideoReplayPage, type VideoDurationReader } from '../pose';
import { CameraReleases, type PhotoCropServices } from '../recognition';
import { PhotoFileExistence, type WorkspaceMediaServices } from '../scoring';
import type { AppNavigator } from '../ui/navigator/appNavigator';

/** The platform abilities the workspace's photos and videos are made of. */
export interface WorkspaceMediaAdapters {
  readonly files: AppFiles;
  readonly mediaPicker: MediaPicker;
  readonly camera: CameraFacility;
  readonly gallery: Gallery;
  readonly readVideoDuration: VideoDurationReader;
  /** The image codec and worker, fetched on first use. */
  readonly loadPhotoCrop: () => Promise<PhotoCropServices>;
}

/**
 * A codec and worker that fetch the real ones on their first call, so that holding them costs the
 * start-up road nothing.
 */
export function deferredPhotoCrop(load: () => Promise<PhotoCropServices>): PhotoCropServices {
  return {
    codec: {
      decodeUpright: async (bytes, width, height) => (await load()).codec.decodeUpright(bytes, width, height),
    },
    worker: {
      cropAndEncode: async (request) => (await load()).worker.cropAndEncode(request),
      squareCropJpeg: async (bytes) => (await load()).worker.squareCropJpeg(bytes),
    },
  };
}

/**
 * The workspace's photo and video services, built once per process: one file-existence cache,
 * one video service and one camera release tracker, whichever navigator a workspace opens on.
 */
export class WorkspaceMedia {
  readonly photoFiles: PhotoFileExistence;
  readonly videos: ActionVideoService;
  readonly photoCrop: PhotoCropServices;
  private readonly cameraReleases = new CameraReleases();

  constructor(private readonly adapters: WorkspaceMediaAdapters) {
    this.photoFiles = new PhotoFileExistence(adapters.files);
    this.videos = new ActionVideoService(adapters.mediaPicker, adapters.files, adapters.readVideoDuration);
    this.photoCrop = deferredPhotoCrop(adapters.loadPhotoCrop);
  }

  /** The services of a workspace on this navigator (its replay page opens there). */
  on(navigator: AppNavigator): WorkspaceMediaServices {
    const { files, gallery, mediaPicker, camera } = this.adapters;
    const videos = this.videos;
    return {
      mediaPicker,
      camera,
      cameraReleases: this.cameraReleases,
      photoCodec: this.photoCrop.codec,
      photoWorker: this.photoCrop.worker,
      gallery,
      files,
      photoFiles: this.photoFiles,
      videos,
      openActionVideoReplay: (session, onChanged) =>
        openActionVideoReplayPage(navigator, { session, onChanged, service: videos, gallery, files }),
    };
  }
}

declare module '../app/appServices' {
  interface AppServices {
    /** The scoring workspace's group photos and action videos. */
    readonly workspaceMedia: WorkspaceMedia;
  }
}
