/*
 * Drives the page-operation hook through small probe components that hand its object out of React,
 * so the tests can call it like plain code. One group mounts a probe by itself and holds answers
 * back with a deferred promise; the other opens routed pages and compares the stack after each
 * call. Both rest on the alive flag, which the hook clears once its page leaves the stack or
 * unmounts.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { renderPage } from '../../test/render';
import { EventBusUtils } from '../core/events';
import { handleRouteRequest } from '../core/routes/navigator';
import { type PageOperations, usePageOperations } from './usePageOperations';

/**
 * The promise executor runs synchronously, so `resolve` is set by the time the object is returned;
 * hence the `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

const probe: { ops?: PageOperations } = {};
function Probe() {
  const ops = usePageOperations();
  useEffect(() => {
    probe.ops = ops;
  }, [ops]);
  return null;
}

afterEach(() => EventBusUtils.getInstance().reset());

describe('usePageOperations', () => {
  it('runs an exclusive operation once while it is going, again after it ends', async () => {
    await render(<Probe />);
    const ops = probe.ops!;
    const gate = deferred<string>();
    const op = jest.fn(() => gate.promise);
    const first = ops.exclusive('tap', op);
    // `exclusive` adds its key before its first await, so this call, made while the gate is shut,
    // finds the key taken and yields undefined without calling `op`.
    const second = ops.exclusive('tap', op);
    expect(op).toHaveBeenCalledTimes(1);
    gate.resolve('done');
    await expect(first).resolves.toBe('done');
    await expect(second).resolves.toBeUndefined();
    // The key is dropped in `finally`, before `first` settles, so this call starts a run of its
    // own.
    await ops.exclusive('tap', async () => 'again');
    expect(ops.busy('tap')).toBe(false);
  });

  it('runs nothing after an answer that arrives once the page has closed', async () => {
    const view = await render(<Probe />);
    const ops = probe.ops!;
    const gate = deferred<number>();
    const after = jest.fn();
    void ops.live(gate.promise).then(after);
    await view.unmount();
    // `live` reads the alive flag when the answer arrives, not when the wait began: unmounting
    // cleared it, so the chain passes to a promise that never settles.
    await act(async () => gate.resolve(1));
    expect(after).not.toHaveBeenCalled();
    expect(ops.alive()).toBe(false);
  });
});

describe('usePageOperations on a routed page', () => {
  // Each page made records its operations, bottom first.
  const made: PageOperations[] = [];
  function RoutedProbe() {
    const ops = usePageOperations();
    useEffect(() => {
      made.push(ops);
    }, [ops]);
    return null;
  }
  function Other() {
    return null;
  }
  const open = async (probes = 2) => {
    // Emptied on each opening, so that index 0 is the page opened first and index 1 the one above
    // it.
    made.length = 0;
    const page = await renderPage('/probe', undefined, {
      base: true,
      pages: { '/probe': RoutedProbe, '/aboutPage': Other },
    });
    if (probes > 1) await act(async () => void handleRouteRequest('/probe'));
    return page;
  };

  it('closes its own page only: a page above it stays, and a page gone closes nothing', async () => {
    const page = await open();
    const [lower, upper] = made;
    expect(page.stack()).toEqual(['/test-base', '/probe', '/probe']);

    await act(async () => lower.closePage('from below'));
    expect(page.stack()).toEqual(['/test-base', '/probe']);
    expect(lower.alive()).toBe(false);
    expect(upper.alive()).toBe(true);

    // The second close from the same page meets a cleared alive flag; if it acted on the top page
    // instead, the upper probe would go.
    await act(async () => lower.closePage());
    expect(page.stack()).toEqual(['/test-base', '/probe']);
  });

  it.each([
    ['on top replaces its own entry', 1, false, ['/test-base', '/aboutPage'], ['/test-base']],
    ['gone replaces nothing', 1, true, ['/test-base'], ['/test-base']],
    [
      'beneath another replaces its own entry and leaves that one on top',
      2,
      false,
      ['/test-base', '/aboutPage', '/probe'],
      ['/test-base', '/aboutPage'],
    ],
  ])('replacePage of a page %s', async (_case, probes, goneFirst, stack, afterBack) => {
    const page = await open(probes);
    const caller = made[0];
    if (goneFirst) await act(async () => void page.pressBack());
    await act(async () => caller.replacePage('/aboutPage'));
    expect(page.stack()).toEqual(stack);
    expect(caller.alive()).toBe(false);
    // With one probe both lists are empty; with two, the page above the caller must still be
    // alive.
    expect(made.slice(1).map((ops) => ops.alive())).toEqual(made.slice(1).map(() => true));
    await act(async () => void page.pressBack());
    expect(page.stack()).toEqual(afterBack);
  });

  it('counts a page as gone from the moment it leaves the stack', async () => {
    const page = await open();
    const upper = made[1];
    const answer = deferred<string>();
    const after = jest.fn();
    void upper.live(answer.promise).then(after);
    await act(async () => {
      expect(page.pressBack()).toBe(true);
    });
    expect(upper.alive()).toBe(false);
    await act(async () => answer.resolve('late'));
    expect(after).not.toHaveBeenCalled();
  });
});
