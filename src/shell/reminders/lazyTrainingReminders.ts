import type { TrainingReminderService } from '../../app';
import type { Notifications } from '../../platform/system/notifications';

/**
 * The training reminders with their code fetched by the first call, after a login, so the app's
 * start does not carry it; a failed fetch is tried again by the next call.
 */
export function lazyTrainingReminders(notifications: Notifications): TrainingReminderService {
  let loading: Promise<TrainingReminderService> | undefined;
  const service = (): Promise<TrainingReminderService> => {
    loading ??= import('./trainingReminderService').then(
      (m) => new m.TrainingReminderService(notifications),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    // Planning never fails, not even when its code cannot be fetched.
    sync: (profile) =>
      service().then(
        (reminders) => reminders.sync(profile),
        () => undefined,
      ),
    clearScheduledReminders: async () => (await service()).clearScheduledReminders(),
  };
}
