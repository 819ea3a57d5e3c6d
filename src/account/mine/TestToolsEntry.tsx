import type { ReactNode } from 'react';
import { useAppServices } from '../../app';
import { PressableArea, useNavigator } from '../../ui';

export interface TestToolsEntryProps {
  /** Whether this build carries the developer tools; the build's flag by default. */
  readonly enabled?: boolean;
  readonly className?: string;
  /** Draws the entry in the host page's own style, given what a tap does. */
  readonly render?: (open: () => void) => ReactNode;
}

/**
 * The "测试" action that opens the target-face test tools. It exists only in builds made with
 * the development flag (TOLVANE_DEV_TOOLS=1): a code typed on the phone would guard nothing,
 * since anyone can read it out of the package.
 */
export function TestToolsEntry({ enabled = __DEV_TOOLS__, className, render }: TestToolsEntryProps) {
  const navigator = useNavigator();
  const { pages } = useAppServices();
  if (!enabled) return null;
  const open = () => void navigator.push(pages.testTools.route({}));
  if (render) return render(open);
  return (
    <PressableArea className={className} dataKey="profile-edit-test-tools" onPress={open}>
      测试
    </PressableArea>
  );
}
