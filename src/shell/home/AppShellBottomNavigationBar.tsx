import type { SystemOverlayStyle } from '../../platform/systemUi';
import { keyProps } from '../../ui/keys';
import { useSystemOverlayStyle } from '../scopes/AppServicesContext';
import { PressableArea } from '../../ui/widgets/PressableArea';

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

/*
 * The bar is drawn on a 750 × 186 design canvas scaled to the width: four cells of 187.5 × 142
 * with a 69 × 69 icon 30 from the top and the label 102 from the top. The drawn background and
 * icon artwork go here; until then the bar draws plain icons.
 */
export function AppShellBottomNavigationBar({ selectedIndex, onSelect }: AppShellBottomNavigationBarProps) {
  useSystemOverlayStyle(BAR_OVERLAY_STYLE);
  return (
    <nav className="app-shell-nav" aria-label="主导航">
      {TAB_LABELS.map((label, index) => (
        <PressableArea
          key={label}
          className="app-shell-nav-cell"
          aria-label={label}
          aria-pressed={index === selectedIndex}
          data-selected={index === selectedIndex ? '' : undefined}
          onPress={() => onSelect(index)}
          {...keyProps(`app-shell-navigation-${index}`)}
        >
          <TabIcon index={index} />
          <span className="app-shell-nav-label">{label}</span>
        </PressableArea>
      ))}
    </nav>
  );
}

const ICON_PATHS: readonly string[] = [
  // score: a target
  'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 4a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 3.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  // statistics: bars
  'M5 20V11h3v9H5zm5.5 0V5h3v15h-3zM16 20v-6h3v6h-3z',
  // community: two people
  'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zm7 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM2.5 19c0-3.3 2.9-5.5 6.5-5.5s6.5 2.2 6.5 5.5v1h-13v-1zm14.5 1v-1c0-1.6-.6-3-1.6-4 3.1-.2 6.1 1.5 6.1 4.2v.8H17z',
  // mine: one person
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-7.5 8c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6v1h-15v-1z',
];

function TabIcon({ index }: { readonly index: number }) {
  return (
    <svg className="app-shell-nav-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d={ICON_PATHS[index]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}
