import { ChangeNotifier } from '../listenable';
import type { AppNavigator, Route } from '../navigator/appNavigator';

/**
 * How far snack bars and sheets keep off the bottom edge: a page that draws fixed chrome along
 * the bottom (the shell's tab bar) publishes its height. It counts while that page is the
 * top-most opaque route, so a sheet or dialog over it still clears the chrome, and a page pushed
 * over it (which hides the chrome) brings the overlays back down.
 */
export class OverlayInsets extends ChangeNotifier<number> {
  readonly #published = new Map<Route, { readonly inset: number }>();

  constructor(private readonly navigator: AppNavigator) {
    super(0);
  }

  /** Follows the navigator's stack until the returned function is called. */
  attach(): () => void {
    this.#recompute();
    return this.navigator.subscribe(() => this.#recompute());
  }

  /** Publishes the route's inset (logical pixels) until the returned function withdraws it. */
  publish(route: Route, inset: number): () => void {
    const entry = { inset: Math.max(0, inset) };
    this.#published.set(route, entry);
    this.#recompute();
    return () => {
      // A later publication of the same route is not this one's to withdraw.
      if (this.#published.get(route) !== entry) return;
      this.#published.delete(route);
      this.#recompute();
    };
  }

  #recompute(): void {
    const routes = this.navigator.routes;
    let cover: Route | undefined;
    for (let index = routes.length - 1; index >= 0 && !cover; index -= 1) {
      if (routes[index]!.opaque) cover = routes[index];
    }
    this.setValue(cover ? (this.#published.get(cover)?.inset ?? 0) : 0);
  }
}
