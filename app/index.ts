/*
 * Merely loading this module starts the app, through `startApp` from `src/main`.
 */
import { startApp } from './src/main';

startApp();
