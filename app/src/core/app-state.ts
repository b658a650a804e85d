import { settings } from '../config';

/** The few values the whole app shares for one run; nothing here is persisted. */
interface AppState {
  /** Distribution channel, from the native "config" answer. */
  channelId: string;
  channelName: string;
  /** Device ids from the native "init" answer; sent as headers only when non-empty. */
  imei: string;
  oaid: string;
  /** Raised while the customer is in Alipay or a native identity service. */
  awayToOutsideApp: boolean;
  readonly agreementAppId: string;
}

const initial = () => ({ channelId: '', channelName: '', imei: '', oaid: '', awayToOutsideApp: false });

export const appState: AppState = {
  ...initial(),
  get agreementAppId() {
    return settings.agreementAppId;
  },
};

const awayHolders = new Set<object>();

/**
 * Raises the away flag for as long as the caller holds it; the returned function lets go. With
 * several holders (two sign-in pages) the flag stays up until the last one lets go.
 */
export function holdAwayToOutsideApp(): () => void {
  const holder = {};
  awayHolders.add(holder);
  appState.awayToOutsideApp = true;
  return () => {
    if (!awayHolders.delete(holder)) return;
    appState.awayToOutsideApp = awayHolders.size > 0;
  };
}

/** Back to the start-of-run values (tests). */
export function resetAppState(): void {
  awayHolders.clear();
  Object.assign(appState, initial());
}
