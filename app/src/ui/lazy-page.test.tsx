/*
 * Drives the three lazy loaders with fetches that a test resolves or rejects by hand, so the
 * screen can be checked between the request and its outcome. manualFetch supplies the load
 * function and gives access to the newest request. A test mounts or calls the lazy thing, ends
 * that request, then lets promise callbacks and their renders finish through settle before it
 * asserts. Pages go through renderPage, parts through a bare render, and steps are called as plain
 * functions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderPage, TEST_BASE_ROUTE } from '../../test/render';
import { navigator } from '../core/routes/navigator';
import { ToastUtils } from '../core/utils/ToastUtils';
import {
  lazyPage,
  lazyPart,
  lazyStep,
  LOAD_FAILED_TEXT,
  LOAD_FAILED_TOAST,
  LOADING_SHOWS_AFTER_MS,
} from './lazy-page';

/** A fetch the test settles by hand, as a network would. */
function manualFetch<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  // Looked up at call time, so after a retry this is the second request; it is undefined until
  // load has been called.
  return { load, last: () => calls[calls.length - 1] };
}

const settle = () =>
  act(async () => {
    // Advancing by 0 ms uses up no delay, but the async form also lets pending promise callbacks
    // run, and act flushes the state updates they make.
    await jest.advanceTimersByTimeAsync(0);
  });

function ShownPage({ arg }: { arg: string }) {
  return <Text>page with {arg}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a page fetched on first opening', () => {
  it('shows a blank page, the loading picture only if the fetch is slow, then the page with its argument', async () => {
    const fetch = manualFetch<typeof ShownPage>();
    await renderPage('/x', 'abc', { pages: { '/x': lazyPage(fetch.load) }, base: true });
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.queryByTestId('loading-widget')).toBeNull();

    // The loading timer is set when the page mounts, so advancing by the full 300 ms is enough to
    // fire it.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(LOADING_SHOWS_AFTER_MS);
    });
    expect(screen.getByTestId('loading-widget')).toBeTruthy();

    fetch.last().resolve(ShownPage);
    await settle();
    expect(screen.getByText('page with abc')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('is fetched once: a later opening draws it at once', async () => {
    const fetch = manualFetch<typeof ShownPage>();
    const Page = lazyPage(fetch.load);
    await renderPage('/x', 'first', { pages: { '/x': Page }, base: true });
    fetch.last().resolve(ShownPage);
    await settle();

    // This opening mounts a new LazyPage whose initial state already holds the loaded component,
    // so no settle is needed before the text is there.
    await act(async () => void navigator.push('/x' as never, 'second' as never));
    expect(screen.getByText('page with second')).toBeTruthy();
    expect(fetch.load).toHaveBeenCalledTimes(1);
  });

  it('offers back and retry when the fetch fails; retry fetches again', async () => {
    const fetch = manualFetch<typeof ShownPage>();
    await renderPage('/x', 'abc', { pages: { '/x': lazyPage(fetch.load) }, base: true });
    fetch.last().reject(new Error('chunk failed'));
    await settle();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

    // The rejection cleared the shared pending promise, so going back to waiting calls load a
    // second time instead of replaying the failure.
    await act(async () => fireEvent.press(screen.getByText('重试')));
    expect(fetch.load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    fetch.last().resolve(ShownPage);
    await settle();
    expect(screen.getByText('page with abc')).toBeTruthy();
  });

  it('leaves by back after a failed fetch', async () => {
    const fetch = manualFetch<typeof ShownPage>();
    const view = await renderPage('/x', 'abc', { pages: { '/x': lazyPage(fetch.load) }, base: true });
    fetch.last().reject(new Error('chunk failed'));
    await settle();
    await act(async () => fireEvent.press(screen.getByText('返回')));
    await settle();
    expect(view.stack()).toEqual([TEST_BASE_ROUTE]);
  });
});

describe('a step fetched on first use', () => {
  it('tells the customer and ends with its fallback when the fetch fails, and fetches again next time', async () => {
    const toast = jest.spyOn(ToastUtils, 'show').mockImplementation(() => {});
    const fetch = manualFetch<(n: number) => Promise<boolean>>();
    const step = lazyStep(fetch.load, false);

    const first = step(1);
    // The step runs synchronously as far as its await on the fetch, so the request already exists
    // here though nothing has been awaited.
    fetch.last().reject(new Error('chunk failed'));
    await expect(first).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith(LOAD_FAILED_TOAST);

    const run = jest.fn(async (n: number) => n === 2);
    const second = step(2);
    fetch.last().resolve(run);
    await expect(second).resolves.toBe(true);
    expect(run).toHaveBeenCalledWith(2);
    expect(fetch.load).toHaveBeenCalledTimes(2);
  });

  it('lets a failure of the step itself through', async () => {
    // Here the fetch succeeds and the returned function rejects; the step is called outside the
    // try, so 'fallback' is not used.
    const step = lazyStep<[], string>(async () => () => Promise.reject(new Error('step broke')), 'fallback');
    await expect(step()).rejects.toThrow('step broke');
  });
});

describe('a part of a page fetched when it first shows', () => {
  it('draws nothing until it comes, nothing after a failed fetch, and fetches again at the next showing', async () => {
    const fetch = manualFetch<typeof ShownPage>();
    const Part = lazyPart(fetch.load);
    const first = await render(<Part arg="one" />);
    expect(first.toJSON()).toBeNull();
    fetch.last().reject(new Error('offline'));
    await settle();
    expect(first.toJSON()).toBeNull();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // A failure leaves the part's state unchanged, so its effect does not run again while it stays
    // mounted; a fresh mount is what asks for the code again.
    await first.unmount();

    await render(<Part arg="two" />);
    expect(fetch.load).toHaveBeenCalledTimes(2);
    fetch.last().resolve(ShownPage);
    await settle();
    expect(screen.getByText('page with two')).toBeTruthy();
  });
});
