import type { MediaPicker } from '../media/mediaPicker';
import type { PoseVideoFacility } from '../media/poseVideo';
import { HtmlPoseVideo } from '../web/htmlPoseVideo';

/** The part of @capacitor/filesystem's `Filesystem` used for temporary pose videos. */
export interface PoseVideoFilesystem {
  stat(options: { path: string }): Promise<unknown>;
  deleteFile(options: { path: string }): Promise<void>;
}

/**
 * Videos on the phone: the album through the camera plugin's picker (its file address is what the
 * pose model opens), played in the web view's `<video>` through Capacitor's file address.
 */
export function createDevicePoseVideo(
  picker: MediaPicker,
  convertFileSrc: (path: string) => string,
  fs: PoseVideoFilesystem,
): PoseVideoFacility {
  return new HtmlPoseVideo(picker, {
    urlOf: convertFileSrc,
    delete: async (path) => {
      // A file already gone is no failure.
      const exists = await fs.stat({ path }).then(
        () => true,
        () => false,
      );
      if (exists) await fs.deleteFile({ path });
    },
  });
}
