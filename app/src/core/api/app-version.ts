import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The app's version name, read on every request; the web build has no package, so the config's. */
export function getAppVersion(): string {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
  if (!version) throw new Error('app version unavailable');
  return version;
}
