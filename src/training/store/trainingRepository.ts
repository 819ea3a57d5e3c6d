import { AccountRows } from './parts/accountRows';
import { CloudSnapshot } from './parts/cloudSnapshot';
import { TrainingDrafts } from './parts/drafts';
import { MediaBookkeeping } from './parts/mediaBookkeeping';
import { RepositoryBase } from './parts/repositoryBase';
import { SessionsAndGroups } from './parts/sessionsAndGroups';

export {
  TrainingStoreArgumentError,
  TrainingStoreMessages,
  TrainingStoreStateError,
} from './trainingStoreErrors';

/** The parts the store is assembled from; a new feature adds its own part here. */
const REPOSITORY_PARTS = [
  AccountRows,
  SessionsAndGroups,
  TrainingDrafts,
  CloudSnapshot,
  MediaBookkeeping,
] as const;

/**
 * The training store: every session, group and arrow of the active account in "velmora.db".
 * Bound to one account at a time; every owner-scoped query uses that account's id.
 *
 * The operations live in parts (`parts/`), one per concern, assembled here.
 */
// The parts' operations are copied onto the class below; this declaration gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface TrainingRepository
  extends AccountRows, SessionsAndGroups, TrainingDrafts, CloudSnapshot, MediaBookkeeping {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TrainingRepository extends RepositoryBase {}

for (const part of REPOSITORY_PARTS) {
  for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(part.prototype))) {
    if (name === 'constructor') continue;
    if (Object.prototype.hasOwnProperty.call(TrainingRepository.prototype, name)) {
      throw new Error(`two repository parts define ${name}`);
    }
    Object.defineProperty(TrainingRepository.prototype, name, descriptor);
  }
}
