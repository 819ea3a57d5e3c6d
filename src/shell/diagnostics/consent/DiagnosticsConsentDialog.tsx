/*
 * Holds the consent wording and opens it as a dialog on the given navigator. The caller gets a
 * promise for the answer; nothing is stored here, so acting on it is up to the caller.
 */
import './diagnosticsConsent.css';
import type { AppNavigator } from '../../../ui/navigator/appNavigator';
import { AlertDialog } from '../../../ui/overlays/AlertDialog';
import { showDialog } from '../../../ui/overlays/dialogs';

export const CONSENT_DIALOG_TITLE = '帮助改进Tolvane稳定性';
export const CONSENT_SUMMARY =
  '是否允许自动发送最少故障信息，帮助排查闪退和相机异常？同意后会自动上报，不需要每次手动操作。';
/**
 * The limits of 30 days and 100 reports per account are repeated in the consent card's note, so
 * change both texts together.
 */
export const CONSENT_DETAILS =
  '开启后，Tolvane会将故障发生时的APP版本、机型和系统版本、相机启动阶段、错误类型及代码位置，发送到Tolvane服务器，并关联当前登录账号，供管理员排查。不会上传照片、视频、骨架、手机号或访问令牌到报告内容。服务器最多保留30天，每个账号最多100份。可能在下次打开APP时补发。不开启不影响使用，可随时在“我的→关于Tolvane”关闭；关闭会清除待发送记录，退出账号也会清除待发送记录；已提交记录按保留期限清理。';

/**
 * Asks whether fault reports may be sent automatically. Answers true ("同意并开启"),
 * false ("暂不开启") or undefined when dismissed by the barrier or back; only true is consent.
 */
export function showDiagnosticsConsentDialog(navigator: AppNavigator): Promise<boolean | undefined> {
  return showDialog<boolean>(
    navigator,
    (route) => (
      <AlertDialog
        title={CONSENT_DIALOG_TITLE}
        content={
          <div className="diagnostics-consent-text">
            <p data-key="diagnostics-consent-summary">{CONSENT_SUMMARY}</p>
            <p>{CONSENT_DETAILS}</p>
          </div>
        }
        actions={[
          { label: '暂不开启', dataKey: 'diagnostics-consent-decline', onPress: () => route.close(false) },
          {
            label: '同意并开启',
            dataKey: 'diagnostics-consent-accept',
            variant: 'primary',
            // The value passed to close becomes the promise's result. Callers should compare it
            // with true, since dismissal gives undefined and not false.
            onPress: () => route.close(true),
          },
        ]}
      />
    ),
    { name: 'diagnostics-consent' },
  );
}
