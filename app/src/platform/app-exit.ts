/*
 * Ends the app through React Native's BackHandler when exit is called.
 */
import { BackHandler } from 'react-native';

import type { AppExit } from './app-exit-types';

export const appExit: AppExit = {
  exit: () => BackHandler.exitApp(),
};
