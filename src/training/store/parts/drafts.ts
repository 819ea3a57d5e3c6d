import type { ArrowEntry } from '../../records/trainingRecords';
import type { SaveGroupOptions } from './repositoryBase';
import { SessionsAndGroups } from './sessionsAndGroups';

/** The scoring workspace's draft groups. */
export abstract class TrainingDrafts extends SessionsAndGroups {
  /** Stores a group as the scoring workspace last showed it; one with nothing left is deleted. */
  async saveDraftGroup(
    arrows: readonly ArrowEntry[],
    completionMode: string,
    groupNo: number,
    sessionId: number,
    options: SaveGroupOptions,
  ): Promise<void> {
    const keepsPhoto = options.photoPath != null && !(options.removePhoto ?? false);
    const keepsVideo = options.actionVideoPath != null && !(options.removeActionVideo ?? false);
    if (arrows.length > 0 || keepsPhoto || keepsVideo) {
      await this.saveGroup(arrows, completionMode, groupNo, sessionId, options);
    } else {
      await this.deleteGroup(groupNo, sessionId);
    }
  }
}
