// The live page's route entry, apart from the page's code so that the table stays small.
import { BackRelay } from '../../../ui/navigator/backRelay';
import type { LazyPage } from '../../../ui/navigator/lazyPage';

/**
 * The live page's routes refuse a back gesture and hand it to the page, which asks before
 * leaving a running match; whoever opens the page gets this without asking for it.
 */
export function withLiveBackRelay<P extends object>(
  page: LazyPage<P & { readonly backRelay?: BackRelay }>,
): LazyPage<P> {
  return {
    ...(page as unknown as LazyPage<P>),
    route: (props, options) => {
      const backRelay = new BackRelay();
      return page.route({ ...props, backRelay }, { ...options, onWillPop: () => backRelay.back() });
    },
  };
}
