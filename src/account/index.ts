// What other features use of account/: they import it from here, never from the files inside.
export { FirstLoginIntroPage } from './FirstLoginIntroPage';
export { AuthPage } from './login/AuthPage';
export { NicknameSetupPage } from './NicknameSetupPage';
export { isProfileFallbackNickname } from './profileFallbackNickname';
export { ProfileOnboardingPage } from './ProfileOnboardingPage';
export { SettingsPage } from './SettingsPage';
