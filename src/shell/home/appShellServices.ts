import {
  downloadProfileAvatar,
  fetchLeaderboardNotifications,
  fetchTodayTrainingRanking,
  uploadProfileAvatar,
} from '../../backend';
import type { ShellServices, TrainingReminderService } from './shellServices';

/**
 * The services of other features the app's shell uses. What is not listed here does nothing
 * yet (see `shellServices.ts`); each feature adds its service when it is built.
 */
export function shellServicesForApp(app: {
  readonly trainingReminders: TrainingReminderService;
}): Partial<ShellServices> {
  return {
    trainingReminders: app.trainingReminders,
    avatars: { upload: uploadProfileAvatar, download: downloadProfileAvatar },
    todayRanking: { fetch: fetchTodayTrainingRanking },
    leaderboardNotices: {
      fetchUnreadCount: async (client) =>
        (await fetchLeaderboardNotifications(client, { limit: 1 })).unreadCount,
    },
  };
}
