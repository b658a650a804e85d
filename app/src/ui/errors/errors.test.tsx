/*
 * Checks that errors from a page, a dialog, a timer, a promise and the browser window are
 * contained or reported. The app cases render the main page over a small route table, cause a
 * failure and then push another page, which shows that navigation still works. The web case needs
 * no app: it drives the listeners on a bare EventTarget.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderPage } from '../../../test/render';
import { navigator } from '../../core/routes/navigator';
import { overlay } from '../overlay';
import { debugLog } from './debug-log';
import { listenForErrors } from './global-errors.web';

function Broken(): never {
  throw new Error('broken page');
}
const pages = {
  '/main': () => <Text>main page</Text>,
  '/setting': () => <Text>setting page</Text>,
  '/aboutPage': Broken,
};

type Handler = (error: unknown, isFatal?: boolean) => void;
const errorUtils = (globalThis as unknown as { ErrorUtils: { getGlobalHandler(): Handler } }).ErrorUtils;

beforeEach(() => {
  debugLog.clear();
  // `logError` writes to the console by design, so the output is silenced here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // This fake is a plain global that `restoreAllMocks` does not undo; left in place it would reach
  // later tests.
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
});

describe('error host', () => {
  it('a page that fails to draw shows the recovery view; the rest of the app goes on', async () => {
    const view = await renderPage('/main', undefined, { pages });
    await act(async () => {
      void navigator.push('/aboutPage');
    });
    expect(screen.getByText('页面出错了')).toBeTruthy();
    expect(debugLog.entries()).toEqual([
      expect.objectContaining({ source: 'render', message: 'Error: broken page' }),
    ]);

    // Pressing the button must also take the broken page off the stack, leaving only the main
    // page.
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    expect(view.stack()).toEqual(['/main']);
    await act(async () => {
      void navigator.push('/setting');
    });
    expect(screen.getByText('setting page')).toBeTruthy();
  });

  it('a dialog that fails to draw closes with undefined and leaves the page usable', async () => {
    const view = await renderPage('/main', undefined, { pages });
    // Starts as something other than undefined, so the check below can tell a dialog that closed
    // with undefined from one that never settled.
    let answer: unknown = 'pending';
    await act(async () => {
      void overlay.showDialog(() => <Broken />).then((v) => (answer = v));
    });
    expect(answer).toBeUndefined();
    expect(screen.queryByTestId('overlay-dialog')).toBeNull();
    await act(async () => {
      void navigator.push('/setting');
    });
    expect(view.currentRouteName()).toBe('/setting');
  });

  it('uncaught and unhandled async errors are logged and the app keeps running', async () => {
    let onUnhandled: ((id: number, error: unknown) => void) | undefined;
    // Must be in place before the app renders, because the tracker is looked up once, when the
    // error handlers are installed.
    (globalThis as { HermesInternal?: unknown }).HermesInternal = {
      enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) => {
        onUnhandled = options.onUnhandled;
      },
    };
    const view = await renderPage('/main', undefined, { pages });

    // What the runtime does with a throw in a timer callback and with a rejected promise nobody awaits.
    errorUtils.getGlobalHandler()(new Error('timer failed'), true);
    // If nothing had registered a callback, this call would do nothing and the log check below
    // would fail for want of its second entry.
    onUnhandled?.(1, new Error('request failed'));

    expect(debugLog.entries().map((e) => [e.source, e.message])).toEqual([
      ['uncaught', 'Error: timer failed'],
      ['unhandledrejection', 'Error: request failed'],
    ]);
    await act(async () => {
      void navigator.push('/setting');
    });
    expect(view.currentRouteName()).toBe('/setting');
  });

  it('on the web, window errors and rejections are reported and kept from the browser default', () => {
    const target = new EventTarget();
    const report = jest.fn();
    const stop = listenForErrors(target, report);
    // `preventDefault` has an effect only on cancelable events, so without this flag
    // `defaultPrevented` would stay false.
    const error = Object.assign(new Event('error', { cancelable: true }), { error: new Error('x') });
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'y' });
    target.dispatchEvent(error);
    target.dispatchEvent(rejection);
    expect(report.mock.calls).toEqual([
      ['uncaught', new Error('x')],
      ['unhandledrejection', 'y'],
    ]);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);

    stop();
    // With the listeners removed, a third event must leave the count at 2.
    target.dispatchEvent(new Event('error'));
    expect(report).toHaveBeenCalledTimes(2);
  });
});
