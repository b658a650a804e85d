/*
 * Schedules reminders as system notifications through expo-notifications. Asking for permission
 * and scheduling both wait for one shared setup of the handler and the Android channel; cancelling
 * needs neither.
 */
import * as Notifications from 'expo-notifications';

import { duringSystemPrompt } from '../lifecycle/system-prompts';
import type { Reminders } from './types';

const CHANNEL = 'session';
let ready: Promise<void> | undefined;

// Android shows nothing without a channel; a reminder that arrives while the app is open shows too.
function prepare(): Promise<void> {
  // The promise itself is kept, so calls that arrive while the setup is still running wait for the
  // same one.
  ready ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: '上机提醒',
      importance: Notifications.AndroidImportance.HIGH,
    });
  })();
  return ready;
}

export const reminders: Reminders = {
  system: true,
  async requestPermission() {
    await prepare();
    const now = await Notifications.getPermissionsAsync();
    // No prompt when the answer is already yes, or when the system will not ask again.
    if (now.granted || !now.canAskAgain) return now.granted;
    return (await duringSystemPrompt(() => Notifications.requestPermissionsAsync())).granted;
  },
  async schedule(key, at, title, body) {
    await prepare();
    // The key doubles as the notification's identifier, which is how cancel finds it later.
    await Notifications.scheduleNotificationAsync({
      identifier: key,
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
  },
  async cancel(key) {
    await Notifications.cancelScheduledNotificationAsync(key);
  },
};
