// What other features use of account/: they import it from here, never from the files inside.
export { RememberedMobileStore } from './login/rememberedMobile';
/** @public For the score tab's equipment strip, which opens the library and shows the current bow. */
export { openBowLibrary } from './bows/openBowLibrary';
/** @public */
export { BowProfilePhoto } from './bows/BowProfilePhoto';
export type { ProfileEditHost } from './profile/profileEditHost';
/** The user's own avatar file as a picture address (the leaderboard's own rows). */
export { useAvatarUrl } from './mine/useAvatarUrl';

import type { FeatureModule } from '../app';
import { downloadProfileAvatar, uploadProfileAvatar } from '../backend';
import type { ValueNotifier } from '../ui/listenable';
import { accountPages } from './accountPages';
import type { RememberedMobileStore as RememberedMobile } from './login/rememberedMobile';
import type { ProfileEditHost as EditHost } from './profile/profileEditHost';

/** Sign-in, first run, profile, the mine tab and its pages, the bow library. */
export const accountModule: FeatureModule = {
  name: 'account',
  pages: accountPages,
  shellHooks: { avatars: { upload: uploadProfileAvatar, download: downloadProfileAvatar } },
};

type AccountPages = typeof accountPages;
declare module '../app/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the account's pages join the table
  interface AppPages extends AccountPages {}
}
declare module '../app/appServices' {
  interface AppServices {
    /** The number the login page remembers on this device. */
    readonly rememberedMobile: RememberedMobile;
    /** What the signed-in shell does for the profile editor; set while the shell is shown. */
    readonly profileEditHost: ValueNotifier<EditHost | undefined>;
  }
}
