import type { Route, RouteObserver } from '../../ui/navigator/appNavigator';

/** Told when the page pushed above its route has been popped, so its route is on top again. */
export interface RouteAware {
  didPopNext(): void;
}

/** Pages, not dialogs or sheets (those have a barrier). */
function isPageRoute(route: Route): boolean {
  return route.barrier === undefined;
}

/** A navigator observer that tells subscribers of a page route when the page above it goes. */
export class PageRouteObserver implements RouteObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: Route): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(subscriber);
  }

  /** Removes the subscriber from every route it was subscribed for. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPop(route: Route, top: Route): void {
    if (!isPageRoute(route) || !isPageRoute(top)) return;
    for (const subscriber of [...(this.subscribers.get(top) ?? [])]) subscriber.didPopNext();
  }

  didRemove(route: Route): void {
    this.subscribers.delete(route);
  }
}
