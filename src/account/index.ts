// What other features use of account/: they import it from here, never from the files inside.
export { RememberedMobileStore } from './login/rememberedMobile';
/** @public For the score tab's equipment strip, which opens the library and shows the current bow. */
export { openBowLibrary } from './bows/openBowLibrary';
/** @public */
export { BowProfilePhoto } from './bows/BowProfilePhoto';
export type { ProfileEditHost } from './profile/profileEditHost';
/** The user's own avatar file as a picture address (the leaderboard's own rows). */
export { useAvatarUrl } from './mine/useAvatarUrl';

export { accountModule } from './accountModule';
/** The sign-in page, the start road's one page. */
export { signInPage } from './accountPages';
