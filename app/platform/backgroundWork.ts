import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';
import { Platform } from 'react-native';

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

export const scheduleBackgroundWork: BackgroundWorkModule['scheduleBackgroundWork'] = async (
  name,
  minutes,
) => {
  // The app is built for Android and the browser; no other system schedules it.
  if (Platform.OS !== 'android') return;
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
};
