/*
 * Mounts the app's stack through the harness and checks, for each way of moving it, which names
 * remain and what the opener's promise resolves with. Most tests start on '/main' with small
 * replacement pages, begin a move inside act, then compare the stack bottom first. An opened
 * page's promise settles only when that page leaves the stack, so such pushes are voided; awaiting
 * one inside act would hang. The navigator keeps its entries, overrides and gate in module state
 * shared by the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cleanupHarness, renderPage } from '../../../test/render';
import { App } from '../../main';
import { Touchable } from '../../ui/Touchable';
import { appState, resetAppState } from '../app-state';
import {
  currentStack,
  currentStackKeys,
  handleRouteRequest,
  installNavigationGate,
  navigator,
  setRouteOverrides,
} from './navigator';

function Named({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
const page = (label: string) =>
  function Page() {
    return <Named label={label} />;
  };

/**
 * Prints its argument as JSON so a test can look it up as text, and pops with a record so the
 * opener's result can be compared.
 */
function ChildPage({ arg }: { arg: unknown }) {
  return (
    <>
      <Text>child {JSON.stringify(arg)}</Text>
      <Touchable accessibilityLabel="done" onPress={() => navigator.pop({ picked: 2 })} />
    </>
  );
}

// Stand-ins for pages of the table, keyed by the real route names.
const pages = {
  '/main': page('main page'),
  '/setting': page('setting page'),
  '/aboutPage': page('about page'),
  '/network': ChildPage,
  '/': page('splash page'),
};

// Runs even when a test fails halfway, so a changed awayToOutsideApp does not reach the next one.
afterEach(() => resetAppState());

describe('navigator', () => {
  it('push resolves with the result the page pops with', async () => {
    const view = await renderPage('/main', undefined, { pages });
    // The marker tells a promise that is still open from one that resolved with undefined.
    let result: unknown = 'pending';
    await act(async () => {
      void navigator.push('/network', 3).then((r) => (result = r));
    });
    expect(screen.getByText('child 3')).toBeTruthy();
    expect(view.stack()).toEqual(['/main', '/network']);
    expect(result).toBe('pending');

    // The press runs pop, which files the record under the top page's rid; the state change then
    // finds that rid gone and resolves the waiter with it.
    await act(async () => fireEvent.press(screen.getByLabelText('done')));
    expect(result).toEqual({ picked: 2 });
    expect(view.currentRouteName()).toBe('/main');
  });

  // None of these ways files a result for the leaving page, so its waiter resolves with undefined.
  it.each([
    ['the back button', (v: { pressBack(): boolean }) => v.pressBack()],
    ['replaceAll', () => void navigator.replaceAll('/setting')],
    ['replace', () => void navigator.replace('/setting')],
  ])('push resolves undefined when the page leaves by %s', async (_how, leave) => {
    const view = await renderPage('/main', undefined, { pages });
    let result: unknown = 'pending';
    await act(async () => {
      void navigator.push('/network', 1).then((r) => (result = r));
    });
    await act(async () => {
      leave(view);
    });
    expect(result).toBeUndefined();
  });

  it('popUntil closes down to the topmost page of that name and never the bottom one', async () => {
    const view = await renderPage('/main', undefined, { pages });
    await act(async () => {
      void navigator.push('/setting');
      void navigator.push('/aboutPage');
      void navigator.push('/setting');
      void navigator.push('/aboutPage');
    });
    // The scan starts at the top, index 4, and finds the name at index 3, so one page closes and
    // the '/setting' at index 1 is not reached.
    await act(async () => navigator.popUntil('/setting'));
    expect(view.stack()).toEqual(['/main', '/setting', '/aboutPage', '/setting']);

    // No page has this name, so the target stays 0 and three pages close from index 3.
    await act(async () => navigator.popUntil('/loginAlipay'));
    expect(view.stack()).toEqual(['/main']);
    expect(navigator.canPop()).toBe(false);
  });

  it('replaceAll leaves the new page alone in the stack; replace swaps only the top', async () => {
    const view = await renderPage('/main', undefined, { pages });
    await act(async () => {
      void navigator.push('/setting');
    });
    await act(async () => {
      void navigator.replace('/aboutPage');
    });
    expect(view.stack()).toEqual(['/main', '/aboutPage']);
    await act(async () => {
      void navigator.replaceAll('/setting');
    });
    expect(view.stack()).toEqual(['/setting']);
    expect(navigator.canPop()).toBe(false);
  });

  it('pop on the only page keeps it', async () => {
    const view = await renderPage('/main', undefined, { pages });
    // At index 0 pop returns before it files the 1 or dispatches anything.
    await act(async () => navigator.pop(1));
    expect(view.stack()).toEqual(['/main']);
  });

  it('ignored requests open nothing and resolve undefined at once', async () => {
    const view = await renderPage('/main', undefined, { pages });
    appState.awayToOutsideApp = true;
    let results: unknown[] = [];
    await act(async () => {
      // These can be awaited because a request refused at generation registers no waiter and
      // resolves at once.
      results = await Promise.all([navigator.push('/'), handleRouteRequest('/?code=1')]);
    });
    expect(results).toEqual([undefined, undefined]);
    expect(view.stack()).toEqual(['/main']);

    // The same name opens once the flag is off, so the flag caused the refusal and not the name.
    appState.awayToOutsideApp = false;
    await act(async () => {
      void navigator.push('/');
    });
    expect(view.currentRouteName()).toBe('/');
  });

  it('a name outside the table opens the error page and keeps its name', async () => {
    const view = await renderPage('/main', undefined, { pages });
    await act(async () => {
      void handleRouteRequest('/noSuchPage');
    });
    expect(screen.getByText('not find')).toBeTruthy();
    expect(view.currentRouteName()).toBe('/noSuchPage');
  });

  it('a record argument reaches the page by reference', async () => {
    const seen: unknown[] = [];
    function Probe({ arg }: { arg: unknown }) {
      seen.push(arg);
      return null;
    }
    const record = { url: 'https://example.test/', title: 't' };
    await renderPage('/main', undefined, { pages: { ...pages, '/webPage': Probe } });
    await act(async () => {
      void navigator.push('/webPage', record);
    });
    // Identity is compared, not content: only the name and rid enter the navigation state, while
    // the record stays in the entries map.
    expect(seen[0]).toBe(record);
  });

  it('every move of the stack waits for the gate and reads the stack when it is let go', async () => {
    const view = await renderPage('/main', undefined, { pages });
    let held: (() => void)[] = [];
    installNavigationGate((action) => held.push(action));
    // Swaps in an empty list before running the held moves, so a move asked for meanwhile would
    // wait for the next call.
    const letGo = async () => {
      const actions = held;
      held = [];
      await act(async () => actions.forEach((action) => action()));
    };
    try {
      await act(async () => {
        void navigator.push('/setting');
      });
      expect(view.stack()).toEqual(['/main']);
      await letGo();
      expect(view.stack()).toEqual(['/main', '/setting']);

      // Asked while the push above it was held, the close still takes only its own page.
      const setting = currentStackKeys().at(-1)!;
      // When let go, the push gives main, setting, about; close then finds its rid at index 1,
      // below the top, and filters it out. Had it looked when called, it would have seen its page
      // on top and popped '/aboutPage' instead.
      await act(async () => {
        void navigator.push('/aboutPage');
        navigator.close(setting);
      });
      await letGo();
      expect(view.stack()).toEqual(['/main', '/aboutPage']);

      await act(async () => navigator.pop());
      expect(view.stack()).toEqual(['/main', '/aboutPage']);
      await letGo();
      expect(view.stack()).toEqual(['/main']);
    } finally {
      // resetNavigator leaves the gate as it is, so without this line later tests would have their
      // moves held for good.
      installNavigationGate((action) => action());
    }
  });
});

it('requests made before the navigator exists run once it is ready', async () => {
  cleanupHarness();
  // Must come before the push: the page is chosen when push is called, and only the dispatch is
  // queued until the navigator is ready.
  setRouteOverrides(pages);
  let result: unknown = 'pending';
  void navigator.push('/network', 2).then((r) => (result = r));
  expect(navigator.isReady()).toBe(false);
  expect(navigator.currentRouteName()).toBeUndefined();

  await render(<App initialStack={[{ name: '/main' }]} />);
  // The initial stack supplies '/main', and the queued push lands above it.
  expect(currentStack()).toEqual(['/main', '/network']);
  await act(async () => fireEvent.press(screen.getByLabelText('done')));
  expect(result).toEqual({ picked: 2 });
});
