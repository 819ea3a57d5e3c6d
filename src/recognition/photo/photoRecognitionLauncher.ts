/*
 * Chains the steps from a gallery pick to a recognition outcome, each step starting only when the
 * one before it produced something. Picked bytes go to the crop page, the cropped bytes go into
 * the photo page's props, and the value that page closes with is the answer. The mounted check is
 * repeated after the awaits that precede a new page or a message, because the workspace may have
 * gone in the meantime.
 */
import type { MediaPicker } from '../../platform/media/mediaPicker';
import { ScoreValue } from '../../training';
import type { AppNavigator, RouteConfig } from '../../ui';
import { targetFaceTypeForSessionFace, type AiRecognitionOutcome } from '../aiRecognitionOutcome';
import { showPhotoCropPage, type PhotoCropServices, MAX_PHOTO_BYTES } from '../../media';
import type { RecognisedFaceSettings, RecognitionAccount } from '../live/liveRecognitionLauncher';
import type {
  PhotoPerspectiveRecognitionPageProps,
  PhotoRecognitionServices,
} from './PhotoPerspectiveRecognitionPage';

export const PHOTO_CROP_TITLE = '裁剪识别照片';
export const PHOTO_READ_FAILED_PREFIX = '照片读取失败：';

export interface PhotoRecognitionLaunch {
  readonly navigator: AppNavigator;
  /**
   * A function, so that each launch sees the account of that moment rather than the one present at
   * set-up.
   */
  readonly account: () => RecognitionAccount | undefined;
  readonly picker: MediaPicker;
  readonly crop: PhotoCropServices;
  readonly services: PhotoRecognitionServices;
  readonly route: (props: PhotoPerspectiveRecognitionPageProps) => RouteConfig<AiRecognitionOutcome>;
  readonly showMessage: (text: string) => void;
  readonly mounted: () => boolean;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The workspace's photo recognition: a gallery pick, the crop editor, then the photo page;
 * answers its outcome, or null when anything was cancelled or nobody is signed in.
 */
export function photoRecognitionLauncher(
  launch: PhotoRecognitionLaunch,
): (groupSize: number, settings: RecognisedFaceSettings) => Promise<AiRecognitionOutcome | null> {
  return async (groupSize, settings) => {
    const account = launch.account();
    if (account === undefined) return null;
    let bytes: Uint8Array;
    // Covers only picking and reading. An error from the crop page or the photo page is not turned
    // into a message but rejects the returned promise.
    try {
      // The crop editor bounds the photo to 1600 px and encodes it again.
      const picked = await launch.picker.pickImage('gallery');
      if (!picked) return null;
      bytes = await picked.read(MAX_PHOTO_BYTES);
    } catch (error) {
      if (launch.mounted()) launch.showMessage(`${PHOTO_READ_FAILED_PREFIX}${errorText(error)}`);
      return null;
    }
    if (bytes.length === 0 || !launch.mounted()) return null;
    const cropped = await showPhotoCropPage(launch.navigator, bytes, PHOTO_CROP_TITLE, launch.crop);
    if (!cropped || cropped.length === 0 || !launch.mounted()) return null;
    const outcome = await launch.navigator.push(
      launch.route({
        photo: cropped,
        expectedArrowCount: groupSize,
        reviewOnly: account.reviewOnly,
        targetFace: targetFaceTypeForSessionFace(settings.targetFace),
        targetOuterDiameterMm: ScoreValue.targetOuterDiameterMmForPreset(
          settings.targetFace,
          settings.targetPreset,
        ),
        services: launch.services,
      }),
    );
    // A route closed without a value gives undefined, which callers receive as null.
    return outcome ?? null;
  };
}
