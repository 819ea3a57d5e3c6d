// What other features use of account/: they import it from here, never from the files inside.
export { AuthPage } from './login/AuthPage';
export { isProfileFallbackNickname } from './profileFallbackNickname';
export { RememberedMobileStore } from './login/rememberedMobile';
