/*
 * Builds buttons in two layers: Button turns its variant and block settings into data attributes
 * for the stylesheet and passes everything else to PressableArea, which renders the native
 * element.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { classNames, keyProps } from '../keys';

/**
 * `type` is left out because it is fixed to `button`; a button without it would submit a
 * surrounding form. Other native attributes, such as `disabled`, pass through.
 */
export interface PressableAreaProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onClick' | 'type' | 'children'
> {
  readonly onPress?: () => void;
  readonly dataKey?: string;
  readonly children?: ReactNode;
}

/** An unstyled tappable area (a real button, so it is focusable and announced) that dims while pressed. */
export function PressableArea({ onPress, dataKey, className, children, ...rest }: PressableAreaProps) {
  return (
    <button
      type="button"
      className={classNames('ui-pressable', className)}
      onClick={onPress}
      {...keyProps(dataKey)}
      {...rest}
    >
      {children}
    </button>
  );
}

export type ButtonVariant = 'primary' | 'secondary' | 'text';

export interface ButtonProps extends PressableAreaProps {
  /** Default "primary". */
  readonly variant?: ButtonVariant;
  /** Full width. */
  readonly block?: boolean;
}

export function Button({ variant = 'primary', block = false, className, ...rest }: ButtonProps) {
  // An empty `data-block` lets CSS match on its presence. It has to be undefined when off, as
  // React would write false out as the text "false".
  return (
    <PressableArea
      className={classNames('ui-button', className)}
      data-variant={variant}
      data-block={block ? '' : undefined}
      {...rest}
    />
  );
}
