import type { AppNavigator, Route } from './appNavigator';

/** One route as the view draws it. */
export interface RouteLayer {
  readonly route: Route;
  /** Hidden under an opaque route above it (still mounted, keeps its state). */
  readonly covered: boolean;
  /** Some route is above it (visible or not): it takes no input. */
  readonly below: boolean;
  /** Already gone from the stack, kept only while its exit animation runs. */
  readonly exiting: boolean;
  /** Came in after the view first showed, so it plays its enter transition. */
  readonly entering: boolean;
}

/**
 * What the navigator view shows: the stack plus routes that just left and are animating out.
 * One store for both, so a pop never renders a frame without the leaving route.
 */
export class RouteLayers {
  readonly #navigator: AppNavigator;
  readonly #motion: boolean;
  readonly #initial: ReadonlySet<Route>;
  readonly #listeners = new Set<() => void>();
  #seen: readonly Route[];
  #layers: readonly RouteLayer[];

  constructor(navigator: AppNavigator, motion: boolean) {
    this.#navigator = navigator;
    this.#motion = motion;
    this.#seen = navigator.routes;
    this.#initial = new Set(this.#seen);
    this.#layers = this.#merge([], this.#seen);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    const stop = this.#navigator.subscribe(listener);
    return () => {
      this.#listeners.delete(listener);
      stop();
    };
  };

  readonly getSnapshot = (): readonly RouteLayer[] => {
    const routes = this.#navigator.routes;
    if (routes !== this.#seen) {
      this.#layers = this.#merge(this.#layers, routes);
      this.#seen = routes;
    }
    return this.#layers;
  };

  /** The exit animation of a route ended: drop it for good. */
  readonly finishExit = (route: Route): void => {
    if (!this.#layers.some((layer) => layer.route === route)) return;
    this.#layers = this.#layers.filter((layer) => layer.route !== route);
    for (const listener of [...this.#listeners]) listener();
  };

  #merge(previous: readonly RouteLayer[], routes: readonly Route[]): readonly RouteLayer[] {
    let topOpaque = -1;
    routes.forEach((route, index) => {
      if (route.opaque) topOpaque = index;
    });
    const active = routes.map((route, index) => {
      const covered = index < topOpaque;
      const below = index < routes.length - 1;
      const old = previous.find((layer) => layer.route === route && !layer.exiting);
      if (old && old.covered === covered && old.below === below) return old;
      return { route, covered, below, exiting: false, entering: old?.entering ?? !this.#initial.has(route) };
    });
    if (!this.#motion) return active;
    // Only routes that were visible and sat above everything that stays get to animate out;
    // a replaced or buried route just goes.
    const kept = new Set(routes);
    const leaving = previous.filter(
      (layer) => !kept.has(layer.route) && !layer.covered && previous.indexOf(layer) >= routes.length,
    );
    return [...active, ...leaving.map((layer) => (layer.exiting ? layer : { ...layer, exiting: true }))];
  }
}
