import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderPage } from '../../../test/render';
import { connectivity } from '../../platform/connectivity';
import type { ConnectionKind } from '../../platform/types';

function scriptConnectivity(initial: ConnectionKind[]) {
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  const unsubscribed = jest.fn();
  jest.spyOn(connectivity, 'check').mockResolvedValue(initial);
  jest.spyOn(connectivity, 'subscribe').mockImplementation((listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      unsubscribed();
    };
  });
  return {
    emit: (kinds: ConnectionKind[]) => [...listeners].forEach((l) => l(kinds)),
    listeners,
    unsubscribed,
  };
}

const ARG = { url: 'https://example.test/aggreement?code=user_greement', title: '用户协议' };

afterEach(() => jest.restoreAllMocks());

describe('WebPage', () => {
  it('loads the address under its title and hides the indicator once the page has finished', async () => {
    scriptConnectivity(['wifi']);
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
    const net = scriptConnectivity(['none']);
    await renderPage('/webPage', ARG, { base: true });

    expect(screen.queryByTestId('web-content')).toBeNull();
    expect(screen.getByTestId('web-loading')).toBeTruthy();

    await act(() => net.emit(['bluetooth']));
    expect(screen.queryByTestId('web-content')).toBeNull();

    jest.spyOn(connectivity, 'check').mockResolvedValue(['mobile']);
    await act(() => net.emit(['mobile']));
    expect(await screen.findByTestId('web-content')).toBeTruthy();
    expect(net.listeners.size).toBe(0);
    expect(screen.getByTestId('web-loading')).toBeTruthy();
  });

  it('stops listening for the network when closed while waiting, and back still works', async () => {
    const net = scriptConnectivity(['none']);
    const page = await renderPage('/webPage', ARG, { base: true });

    await fireEvent.press(screen.getByLabelText('返回'));
    expect(page.currentRouteName()).not.toBe('/webPage');
    expect(net.unsubscribed).toHaveBeenCalledTimes(1);
    expect(net.listeners.size).toBe(0);
  });
});
