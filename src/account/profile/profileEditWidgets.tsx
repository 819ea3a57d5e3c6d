/*
 * Supplies the building blocks of the profile editing page: rows, buttons, a choice sheet and
 * dialogs. The draft is not kept here: current values come in as arguments or props, and picks
 * leave through callbacks or the promises of the sheet and dialogs. The date row wraps a plain
 * choice row around a hidden input, whose browser picker does the actual choosing. The automation
 * keys derive partly from labels and titles, so rewording a text can change a key.
 */
import { useRef, type ReactNode } from 'react';
import { DateTime } from '../../lib/dateTime';
import { keyProps } from '../../ui/keys';
import type { AppNavigator } from '../../ui/navigator/appNavigator';
import { AlertDialog } from '../../ui/overlays/AlertDialog';
import { showBottomSheet } from '../../ui/overlays/bottomSheet';
import { showConfirmDialog, showDialog } from '../../ui/overlays/dialogs';
import { CheckMark, Chevron } from './art/profileEditIcons';
import type { Choice } from './profileLabels';

/**
 * Pads to two digits, so 7 gives "07" and 12 stays "12".
 */
export const pad2 = (value: number) => String(value).padStart(2, '0');
/**
 * Gives the form date inputs take as value, min and max: year 2001, month 3, day 7 becomes
 * "2001-03-07". The year goes in unpadded.
 */
export const dateInputText = (date: DateTime) => `${date.year}-${pad2(date.month)}-${pad2(date.day)}`;

/**
 * The title decides the variant: the exact text compared below gives the destructive style and the
 * deletion key, and every other title gets the logout key. A caller that rewords the title must
 * change both comparisons too.
 */
export function confirm(navigator: AppNavigator, title: string, message: string, confirmLabel: string) {
  return showConfirmDialog(navigator, {
    title,
    message,
    confirmLabel,
    destructive: title === '注销账号',
    confirmKey: title === '注销账号' ? 'delete-account-confirm' : 'logout-confirm',
  });
}

/**
 * The trailing then drops whatever the dialog closed with, so callers can only await the closing.
 */
export function showNotice(navigator: AppNavigator, title: string, message: string): Promise<void> {
  return showDialog<void>(navigator, (route) => (
    <AlertDialog
      title={title}
      content={message}
      actions={[{ label: '知道了', variant: 'primary', onPress: () => route.close() }]}
    />
  )).then(() => undefined);
}

export function ChoiceRow({
  label,
  value,
  lines = 1,
  onPress,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Number of lines the value may take before it is clamped.
   */
  readonly lines?: number;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="profile-edit-row"
      onClick={onPress}
      {...keyProps(`profile-edit-choice-${label}`)}
    >
      <span className="profile-edit-row-label">{label}</span>
      <span className="profile-edit-row-value" style={{ WebkitLineClamp: lines }}>
        {value}
      </span>
      <Chevron />
    </button>
  );
}

/** A choice row over the platform's date or time picker. */
export function DateRow({
  label,
  value,
  type,
  initial,
  onPick,
}: {
  readonly label: string;
  readonly value: string;
  readonly type: 'date' | 'time';
  /**
   * Must be in the input's own format, "2001-03-07" for a date or "07:30" for a time; browsers
   * blank a value they can't parse.
   */
  readonly initial: string;
  readonly onPick: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const element = input.current;
    if (!element) return;
    // Starts each opening from the caller's value instead of an earlier pick. Setting it from code
    // fires no change event, so onPick isn't called.
    element.value = initial;
    try {
      // Throws when the browser refuses, for example without a recent user gesture, so it has to
      // run directly in the press handler. Focusing the input is the fallback.
      element.showPicker();
    } catch {
      element.focus();
    }
  };
  return (
    <div className="profile-edit-picker">
      <ChoiceRow label={label} value={value} onPress={open} />
      <input
        ref={input}
        className="profile-edit-hidden-input"
        type={type}
        tabIndex={-1}
        aria-hidden="true"
        aria-label={type === 'date' ? '选择生日' : '选择训练时间'}
        min={type === 'date' ? '1900-01-01' : undefined}
        max={type === 'date' ? dateInputText(DateTime.now()) : undefined}
        onChange={(event) => {
          // Clearing the picker reports an empty text, which is dropped; onPick therefore always
          // gets a filled value.
          if (event.target.value !== '') onPick(event.target.value);
        }}
      />
    </div>
  );
}

/**
 * Resolves with the code of the pressed choice, not its label. Codes double as React keys, so they
 * must be unique within one sheet.
 */
export function showOptionSheet(
  navigator: AppNavigator,
  title: string,
  choices: readonly Choice[],
  current: string | undefined,
  keyPrefix?: string,
): Promise<string | undefined> {
  return showBottomSheet<string>(navigator, (route) => (
    <div className="profile-sheet">
      <div className="profile-sheet-title">{title}</div>
      {choices.map((choice) => (
        <button
          type="button"
          key={choice.code}
          className="profile-sheet-row"
          onClick={() => route.close(choice.code)}
          {...keyProps(keyPrefix ? `${keyPrefix}${choice.code}` : undefined)}
        >
          <span>{choice.label}</span>
          {choice.code === current && <CheckMark />}
        </button>
      ))}
    </div>
  ));
}

export function ActionButton({
  dataKey,
  icon,
  label,
  danger = false,
  disabled,
  onPress,
}: {
  readonly dataKey: string;
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Rendered as an empty attribute or left out entirely, because React would write false as the
   * text "false" and a selector on the attribute's presence would still match.
   */
  readonly danger?: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="profile-edit-action"
      data-danger={danger ? '' : undefined}
      disabled={disabled}
      onClick={onPress}
      {...keyProps(dataKey)}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}
