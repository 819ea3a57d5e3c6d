/*
 * Runs an update check as soon as its first page mounts, shows the outcome in a status line, and
 * offers a button for the background check. Nothing is drawn until the services exist, as the page
 * takes its update service from them. The automatic check and the button share one prompts object.
 */
import { useEffect, useState } from 'react';
import '../../ui/theme/theme.css';
import { AppServicesContext, useAppServices } from '../../app/AppServicesContext';
import { AppUpdatePrompts, UPDATE_REQUIRED_TEXT } from '../../shell/update/appUpdatePrompts';
import { updateFailureText } from '../../shell/update/appUpdateRecords';
import { useDevAppServices } from '../devAppServices';
import {
  AppNavigator,
  Button,
  PageScaffold,
  SnackBarController,
  UiRoot,
  u,
  useNavigator,
  useSnackBar,
  windowHistory,
} from '../../ui';

/**
 * The update check as the boot runs it, against the backend that served this page, and the
 * on-demand check of the "mine" tab; for end-to-end tests of the update dialogs.
 */
export default function AppUpdateDevPage() {
  const services = useDevAppServices({ updateChannel: true });
  return services ? (
    <AppServicesContext.Provider value={services}>
      <Harness />
    </AppServicesContext.Provider>
  ) : null;
}

function Harness() {
  const [navigator] = useState(() => new AppNavigator({ name: 'boot', build: () => <BootLikePage /> }));
  const [snackBar] = useState(() => new SnackBarController());
  useEffect(() => navigator.attachHistory(windowHistory()), [navigator]);
  return <UiRoot navigator={navigator} snackBar={snackBar} />;
}

function BootLikePage() {
  const { updateService } = useAppServices();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Kept in state because the effect below depends on it: an object made on each render would
  // start a new check after each status change.
  const [prompts] = useState(
    () => new AppUpdatePrompts({ navigator, snackBar, service: updateService, isShown: () => true }),
  );
  const [status, setStatus] = useState('正在确认最新版本');

  useEffect(() => {
    void (async () => {
      try {
        const result = await updateService.checkForUpdate();
        if (!result.update) {
          setStatus(`已是最新版本：${result.current.versionName} (${result.current.versionCode})`);
          return;
        }
        setStatus('发现必须更新的新版本');
        // Waits for the dialog call to finish before the status changes to the text saying that
        // the update is required. An error from the dialog ends in the same catch as a failed
        // check, and so reads as a failed check too.
        await prompts.showAppUpdateDialog(result.update, result.current);
        setStatus(UPDATE_REQUIRED_TEXT);
      } catch (error) {
        setStatus(`检查更新失败，请连接网络后重试：${updateFailureText(error)}`);
      }
    })();
  }, [updateService, prompts]);

  return (
    <PageScaffold title="更新检查">
      <div style={{ display: 'flex', flexDirection: 'column', gap: u(32), padding: u(40) }}>
        <p data-key="update-status" style={{ margin: 0 }}>
          {status}
        </p>
        <Button dataKey="check-update" onPress={() => void prompts.checkAppUpdateInBackground()}>
          检查软件更新
        </Button>
      </div>
    </PageScaffold>
  );
}
