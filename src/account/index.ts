// What other features use of account/: they import it from here, never from the files inside.
export { AuthPage } from './login/AuthPage';
export { RememberedMobileStore } from './login/rememberedMobile';
export { isProfileFallbackNickname } from './profileFallbackNickname';
