import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWorkModule } from './backgroundWorkTypes';

/**
 * On Android the work goes to the platform's work scheduler (WorkManager) through the
 * background task module: it runs while the app is in the background or closed, once the
 * phone has a network, at the interval asked for at the soonest and when the system allows
 * (battery saver and Doze put it off; a force-stopped app gets none until it is opened).
 */

export const defineBackgroundWork: BackgroundWorkModule['defineBackgroundWork'] = (name, run) => {
  TaskManager.defineTask(name, async () =>
    (await run())
      ? BackgroundTask.BackgroundTaskResult.Success
      : BackgroundTask.BackgroundTaskResult.Failed,
  );
};

export const scheduleBackgroundWork: BackgroundWorkModule['scheduleBackgroundWork'] = (
  name,
  minutes,
) => BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
