import { BackButtonListeners } from '../system/backButtonListeners';
import { LifecycleState } from '../system/lifecycleState';

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of @capacitor/app's `App` the lifecycle and back button use. */
export interface AppPlugin {
  addListener(
    event: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<ListenerHandle>;
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
  addListener(
    event: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  minimizeApp(): Promise<void>;
}

/** Android's activity states: losing focus → inactive, stopped → paused, back → resumed. */
export class DeviceLifecycle extends LifecycleState {
  constructor(app: AppPlugin) {
    super('resumed');
    void app.addListener('appStateChange', ({ isActive }) => {
      if (isActive) this.moveTo('resumed');
      else if (this.current === 'resumed') this.moveTo('inactive');
    });
    void app.addListener('pause', () => {
      if (this.current === 'resumed') this.moveTo('inactive');
      this.moveTo('paused');
    });
    void app.addListener('resume', () => this.moveTo('resumed'));
  }
}

/** The Android back button; when no listener takes it, the app goes to the background like a native app. */
export class DeviceBackButton extends BackButtonListeners {
  constructor(app: AppPlugin) {
    super();
    // Registering any listener turns off Capacitor's own back handling, so this one decides everything.
    void app.addListener('backButton', () => {
      if (!this.dispatch()) void app.minimizeApp();
    });
  }
}
