/*
 * Hosts the login page with a working auth service and shows who signed in. The preferences open
 * asynchronously, so nothing is drawn before they arrive; the settings, the auth service and the
 * remembered mobile number then share that one store. A successful login reaches a callback that
 * pauses, fails if the query asks for it, and otherwise sets the state behind the banner laid over
 * the page.
 */
import { useEffect, useState } from 'react';
import { AuthPage } from '../../account/login/AuthPage';
import { RememberedMobileStore } from '../../account/login/rememberedMobile';
import type { LegalDocument } from '../../account/login/authPageController';
import { AuthService } from '../../backend/auth/authService';
import type { AuthSession } from '../../backend/auth/userRecords';
import { buildInfo } from '../../buildInfo';
import type { KeyValueStore } from '../../platform/storage/keyValueStore';
import { OpfsAppFiles } from '../../platform/web/opfsAppFiles';
import { createWebKeyValueStore } from '../../platform/web/webKeyValueStore';
import { WebSecureStore } from '../../platform/web/webSecureStore';
import { WebUrlLauncher } from '../../platform/web/webUrlLauncher';
import { SettingsStore } from '../../training/settings/settingsStore';
import { AppNavigator, SnackBarController, UiRoot, windowHistory } from '../../ui';

interface Device {
  readonly preferences: KeyValueStore;
  readonly auth: AuthService;
}

/**
 * The login page alone, on this browser's real preferences and secure store, against the
 * backend that served the page. Query switches for tests: "activation=fail" makes the account
 * activation fail; "legal=fail" makes the legal documents impossible to open.
 */
export default function AuthPageDevPage() {
  const [device, setDevice] = useState<Device>();
  useEffect(() => {
    void createWebKeyValueStore().then((preferences) => {
      const settings = new SettingsStore({
        preferences,
        files: new OpfsAppFiles(),
        defaultBackendBaseUrl: buildInfo.defaultBackendBaseUrl || window.location.origin,
      });
      // Both parts are set in one step, so the login page never mounts with only one of them.
      setDevice({ preferences, auth: new AuthService(settings, preferences, new WebSecureStore()) });
    });
  }, []);
  return device ? <DevAuthRoot device={device} /> : null;
}

const params = new URLSearchParams(window.location.search);
const launcher = new WebUrlLauncher();
const legalAddress: Record<LegalDocument, string> = {
  userAgreement: `${window.location.origin}/user-agreement.html`,
  privacyPolicy: `${window.location.origin}/privacy-policy.html`,
};

async function openLegalDocument(document: LegalDocument): Promise<void> {
  const url = legalAddress[document];
  // With "legal=fail" the launcher isn't called at all. Otherwise a false result from it is turned
  // into an error, so the login page sees a single kind of failure.
  if (params.get('legal') === 'fail' || !(await launcher.open(url))) {
    throw new Error(`Unable to open legal document: ${url}`);
  }
}

function DevAuthRoot({ device }: { readonly device: Device }) {
  const [signedIn, setSignedIn] = useState<AuthSession>();
  // The page built here keeps the `device` of the first render, which holds because this component
  // mounts only once the device exists and it is set just once.
  const [navigator] = useState(
    () =>
      new AppNavigator({
        name: 'auth',
        build: () => (
          <AuthPage
            auth={device.auth}
            rememberedMobile={new RememberedMobileStore(device.preferences)}
            openLegalDocument={openLegalDocument}
            onAuthenticated={async (session) => {
              // Keeps the activation pending for 300 ms. The requested failure is thrown before
              // the session is stored, so a failed activation shows no banner.
              await new Promise((resolve) => setTimeout(resolve, 300));
              if (params.get('activation') === 'fail') throw new Error('账号数据读取失败');
              setSignedIn(session);
            }}
          />
        ),
      }),
  );
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  return (
    <>
      <UiRoot navigator={navigator} snackBar={snackBar} />
      {signedIn && (
        <output
          data-key="dev-auth-signed-in"
          style={{ position: 'fixed', top: 0, left: 0, right: 0, padding: 8, background: '#fff' }}
        >
          {`已登录：${signedIn.user.username}`}
        </output>
      )}
    </>
  );
}
