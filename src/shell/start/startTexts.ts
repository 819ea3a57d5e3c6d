import { failureMessage } from '../../backend';
import { isDatabaseInUse } from '../../platform/storage/sqlDatabase';

export const BootTexts = Object.freeze({
  checkingUpdate: '正在检查更新',
  confirmingVersion: '正在确认最新版本',
  updateRequired: '发现必须更新的新版本',
  updateFirst: '请更新到最新版后继续使用',
  confirmingLogin: '正在确认登录状态',
  loadingAccount: '正在读取账号数据',
  failedPrefix: '检查更新失败，请连接网络后重试：',
  openElsewhere: 'Tolvane已在另一个窗口中打开。请回到那个窗口继续使用，或将它关闭后点“重新检查”。',
});

/** The boot screen's text for a failed start. */
export function startFailureText(error: unknown): string {
  // Another window holding the database is no network matter: say so, and how to go on.
  return isDatabaseInUse(error) ? BootTexts.openElsewhere : BootTexts.failedPrefix + failureMessage(error);
}
