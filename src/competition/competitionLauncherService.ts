// The account's competition scoring launcher: one per signed-in account, so a page that opens
// scoring never builds its own and the account's end stops what it runs.
import { AccountServiceKey, useAccountServices } from '../app';
import type { CompetitionLauncher } from './competitionLauncher';

/** @public Registered by the competition module for every account. */
export const competitionLauncherKey = new AccountServiceKey<CompetitionLauncher>('competitionLauncher');

/** @public The launcher of the active account. */
export function useCompetitionLauncher(): CompetitionLauncher {
  return useAccountServices().get(competitionLauncherKey);
}
