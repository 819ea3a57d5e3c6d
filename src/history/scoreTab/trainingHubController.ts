import type { TrainingSetupResult } from '../../scoring';
import type { TrainingEntryMode } from './trainingEntry';
import { trainingEntryTitles } from './trainingEntry';
import type { TrainingLaunchResult } from './trainingLaunchFlow';

export type HubEntryMode = Exclude<TrainingEntryMode, 'selection'>;

export interface TrainingHubPorts {
  /** The hub's route is the current one. */
  isCurrent(): boolean;
  /** The setup sheet titled by the mode; nothing when it is dismissed. */
  showSetup(title: string): Promise<TrainingSetupResult | undefined>;
  /** Closes the hub with the launch result. */
  close(result: TrainingLaunchResult): void;
}

/** The hub's one piece of state: the setup sheet is being opened or shown. */
export class TrainingHubController {
  private opening = false;
  private disposed = false;

  constructor(private readonly ports: TrainingHubPorts) {}

  get isOpening(): boolean {
    return this.opening;
  }

  /** The hub is gone: a sheet closing afterwards closes nothing. */
  dispose(): void {
    this.disposed = true;
  }

  /** An entry's tap: opens the setup sheet once; a dismissed sheet leaves the hub as it was. */
  async selectMode(mode: HubEntryMode): Promise<void> {
    const ports = this.ports;
    if (this.opening || this.disposed || !ports.isCurrent()) return;
    this.opening = true;
    try {
      const setup = await ports.showSetup(trainingEntryTitles[mode]);
      if (this.disposed || !setup) return;
      ports.close({ mode, setup });
    } finally {
      this.opening = false;
    }
  }
}
