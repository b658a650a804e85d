import { useState } from 'react';

import { type PermissionKind, permissions, systemSettings } from '../../../platform';

/**
 * "去开启" of the settings dialogs. Where the app opens the system settings it does so and the
 * dialog closes. Where it cannot (a browser), a permission that may still be asked for closes the
 * dialog to ask again; one the browser blocks gets an explanation of where to allow it, and the
 * dialog closes to check again once the customer is back on the page. `close(true)`: check again.
 */
export function useSettingsRoad(
  permission: PermissionKind | undefined,
  openSettings: () => Promise<void>,
  close: (checkAgain?: boolean) => void,
) {
  const [explanation, setExplanation] = useState<string | null>(null);
  const open = async () => {
    const howToAllow = permission ? systemSettings.howToAllow?.(permission) : undefined;
    if (!permission || !howToAllow) {
      try {
        await openSettings();
      } catch (error) {
        console.warn('system settings did not open', error);
      }
      close();
      return;
    }
    if ((await permissions.check(permission)) !== 'blocked') {
      close(true);
      return;
    }
    setExplanation(howToAllow);
    await systemSettings.openAppSettings();
    close(true);
  };
  return { explanation, open };
}
