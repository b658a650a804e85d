/*
 * Drives the web page through the route renderer over fake devices, so a test can set the network
 * state itself. The page is followed from its first indicator to a finished load, through an
 * offline wait, and through being closed while it still waits. The subscriber counts show when it
 * listens for the network.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type FakeDevices, installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';

const ARG = { url: 'https://example.test/aggreement?code=user_greement', title: '用户协议' };

let devices: FakeDevices & { uninstall(): void };
beforeEach(() => {
  devices = installFakeDevices();
});
afterEach(() => devices.uninstall());

describe('WebPage', () => {
  it('loads the address under its title and hides the indicator once the page has finished', async () => {
    await renderPage('/webPage', ARG, { base: true });

    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.getByTestId('web-loading')).toBeTruthy();
    const view = await screen.findByTestId('web-content');
    expect(view.props.source).toEqual({ uri: ARG.url });
    expect(view.props.javaScriptEnabled).toBe(true);

    await fireEvent(view, 'loadEnd');
    expect(screen.queryByTestId('web-loading')).toBeNull();
  });

  it('waits offline with the indicator and loads on the first change that brings mobile data or Wi-Fi', async () => {
    devices.connectivity.kinds = ['none'];
    await renderPage('/webPage', ARG, { base: true });

    expect(screen.queryByTestId('web-content')).toBeNull();
    expect(screen.getByTestId('web-loading')).toBeTruthy();
    expect(devices.connectivity.subscribers).toBe(1);

    // A change that brings neither mobile data nor Wi-Fi must leave the listener in place and load
    // nothing.
    await act(async () => devices.connectivity.set(['bluetooth']));
    expect(screen.queryByTestId('web-content')).toBeNull();

    await act(async () => devices.connectivity.set(['mobile']));
    expect(await screen.findByTestId('web-content')).toBeTruthy();
    // The page drops its listener before it checks the network again, so later changes start no
    // further load.
    expect(devices.connectivity.subscribers).toBe(0);
    // A network only starts the load; the indicator stays until loadEnd.
    expect(screen.getByTestId('web-loading')).toBeTruthy();
  });

  it('stops listening for the network when closed while waiting, and back still works', async () => {
    devices.connectivity.kinds = ['none'];
    const page = await renderPage('/webPage', ARG, { base: true });
    expect(devices.connectivity.subscribers).toBe(1);

    await fireEvent.press(screen.getByLabelText('返回'));
    expect(page.currentRouteName()).not.toBe('/webPage');
    expect(devices.connectivity.subscribers).toBe(0);
  });
});
