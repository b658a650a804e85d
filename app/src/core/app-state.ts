import { settings } from '../config';

/** The few values the whole app shares for one run; nothing here is persisted. */
export interface AppState {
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

/** Back to the start-of-run values (tests). */
export function resetAppState(): void {
  Object.assign(appState, initial());
}
