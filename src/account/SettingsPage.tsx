// The least the "mine" tab needs here (the account, the update check, logout and deletion); the
// full tab comes later.
import { useRef, useState } from 'react';
import type { AuthSession } from '../backend';
import { TabPage } from '../ui/layout/TabPage';
import type { SettingsStore } from '../training';
import { useNavigator } from '../ui/navigator/navigatorContext';
import { openBowLibrary } from './bows/openBowLibrary';
import { showConfirmDialog } from '../ui/overlays/dialogs';
import { PressableArea } from '../ui/widgets/PressableArea';
import { profileEditRoute } from '../shell';

/**
 * The account actions come in as callbacks, so this page only confirms, guards and shows progress.
 */
export interface SettingsPageProps {
  readonly settings: SettingsStore;
  readonly session: AuthSession;
  readonly onCheckUpdate: () => Promise<void>;
  readonly onLogout: () => Promise<void>;
  readonly onDeleteAccount: () => Promise<void>;
  /** The shell's current-bow reload (one sync, then the bow is read again). */
  readonly onBowLibraryChanged?: () => Promise<void>;
}

/**
 * The default for onBowLibraryChanged is a callback that resolves at once, so openBowLibrary is
 * handed a function even when the caller gives none.
 */
export function SettingsPage({
  settings,
  session,
  onCheckUpdate,
  onLogout,
  onDeleteAccount,
  onBowLibraryChanged = () => Promise.resolve(),
}: SettingsPageProps) {
  const navigator = useNavigator();
  // A ref, because the handlers must see the current value at once. The loggingOut they close over
  // belongs to the render that created them and would lag behind.
  const busy = useRef(false);
  // The visible half of the guard: while true it disables the logout and deletion buttons and
  // changes the logout label.
  const [loggingOut, setLoggingOut] = useState(false);

  // Asks first, then runs onLogout with both the ref and the state raised.
  const logout = async () => {
    if (busy.current) return;
    const confirmed = await showConfirmDialog(navigator, {
      title: '退出账号',
      message: '退出后需要重新登录Tolvane账号。',
      confirmLabel: '退出',
      confirmKey: 'logout-confirm',
    });
    // A declined dialog leaves before either flag is raised, so there is nothing to reset on this
    // path.
    if (!confirmed) return;
    // Set before the state update, so a press that arrives before the next render is already
    // turned away.
    busy.current = true;
    setLoggingOut(true);
    try {
      await onLogout();
    } finally {
      // In finally, so a failed onLogout also gives the buttons back and logout can be tried
      // again. The error itself is not caught here and still rejects the returned promise.
      busy.current = false;
      setLoggingOut(false);
    }
  };

  const deleteAccount = async () => {
    // The same ref that logout raises: deletion does not start while a logout is running, even if
    // the disabled button has not been rendered yet.
    if (busy.current) return;
    const confirmed = await showConfirmDialog(navigator, {
      title: '注销账号',
      message: '将永久删除账号资料、训练记录和识别数据，此操作不可恢复。',
      confirmLabel: '永久注销',
      destructive: true,
      confirmKey: 'delete-account-confirm',
    });
    // The deletion cannot be undone, so the confirmed answer is the only way to reach this
    // callback.
    if (confirmed) await onDeleteAccount();
  };

  return (
    <TabPage title="我的" dataKey="settings-page">
      <p className="tab-page-text" data-key="settings-user-label">
        {session.user.displayLabel}
      </p>
      <div className="tab-page-actions">
        <PressableArea
          className="gate-page-button"
          dataKey="settings-profile-edit"
          onPress={() => void navigator.push(profileEditRoute())}
        >
          编辑资料
        </PressableArea>
        <PressableArea
          className="gate-page-button"
          dataKey="settings-bow-library"
          onPress={() => void openBowLibrary(navigator, settings, onBowLibraryChanged)}
        >
          我的武器库
        </PressableArea>
        <PressableArea
          className="gate-page-button"
          dataKey="about-check-update"
          onPress={() => void onCheckUpdate()}
        >
          检查软件更新
        </PressableArea>
        <PressableArea
          className="gate-page-button"
          dataKey="profile-edit-logout"
          disabled={loggingOut}
          onPress={() => void logout()}
        >
          {loggingOut ? '退出中' : '退出账号'}
        </PressableArea>
        <PressableArea
          className="gate-page-button"
          data-danger=""
          dataKey="profile-edit-delete"
          disabled={loggingOut}
          onPress={() => void deleteAccount()}
        >
          注销账号
        </PressableArea>
      </div>
    </TabPage>
  );
}
