// Development settings shared by the app and the reference server so that both run out of the box.
// Production builds override every one of them through their own settings.
import defaults from './dev-defaults.json';

export const DEV_DEFAULTS: Readonly<typeof defaults> = defaults;
