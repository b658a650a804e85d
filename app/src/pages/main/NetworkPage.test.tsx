/*
 * Checks the network page's two forms and what its button does, with the connection kind set by
 * fake devices. The page argument picks the form, and the button first checks the connection:
 * offline it only toasts, online it goes to the start page, back to the shell, or ends the app.
 * Results are read from the route stack and from a spy in place of the real exit.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type FakeDevices, installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';
import { navigator } from '../../core/routes/navigator';
import { appExit } from '../../platform/app-exit/app-exit';

function stub(name: string) {
  return function Stub() {
    return <Text>{`stub ${name}`}</Text>;
  };
}
const PAGES = { '/': stub('/'), '/main': stub('/main') };

const SERVER_TEXT = '与服务器连接超时了，正在恢复服务器连接，请稍后再试，预计2小时内恢复～';
const OFFLINE_TEXT = '当前网络已断开，重新连接试试';

let exit: jest.SpyInstance;
let devices: FakeDevices & { uninstall(): void };
beforeEach(() => {
  devices = installFakeDevices();
  // Replaced by an empty function, so the page is still there to be inspected after the app was
  // told to end.
  exit = jest.spyOn(appExit, 'exit').mockImplementation(() => {});
});
afterEach(() => {
  devices.uninstall();
  jest.restoreAllMocks();
});

describe('NetworkPage', () => {
  it.each([
    [1, OFFLINE_TEXT, '重新连接', '/'],
    [2, OFFLINE_TEXT, '重新连接', '/main'],
  ])('kind %p online: "%s", the button replaces it by %s', async (kind, text, button, next) => {
    devices.connectivity.kinds = ['wifi'];
    const page = await renderPage('/network', kind, { pages: PAGES });
    expect(screen.getByText(text)).toBeTruthy();

    await fireEvent.press(screen.getByText(button));
    expect(await screen.findByText(`stub ${next}`)).toBeTruthy();
    expect(page.stack()).toEqual([next]);
    expect(exit).not.toHaveBeenCalled();
  });

  // With '/main' in the stack the page pops back to it; with only '/other' beneath, the stack is
  // replaced by a fresh shell. Both ways must end in the same one-entry stack.
  it.each([
    ['the shell', ['/main']],
    ['the shell and a page above it', ['/main', '/other']],
    ['another page', ['/other']],
  ])('kind 2 online leaves exactly one shell when %s was beneath', async (_what, beneath) => {
    devices.connectivity.kinds = ['wifi'];
    const pages = { ...PAGES, '/other': stub('/other') };
    // A pair is read bottom first: ['/main', '/other'] renders '/other' above '/main'. A single
    // name has nothing beneath it.
    const [bottom, top] = beneath.length === 2 ? beneath : [undefined, beneath[0]];
    const page = await renderPage(top, undefined, { pages, base: bottom ? { name: bottom } : undefined });
    await act(async () => void navigator.push('/network', 2));

    await fireEvent.press(screen.getByText('重新连接'));
    expect(await screen.findByText('stub /main')).toBeTruthy();
    expect(page.stack()).toEqual(['/main']);
  });

  // Only the numbers 1 and 2 pick the offline form. The text '2' fails the strict comparison and
  // falls to kind 3, as do 0, 7 and a missing argument.
  it.each([3, 0, 7, '2', undefined])(
    'kind %p is the server form, and "知道了" online ends the app',
    async (kind) => {
      devices.connectivity.kinds = ['mobile'];
      const page = await renderPage('/network', kind, { pages: PAGES });
      expect(screen.getByText(SERVER_TEXT)).toBeTruthy();

      await fireEvent.press(screen.getByText('知道了'));
      expect(exit).toHaveBeenCalledTimes(1);
      expect(page.currentRouteName()).toBe('/network');
    },
  );

  it.each([
    [1, '重新连接'],
    [3, '知道了'],
  ])('kind %p offline: the button toasts "无网络" and the page stays', async (kind, button) => {
    devices.connectivity.kinds = ['none'];
    const page = await renderPage('/network', kind, { pages: PAGES });

    await fireEvent.press(screen.getByText(button));
    expect(await screen.findByText('无网络')).toBeTruthy();
    expect(page.currentRouteName()).toBe('/network');
    expect(exit).not.toHaveBeenCalled();
  });
});
