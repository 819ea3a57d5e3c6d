/*
 * Builds the app's services on the created platform, with an optional hook to prepare it first and
 * a query switch that replaces its gallery with one whose saves all reject.
 */
import { buildInfo } from '../../buildInfo';
import type { AppServices } from '../../app/appServices';
import { createAppServices } from '../../composition/createAppServices';
import { createPlatform } from '../../platform';
import { GALLERY_CHANNEL, type Gallery } from '../../platform/media/gallery';
import { NativeChannelError } from '../../platform/native/nativeChannels';
import type { Platform } from '../../platform/platform';
import { WebSystemUi } from '../../platform/web/webSystemUi';

/** "?gallery=fail": an album saver that always fails, for the journeys' failure roads. */
export function withDevGallery(platform: Platform): Platform {
  // Without the exact value "fail" the same platform object comes back, not a copy.
  if (new URLSearchParams(window.location.search).get('gallery') !== 'fail') return platform;
  const fail = () => Promise.reject(new NativeChannelError(GALLERY_CHANNEL, 'save', '相册不可用'));
  const gallery: Gallery = {
    saveImage: fail,
    saveGif: fail,
    saveShareImage: fail,
    saveVideo: fail,
  };
  // Keeps the prototype, so class methods still work where an object spread would lose them, and
  // leaves the original platform unchanged.
  return Object.assign(Object.create(Object.getPrototypeOf(platform) as object) as Platform, platform, {
    gallery,
  });
}

/** The app's services over the browser platform with the album of `withDevGallery`. */
export async function createDevAppServices(
  prepare?: (platform: Platform) => Promise<void>,
): Promise<AppServices> {
  const platform = await createPlatform();
  // Awaited before the services exist, so they start on prepared data; the hook sees the platform
  // with its own gallery.
  await prepare?.(platform);
  return createAppServices({
    platform: withDevGallery(platform),
    systemUi: new WebSystemUi(),
    fileExists: () => Promise.resolve(false),
    defaultBackendBaseUrl: buildInfo.defaultBackendBaseUrl || window.location.origin,
  });
}
