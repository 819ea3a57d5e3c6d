import type { SystemOverlayStyle } from '../../../platform/system/systemUi';
import { keyProps } from '../../../ui/keys';
import { useSystemOverlayStyle } from '../../../app';
import { PressableArea } from '../../../ui/widgets/PressableArea';
import { BottomBarBackground, BottomBarIcon } from './art/bottomBarArt';

export const TAB_LABELS = ['计分', '统计', '社区', '我的'] as const;

/** While the bar shows, the system navigation bar lets it show through, with dark icons. */
const BAR_OVERLAY_STYLE: SystemOverlayStyle = {
  statusBarColor: 'transparent',
  statusBarIconsDark: true,
  navigationBarColor: 'transparent',
  navigationBarDividerColor: 'transparent',
  navigationBarIconsDark: true,
  enforceContrast: false,
};

export interface AppShellBottomNavigationBarProps {
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/**
 * The tab bar, drawn on a 750 × 186 design canvas scaled to the width: the panel, then four cells
 * of 187.5 × 142 with the 69 × 69 icon 30 from the top and the label 102 from the top. Each cell
 * takes taps anywhere in its area and is announced as a button, marked when selected.
 */
export function AppShellBottomNavigationBar({ selectedIndex, onSelect }: AppShellBottomNavigationBarProps) {
  useSystemOverlayStyle(BAR_OVERLAY_STYLE);
  return (
    <nav className="app-shell-nav" aria-label="主导航" {...keyProps('app-shell-navigation')}>
      <BottomBarBackground />
      <div className="app-shell-nav-cells">
        {TAB_LABELS.map((label, index) => {
          const selected = index === selectedIndex;
          return (
            <PressableArea
              key={label}
              className="app-shell-nav-cell"
              aria-label={label}
              aria-pressed={selected}
              data-selected={selected ? '' : undefined}
              onPress={() => onSelect(index)}
              {...keyProps(`app-shell-navigation-${index}`)}
            >
              <BottomBarIcon index={index} selected={selected} />
              <span className="app-shell-nav-label">{label}</span>
            </PressableArea>
          );
        })}
      </div>
    </nav>
  );
}
