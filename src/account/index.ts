// What other features use of account/: they import it from here, never from the files inside.
export { AuthPage } from './login/AuthPage';
export { RememberedMobileStore } from './login/rememberedMobile';
export { isProfileFallbackNickname } from './profileFallbackNickname';
/** @public For the score tab's equipment strip, which opens the library and shows the current bow. */
export { openBowLibrary } from './bows/openBowLibrary';
/** @public */
export { BowProfilePhoto } from './bows/BowProfilePhoto';
export type { ProfileEditHost } from './profile/profileEditHost';
// The level points dialog, opened from level badges and points hints.
export { showLevelPointsDialog } from './levelPoints/LevelPointsDialog';
