import type { AppNavigator } from '../../ui/navigator/appNavigator';

/** Reaches a navigator from code that has no page of its own; empty while it is not shown. */
export class NavigatorKey {
  private navigator: AppNavigator | undefined;

  get current(): AppNavigator | undefined {
    return this.navigator;
  }

  /** Called by the view that shows the navigator; answers the detach function. */
  attach(navigator: AppNavigator): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = undefined;
    };
  }
}
