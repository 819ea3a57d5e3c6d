/*
 * Drives the prompts through a real navigator, snack bar and rendered root, with only the update
 * service replaced. The long test follows one update from the check through the update dialog to a
 * failed download and its retry, trying to close each dialog on the way. The table covers the
 * checks that end in a snack bar and open no dialog.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BackendApiException } from '../../backend/backendErrors';
import { AppNavigator } from '../../ui/navigator/appNavigator';
import { SnackBarController } from '../../ui/overlays/snackBar';
import { UiRoot } from '../../ui/UiRoot';
import { RemoteAppUpdate, type AppUpdateCheckResult } from './appUpdateRecords';
import { AppUpdatePrompts } from './appUpdatePrompts';
import type { AppUpdateService } from './appUpdateService';
import { releaseNotesForVersion } from './releaseNotes';

const current = { versionName: '1.0.994', versionCode: 995 };
const update = new RemoteAppUpdate({
  versionName: '1.0.995',
  versionCode: 996,
  releaseNotes: '1、新的记分方式\n2、修复问题',
  packageUrl: 'https://download.tolvane.cn/android/tolvane-latest.apk',
});

/** The update service as the dialogs use it, answering from a script. */
function fakeService(check: () => Promise<AppUpdateCheckResult>) {
  // Counts download attempts. It is handed out as a function because returning the number itself
  // would fix it at 0.
  let downloads = 0;
  const service = {
    checkForUpdate: check,
    releaseNotesForVersion,
    // Each attempt fails, which brings the download dialog to its error text, website link and
    // retry button.
    downloadUpdate: () => {
      downloads += 1;
      return Promise.reject(new BackendApiException('无法创建系统下载任务'));
    },
    installApk: () => Promise.resolve(),
  } as unknown as AppUpdateService;
  return { service, downloads: () => downloads };
}

/**
 * `isShown` stays true, so the prompts act as if their page were on screen throughout. Call this
 * once per test, since it also renders the root.
 */
function setUp(check: () => Promise<AppUpdateCheckResult>) {
  const navigator = new AppNavigator({ name: 'shell', build: () => <p>首页</p> });
  const snackBar = new SnackBarController();
  const fake = fakeService(check);
  const prompts = new AppUpdatePrompts({ navigator, snackBar, service: fake.service, isShown: () => true });
  render(<UiRoot navigator={navigator} snackBar={snackBar} motion={false} />);
  return { navigator, snackBar, prompts, ...fake };
}

describe('update prompts', () => {
  it('show a dialog that neither back nor the barrier closes, and lead only to the download', async () => {
    const { navigator, prompts, downloads } = setUp(() => Promise.resolve({ current, update }));
    let closed = false;
    // The promise settles only after the dialogs have closed, so awaiting it here would hang the
    // test. The flag records whether that happened.
    void act(() => prompts.checkAppUpdateInBackground()).then(() => (closed = true));

    // The dialog's module is imported on demand, so it has to be waited for.
    const dialog = await screen.findByRole('dialog', { name: '发现新版本-V.1.0.995' });
    expect(dialog.textContent).toContain('请更新到最新版后继续使用');
    expect(dialog.textContent).toContain('更新内容');
    expect(screen.getByText(/1、新的记分方式/).textContent).toBe('1、新的记分方式\n2、修复问题');
    expect(prompts.updateDialogShowing).toBe(true);

    fireEvent.click(document.querySelector('.ui-barrier')!);
    // True means the press was consumed, even though the dialog stays open.
    expect(navigator.handleBackButton()).toBe(true);
    await act(() => navigator.maybePop());
    expect(screen.getByRole('dialog', { name: '发现新版本-V.1.0.995' })).toBeDefined();

    // A second check while the dialog is up does nothing.
    await act(() => prompts.checkAppUpdateInBackground());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);

    // Closes the update dialog with true, the only result that leads on to the download dialog.
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    const download = await screen.findByRole('dialog', { name: '软件更新' });
    await waitFor(() => expect(download.textContent).toContain('无法创建系统下载任务'));
    expect(download.textContent).toContain('若更新失败，请前往Tolvane官网 www.tolvane.cn 下载最新版本');
    expect(
      document.querySelector('[data-key="app-update-official-website-link"]')?.getAttribute('href'),
    ).toBe('https://www.tolvane.cn/');
    expect(navigator.handleBackButton()).toBe(true);
    expect(screen.getByRole('dialog', { name: '软件更新' })).toBeDefined();

    fireEvent.click(screen.getByRole('button', { name: '重试下载' }));
    // The dialog started the first attempt itself when it mounted, so the retry makes two.
    await waitFor(() => expect(downloads()).toBe(2));
    expect(closed).toBe(false);
    // The flag covers the download dialog as well, because it is cleared only when the whole
    // sequence ends. Until then a further check returns at once.
    expect(prompts.updateDialogShowing).toBe(true);
  });

  it.each([
    {
      name: 'no newer build',
      check: () => Promise.resolve({ current, update: undefined }),
      text: '当前已是最新版本：1.0.994 (995)',
    },
    {
      name: 'an unknown installed version',
      // An empty version name is shown as 未知, while the build number is printed as it is, even 0.
      check: () => Promise.resolve({ current: { versionName: '', versionCode: 0 }, update: undefined }),
      text: '当前已是最新版本：未知 (0)',
    },
    {
      name: 'a failing check',
      // The rejection must not escape from the check. Its message follows the prefix in the snack
      // bar.
      check: () => Promise.reject(new BackendApiException('服务器返回 503')),
      text: '检查更新失败：服务器返回 503',
    },
  ])('tell $name in a snack bar', async ({ check, text }) => {
    const { prompts, snackBar } = setUp(check);
    await act(() => prompts.checkAppUpdateInBackground());
    expect(snackBar.value?.text).toBe(text);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
