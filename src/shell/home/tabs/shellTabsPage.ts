import { lazyPage } from '../../../ui/navigator/lazyPage';

/** The four tabs in their own chunk: the sign-in road never needs them, a login fetches them. */
export const shellTabsPage = lazyPage('shellTabs', () => import('./ShellTabs').then((m) => m.ShellTabs));
