import { useEffect, useRef } from 'react';
import { keyProps } from '../../ui/keys';
import { AssetCheckbox } from './AuthWidgets';

/** The checkbox's sideways path: offsets in pixels and the weight of each stretch. */
export const CONSENT_SHAKE_STEPS: readonly (readonly [from: number, to: number, weight: number])[] = [
  [0, -7, 1],
  [-7, 7, 2],
  [7, -6, 2],
  [-6, 6, 2],
  [6, -3, 1.5],
  [-3, 0, 1.5],
];

export const CONSENT_SHAKE_MS = 420;

/** The steps as keyframes: each offset at the share of the total weight reached so far. */
export function consentShakeKeyframes(): Keyframe[] {
  const total = CONSENT_SHAKE_STEPS.reduce((sum, [, , weight]) => sum + weight, 0);
  let reached = 0;
  const frames: Keyframe[] = [{ offset: 0, transform: 'translateX(0px)' }];
  for (const [, to, weight] of CONSENT_SHAKE_STEPS) {
    reached += weight;
    frames.push({ offset: reached / total, transform: `translateX(${to}px)` });
  }
  return frames;
}

export function AuthLegalConsent({
  accepted,
  enabled,
  shakeSignal,
  onChanged,
  onOpenUserAgreement,
  onOpenPrivacyPolicy,
}: {
  readonly accepted: boolean;
  readonly enabled: boolean;
  readonly shakeSignal: number;
  readonly onChanged: (accepted: boolean) => void;
  readonly onOpenUserAgreement: () => void;
  readonly onOpenPrivacyPolicy: () => void;
}) {
  const shakeRef = useRef<HTMLSpanElement>(null);
  const animation = useRef<Animation | undefined>(undefined);
  const lastSignal = useRef(shakeSignal);
  useEffect(() => {
    if (shakeSignal === lastSignal.current) return;
    lastSignal.current = shakeSignal;
    const element = shakeRef.current;
    if (!element || typeof element.animate !== 'function') return;
    // Restarts from 0; the ease-out runs over the whole path, each stretch linear in between.
    animation.current?.cancel();
    const shake = element.animate(consentShakeKeyframes(), {
      duration: CONSENT_SHAKE_MS,
      easing: 'cubic-bezier(0, 0, 0.58, 1)',
    });
    // A restart cancels the running shake, which rejects its `finished`: that is expected.
    shake.finished.catch(() => undefined);
    animation.current = shake;
  }, [shakeSignal]);
  useEffect(() => () => animation.current?.cancel(), []);

  return (
    <div className="auth-consent">
      <span className="auth-consent-shake" ref={shakeRef} {...keyProps('auth_legal_consent_shake')}>
        <AssetCheckbox
          checked={accepted}
          enabled={enabled}
          onChanged={onChanged}
          label="同意用户协议和隐私政策"
          size={18}
          className="auth-consent-checkbox"
          dataKey="auth_legal_consent_checkbox"
          markKey="auth_legal_consent_checkmark"
        />
      </span>
      <span>我已阅读并同意</span>
      <LegalLink label="《用户协议》" dataKey="auth_user_agreement_link" onPress={onOpenUserAgreement} />
      <span>和</span>
      <LegalLink label="《隐私政策》" dataKey="auth_privacy_policy_link" onPress={onOpenPrivacyPolicy} />
    </div>
  );
}

/** A link of the consent row; it stays active while the page is busy. */
function LegalLink({
  label,
  dataKey,
  onPress,
}: {
  readonly label: string;
  readonly dataKey: string;
  readonly onPress: () => void;
}) {
  return (
    <button type="button" className="auth-legal-link" onClick={onPress} {...keyProps(dataKey)}>
      {label}
    </button>
  );
}
