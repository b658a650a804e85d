import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { EventBusUtils } from '../core/events';
import { type Loaded, type PageOperations, useLoaded, usePageOperations } from './usePageOperations';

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
    const second = ops.exclusive('tap', op);
    expect(op).toHaveBeenCalledTimes(1);
    gate.resolve('done');
    await expect(first).resolves.toBe('done');
    await expect(second).resolves.toBeUndefined();
    await ops.exclusive('tap', async () => 'again');
    expect(ops.busy('tap')).toBe(false);
  });

  it('applies only the newest load, whatever order the answers come in', async () => {
    await render(<Probe />);
    const ops = probe.ops!;
    const older = deferred<string>();
    const newer = deferred<string>();
    const applied: string[] = [];
    const a = ops.latest(
      'list',
      () => older.promise,
      (v) => applied.push(v),
    );
    const b = ops.latest(
      'list',
      () => newer.promise,
      (v) => applied.push(v),
    );
    newer.resolve('new');
    await b;
    older.resolve('old');
    await a;
    expect(applied).toEqual(['new']);
  });

  it('runs nothing after an answer that arrives once the page has closed', async () => {
    const view = await render(<Probe />);
    const ops = probe.ops!;
    const gate = deferred<number>();
    const after = jest.fn();
    void ops.live(gate.promise).then(after);
    await view.unmount();
    await act(async () => gate.resolve(1));
    expect(after).not.toHaveBeenCalled();
    expect(ops.alive()).toBe(false);
  });
});

describe('useLoaded', () => {
  const seen: { loaded?: Loaded<string[]> } = {};
  function List({ load }: { load: () => Promise<string[] | undefined> }) {
    const loaded = useLoaded<string[]>([], load, { reloadOn: ['barnet'] });
    useEffect(() => {
      seen.loaded = loaded;
    });
    return null;
  }

  it('loads on open, again on its event, and keeps the value when a load gives nothing', async () => {
    const answers: (string[] | undefined)[] = [['a'], ['a', 'b'], undefined];
    const load = jest.fn(async () => answers.shift());
    await render(<List load={load} />);
    await act(async () => {});
    expect(seen.loaded!.value).toEqual(['a']);
    EventBusUtils.getInstance().fire({ name: 'barnet' });
    await act(async () => {});
    expect(seen.loaded!.value).toEqual(['a', 'b']);
    await act(() => seen.loaded!.reload());
    expect(seen.loaded!.value).toEqual(['a', 'b']);
    expect(seen.loaded!.loading).toBe(false);
    expect(load).toHaveBeenCalledTimes(3);
  });
});
