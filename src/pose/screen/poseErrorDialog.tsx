import { AlertDialog, showDialog, type AppNavigator, type SnackBarController } from '../../ui';
import type { Clipboard } from '../../platform/system/clipboard';

export const POSE_DIAGNOSTIC_COPIED = '诊断信息已复制';

/**
 * The diagnostic of the error on screen, to read, select or copy. The text is the one of the
 * moment it opened; a copy that the clipboard refuses leaves the dialog open and says nothing.
 */
export async function showPoseErrorDiagnostic(
  navigator: AppNavigator,
  diagnostic: string | null,
  clipboard: Clipboard,
  snackBar: SnackBarController,
  pageShown: () => boolean,
): Promise<void> {
  if (diagnostic === null) return;
  await showDialog<void>(navigator, (route) => (
    <AlertDialog
      dataKey="pose-error-dialog"
      title="姿态检测错误详情"
      content={
        <div className="pose-diagnostic-content">
          <p className="pose-diagnostic-note">仅保存在本机，不会自动上传。可复制后反馈给开发者。</p>
          <pre className="pose-diagnostic-text" data-key="pose-diagnostic-text">
            {diagnostic}
          </pre>
        </div>
      }
      actions={[
        {
          label: '复制诊断信息',
          dataKey: 'pose-copy-diagnostic',
          onPress: () =>
            void clipboard.writeText(diagnostic).then(
              () => {
                if (!route.isActive || !pageShown()) return;
                route.close();
                snackBar.showSnackBar({ text: POSE_DIAGNOSTIC_COPIED, durationMs: 2000 });
              },
              () => undefined,
            ),
        },
        { label: '关闭', dataKey: 'pose-close-diagnostic', onPress: () => route.close() },
      ]}
    />
  ));
}
