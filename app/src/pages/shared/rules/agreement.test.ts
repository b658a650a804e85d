/*
 * Checks the agreement address built from the settings, the channel id in `appState` and the app
 * version of the fake devices.
 */
import { type FakeDevices, installFakeDevices } from '../../../../test/fakes';
import { settings } from '../../../config';
import { appState, resetAppState } from '../../../core/app-state';
import { agreementUrl } from './agreement';

let devices: FakeDevices & { uninstall(): void };
beforeEach(() => {
  devices = installFakeDevices();
});
// `appState` is shared by the tests, so the channel id set in one must be cleared before the next.
afterEach(() => {
  devices.uninstall();
  resetAppState();
});

describe('agreementUrl', () => {
  it('joins base URL, app id, channel id, version name and code in this order', () => {
    appState.channelId = 'C';
    devices.appInfo.version = 'V';
    expect(agreementUrl('privacy_greement')).toBe(
      `${settings.apiBaseUrl}aggreement?appid=${settings.agreementAppId}&channelid=C&versionno=V&code=privacy_greement`,
    );
  });

  // Unescaped, this id would add a second `code`; parsing the address back must give one `code`
  // and the id unchanged.
  it('keeps a channel id from adding parameters of its own', () => {
    appState.channelId = 'a&code=evil';
    const url = new URL(agreementUrl('user_greement'));
    expect(url.searchParams.getAll('code')).toEqual(['user_greement']);
    expect(url.searchParams.get('channelid')).toBe('a&code=evil');
  });
});
