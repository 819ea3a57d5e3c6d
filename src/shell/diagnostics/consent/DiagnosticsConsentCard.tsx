/*
 * Shows the switch for automatic fault reports and carries out a change of consent. The delivery
 * service owns the consent state and the card re-renders from it, so the switch moves when the
 * service changes, not when it is tapped. Switching on goes through the dialog first, switching
 * off goes straight to the service, and a snack bar then reports the outcome.
 */
import './diagnosticsConsent.css';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../ui/navigator/navigatorContext';
import { useSnackBar } from '../../../ui/overlays/SnackBarHost';
import { useListenable } from '../../../ui/useListenable';
import { showDiagnosticsConsentDialog } from './DiagnosticsConsentDialog';
import type { DiagnosticsDeliveryService } from '../diagnosticsDeliveryService';

export const CONSENT_SAVE_FAILED = '已停止本次发送，但设置未能保存，请重试';
export const CONSENT_ENABLED = '已开启故障报告，可随时关闭';
export const CONSENT_DISABLED = '已关闭故障报告，待发送记录已清除';

export interface DiagnosticsConsentCardProps {
  /** The process-wide delivery (`useAppServices().diagnostics.delivery`). */
  readonly delivery: DiagnosticsDeliveryService;
}

/** The about page's switch for automatic fault reports of the signed-in account. */
export function DiagnosticsConsentCard({ delivery }: DiagnosticsConsentCardProps) {
  const state = useListenable(delivery);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  // Synchronous guards: a second tap before React re-renders must not start a second change.
  const busyRef = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; otherwise the ref would stay false on a mounted card.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const bound = state.boundUserId !== undefined;

  const change = async (next: boolean): Promise<void> => {
    if (busyRef.current || delivery.boundUserId === undefined) return;
    busyRef.current = true;
    setBusy(true);
    // The dialog can stay open for long. Comparing the context id afterwards keeps an answer given
    // under one account from being applied to another.
    const rememberedContext = delivery.contextId;
    const stillCurrent = (): boolean => shown.current && delivery.contextId === rememberedContext;
    try {
      if (next) {
        const answer = await showDiagnosticsConsentDialog(navigator);
        if (answer !== true) {
          // Dismissal yields undefined and is stored as a refusal, like an explicit no, without a
          // message.
          if (stillCurrent()) await delivery.setConsent(false);
          return;
        }
      }
      if (!stillCurrent()) return;
      await delivery.setConsent(next);
      if (!shown.current) return;
      // The text follows the service's state after the change, not the requested value, and a
      // failed save takes precedence.
      snackBar.showSnackBar({
        text: delivery.consentSaveFailed
          ? CONSENT_SAVE_FAILED
          : delivery.consentEnabled
            ? CONSENT_ENABLED
            : CONSENT_DISABLED,
      });
    } finally {
      // Runs on early returns and errors too, so the switch cannot stay locked.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <section className="diagnostics-consent-card">
      <div className="diagnostics-consent-row">
        <div className="diagnostics-consent-labels">
          <span className="diagnostics-consent-title" id="automatic-diagnostics-title">
            自动故障报告
          </span>
          <span className="diagnostics-consent-subtitle">
            {bound
              ? '仅开启后发送最小诊断，关联当前账号供管理员排查；不含训练媒体'
              : '登录后可自愿开启，不开启也不影响使用'}
          </span>
        </div>
        <button
          type="button"
          role="switch"
          className="diagnostics-consent-switch"
          aria-checked={state.consentEnabled}
          aria-labelledby="automatic-diagnostics-title"
          data-key="automatic-diagnostics-switch"
          disabled={!bound || busy}
          onClick={() => void change(!state.consentEnabled)}
        >
          <span className="diagnostics-consent-thumb" />
        </button>
      </div>
      <p className="diagnostics-consent-note">
        报告包含APP/系统版本、机型、相机启动阶段与代码位置；服务器最多保留30天，每账号最多100份。关闭停止发送并清除待发送记录。
      </p>
    </section>
  );
}
