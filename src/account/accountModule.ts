// Its own file, not the index: the start road imports the index and must not carry the module.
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
