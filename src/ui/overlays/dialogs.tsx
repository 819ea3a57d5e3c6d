import type { ReactNode } from 'react';
import type { AppNavigator, Route } from '../navigator/appNavigator';
import { AlertDialog } from './AlertDialog';
import { pushModal, type ModalOptions } from './modalRoute';

export type DialogOptions = ModalOptions;

/**
 * Shows a centred dialog as a route; resolves with the value it is closed with
 * (`route.close(value)`), undefined when dismissed by the barrier or back.
 */
export function showDialog<T>(
  navigator: AppNavigator,
  build: (route: Route<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return pushModal(navigator, 'fade', build, options);
}

export interface ConfirmDialogOptions extends DialogOptions {
  readonly title?: string;
  readonly message?: ReactNode;
  /** Default "确定". */
  readonly confirmLabel?: string;
  /** Default "取消". */
  readonly cancelLabel?: string;
  /** The confirm button in the danger colour (deleting, leaving without saving). */
  readonly destructive?: boolean;
  readonly dataKey?: string;
  readonly confirmKey?: string;
  readonly cancelKey?: string;
}

/** True only when the user confirms; cancel, barrier and back answer false. */
export async function showConfirmDialog(
  navigator: AppNavigator,
  options: ConfirmDialogOptions,
): Promise<boolean> {
  const { title, message, confirmLabel = '确定', cancelLabel = '取消', destructive = false } = options;
  const confirmed = await showDialog<boolean>(
    navigator,
    (route) => (
      <AlertDialog
        title={title}
        content={message}
        dataKey={options.dataKey}
        actions={[
          { label: cancelLabel, dataKey: options.cancelKey, onPress: () => route.close(false) },
          {
            label: confirmLabel,
            dataKey: options.confirmKey,
            variant: destructive ? 'danger' : 'primary',
            onPress: () => route.close(true),
          },
        ]}
      />
    ),
    options,
  );
  return confirmed === true;
}
