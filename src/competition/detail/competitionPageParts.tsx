// Pieces the detail page and the participant records page share.
import type { ReactNode } from 'react';
import { PressableArea, Spinner } from '../../ui';
import { keyProps } from '../../ui/keys';
import { CompetitionIcon, type CompetitionIconName } from '../art/competitionIcons';
import { firstDisplayCharacter } from './competitionDetailTexts';
import './competitionDetail.css';

export function CompetitionSectionTitle({ children }: { readonly children: ReactNode }) {
  return <h2 className="cp-section-title">{children}</h2>;
}

/** A centred grey text on a white card, with "重新加载" under it when there is a retry. */
export function CompetitionNotice({
  text,
  onRetry,
  dataKey,
}: {
  readonly text: string;
  readonly onRetry?: () => void;
  readonly dataKey?: string;
}) {
  return (
    <div className="cp-notice" {...keyProps(dataKey)}>
      <p className="cp-notice-text">{text}</p>
      {onRetry && (
        <PressableArea
          className="cp-text-button cp-notice-retry"
          dataKey="competition-notice-retry"
          onPress={onRetry}
        >
          <CompetitionIcon name="refresh" size="calc(var(--u) * 36)" />
          <span>重新加载</span>
        </PressableArea>
      )}
    </div>
  );
}

/** A round picture, or the first character of the name on pale green. */
export function ParticipantAvatar({
  name,
  avatarUrl,
  className,
}: {
  readonly name: string;
  readonly avatarUrl: string | undefined;
  readonly className: string;
}) {
  return (
    <span className={`cp-avatar ${className}`} aria-hidden="true">
      {avatarUrl ? <img src={avatarUrl} alt="" decoding="async" /> : firstDisplayCharacter(name)}
    </span>
  );
}

/** An icon button of an app bar, with its tooltip as the accessible name. */
export function AppBarIconButton({
  icon,
  label,
  disabled,
  dataKey,
  onPress,
}: {
  readonly icon: CompetitionIconName;
  readonly label: string;
  readonly disabled?: boolean;
  readonly dataKey?: string;
  readonly onPress: () => void;
}) {
  return (
    <PressableArea
      className="cp-bar-button"
      aria-label={label}
      title={label}
      disabled={disabled}
      dataKey={dataKey}
      onPress={onPress}
    >
      <CompetitionIcon name={icon} size="calc(var(--u) * 44)" />
    </PressableArea>
  );
}

export function CompetitionProgress({ label }: { readonly label: string }) {
  return (
    <div className="cp-progress">
      <Spinner size={36} label={label} />
    </div>
  );
}
