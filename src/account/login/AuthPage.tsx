import './authPage.css';
import { useEffect, useRef } from 'react';
import type { AuthSession } from '../../backend';
import type { RememberedMobileStore } from './rememberedMobile';
import type { SystemOverlayStyle } from '../../platform/system/systemUi';
import { privacyPolicyUri, useLegalDocuments, userAgreementUri, useSystemOverlayStyle } from '../../app';
import { keyProps } from '../../ui/keys';
import { useNavigator } from '../../ui/navigator/navigatorContext';
import { useListenable } from '../../ui/useListenable';
import { loginBackgroundUrl as backgroundImage } from './assets/loginBackground';
import {
  AuthPageController,
  isBusy,
  type AuthPageAuthService,
  type LegalDocument,
} from './authPageController';
import type { PasswordResetAuthService } from './passwordResetController';
import type { IntervalTimers } from './resendCountdown';
import { useOwnedController } from '../../ui/useOwnedController';
import { AccountModeFields, hideKeyboard, SmsModeFields } from './AuthFormFields';

export { consentShakeKeyframes } from './AuthLegalConsent';

export interface AuthPageProps {
  /** The login service (`AppServices.auth`), also used by the reset dialog. */
  readonly auth: SignInAuthService;
  /** The shell's account activation; the page waits for it and shows its failure. */
  readonly onAuthenticated: (session: AuthSession) => Promise<void>;
  /** Where the page remembers the number (`AppServices.rememberedMobile`). */
  readonly rememberedMobile: RememberedMobileStore;
  /** Opens the user agreement or the privacy policy; fails when it cannot. By default in the system browser. */
  readonly openLegalDocument?: (document: LegalDocument) => Promise<void>;
  readonly timers?: IntervalTimers;
}

/** What the login page and the reset dialog ask of the login service. */
export type SignInAuthService = AuthPageAuthService & PasswordResetAuthService;

const legalDocumentAddress: Readonly<Record<LegalDocument, string>> = {
  userAgreement: userAgreementUri,
  privacyPolicy: privacyPolicyUri,
};

/** The page's bars: transparent status bar and a navigation bar in the art's bottom colour. */
const AUTH_OVERLAY_STYLE: SystemOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: '#F9FFFF',
  navigationBarDividerColor: '#F9FFFF',
  navigationBarIconsDark: true,
  enforceContrast: false,
};

const isField = (target: EventTarget | null): boolean =>
  target instanceof Element && target.closest('input, textarea') !== null;

/** The login and registration page the shell shows while no one is signed in. */
export function AuthPage(props: AuthPageProps) {
  const navigator = useNavigator();
  // The shell may hand in new callbacks on every render: the controller calls the latest.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const legalDocuments = useLegalDocuments();
  const makeService = (): SignInAuthService => latest.current.auth;

  const page = useOwnedController(
    () =>
      new AuthPageController({
        createAuthService: makeService,
        rememberedMobile: props.rememberedMobile,
        onAuthenticated: (session) => latest.current.onAuthenticated(session),
        openLegalDocument: (document) =>
          latest.current.openLegalDocument
            ? latest.current.openLegalDocument(document)
            : legalDocuments.launch(legalDocumentAddress[document]),
        timers: props.timers,
      }),
  );
  const state = useListenable(page);
  useSystemOverlayStyle(AUTH_OVERLAY_STYLE);

  const openPasswordReset = async (): Promise<void> => {
    hideKeyboard();
    if (isBusy(page.value)) return;
    // The reset dialog's code is fetched when it is asked for, off the start-up road.
    const { showPasswordResetDialog } = await import('./PasswordResetDialog');
    const session = await showPasswordResetDialog(navigator, {
      createAuthService: makeService,
      timers: latest.current.timers,
    });
    await page.completePasswordReset(session);
  };

  return (
    <div className="auth-page">
      <div
        className="auth-background"
        style={{ backgroundImage: `url("${backgroundImage}")` }}
        {...keyProps('auth_background_image')}
      />
      <div
        className="auth-dismiss-area"
        onPointerDown={(event) => {
          if (!isField(event.target)) hideKeyboard();
        }}
        {...keyProps('auth_keyboard_dismiss_area')}
      >
        <div className="auth-scroll" onTouchMove={hideKeyboard}>
          <form
            className="auth-form"
            autoComplete="on"
            noValidate
            onSubmit={(event) => event.preventDefault()}
          >
            <div className="auth-mode-row">
              <button
                type="button"
                className="auth-text-button"
                disabled={isBusy(state)}
                onClick={() => {
                  hideKeyboard();
                  page.switchMode();
                }}
              >
                {state.passwordMode ? '手机验证码登录' : '切换登录方式'}
              </button>
            </div>
            {state.passwordMode ? (
              <AccountModeFields page={page} onForgotPassword={() => void openPasswordReset()} />
            ) : (
              <SmsModeFields page={page} />
            )}
          </form>
        </div>
      </div>
    </div>
  );
}
