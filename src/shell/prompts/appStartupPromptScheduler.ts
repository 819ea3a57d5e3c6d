import type { Route } from '../../ui/navigator/appNavigator';
import type { RouteAware } from '../services/appShellPromptRoutes';
import type { StartupPromptScheduler } from '../../app';
import type { AppVersionInfo } from '../update/appUpdateRecords';

/** The part of the app-wide route observer the scheduler subscribes with. */
export interface PromptRouteSubscriptions {
  subscribe(subscriber: RouteAware, route: Route): void;
  unsubscribe(subscriber: RouteAware): void;
}

export type PromptJob = (version: AppVersionInfo | undefined) => Promise<void>;

/**
 * Decides when the start-up prompts run: after the next frame, one run at a time (requests during
 * a run fold into one more run), and again whenever the page above the shell's route goes.
 */
export class AppStartupPromptScheduler implements StartupPromptScheduler, RouteAware {
  private route: Route | undefined;
  private pendingVersion: AppVersionInfo | undefined;
  private requested = false;
  private frameScheduled = false;
  private running = false;
  private disposed = false;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly job: PromptJob,
    private readonly onError: (error: unknown, stack: string | undefined) => void,
    private readonly routes: PromptRouteSubscriptions,
    private readonly afterNextFrame: (callback: () => void) => void,
  ) {}

  schedule(version?: AppVersionInfo): void {
    if (this.disposed) return;
    this.requested = true;
    if (version) this.pendingVersion = version;
    if (this.frameScheduled || this.running) return;
    this.frameScheduled = true;
    this.afterNextFrame(() => this.afterFrame());
  }

  /** Subscribes for the shell's own route; a page popped above it asks for a run. */
  attachRoute(route: Route | undefined): void {
    if (this.disposed || route === this.route) return;
    this.routes.unsubscribe(this);
    this.route = route;
    if (route) this.routes.subscribe(this, route);
  }

  /** Settles once no run is asked for, waiting for its frame or under way (at once when none is). */
  whenIdle(): Promise<void> {
    if (this.idle) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private get idle(): boolean {
    return this.disposed || (!this.requested && !this.frameScheduled && !this.running);
  }

  private releaseIdleWaiters(): void {
    if (this.idle) for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  didPopNext(): void {
    this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    this.requested = false;
    this.routes.unsubscribe(this);
    this.route = undefined;
    this.releaseIdleWaiters();
  }

  private afterFrame(): void {
    this.frameScheduled = false;
    if (this.disposed || !this.requested) {
      this.releaseIdleWaiters();
      return;
    }
    this.requested = false;
    const version = this.pendingVersion;
    this.pendingVersion = undefined;
    this.running = true;
    void this.run(version);
  }

  private async run(version: AppVersionInfo | undefined): Promise<void> {
    try {
      await this.job(version);
    } catch (error) {
      this.requested = false;
      this.pendingVersion = undefined;
      try {
        this.onError(error, error instanceof Error ? error.stack : undefined);
      } catch {
        // a failing recorder must not stop the prompts
      }
    }
    this.running = false;
    // A version given during the run stays pending for this next one.
    if (this.requested && !this.disposed) this.schedule();
    this.releaseIdleWaiters();
  }
}
