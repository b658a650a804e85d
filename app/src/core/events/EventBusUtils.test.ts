/*
 * Checks the event bus's promises about timing, order and cancelling. Events are delivered in a
 * later step, so the tests fire, await `flush` and only then look at what was heard. They share
 * the single bus, which is why it is reset after each test.
 */
import { EventBusUtils, type EventFn } from './index';

const bus = EventBusUtils.getInstance();
afterEach(() => bus.reset());

/**
 * `setImmediate` runs after the pending promise steps, so all deliveries queued by `fire` are over
 * by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('EventBusUtils', () => {
  it('is one bus for the whole app', () => {
    expect(EventBusUtils.getInstance()).toBe(bus);
  });

  it('delivers after the firing step, to every listener in subscription order', async () => {
    const heard: string[] = [];
    bus.listen((e) => heard.push(`a:${e.name}`));
    bus.listen((e) => heard.push(`b:${e.name}`));

    bus.fire({ name: 'Mine' });
    bus.fire({ name: 'barnet' });
    heard.push('fired');
    await flush();

    expect(heard).toEqual(['fired', 'a:Mine', 'b:Mine', 'a:barnet', 'b:barnet']);
  });

  it('passes code and value unchanged', async () => {
    const heard: EventFn[] = [];
    bus.listen((e) => heard.push(e));
    bus.fire({ name: 'Login', code: '401' });
    bus.fire({ name: 'flowClick', value: false });
    await flush();
    expect(heard).toEqual([
      { name: 'Login', code: '401' },
      { name: 'flowClick', value: false },
    ]);
  });

  it('loses an event nobody listened to when it was fired', async () => {
    const late = jest.fn();
    bus.fire({ name: 'Mine' });
    // `fire` has already copied its list of listeners, so subscribing before the delivery is still
    // too late.
    bus.listen(late);
    await flush();
    expect(late).not.toHaveBeenCalled();
  });

  it('stops delivering to a cancelled listener, even an event already on its way', async () => {
    const gone = jest.fn();
    const cancel = bus.listen(gone);
    bus.fire({ name: 'Mine' });
    // The copied list still holds this listener; its cleared `active` flag is what stops the
    // delivery.
    cancel();
    bus.fire({ name: 'barnet' });
    await flush();
    expect(gone).not.toHaveBeenCalled();
  });

  it('keeps delivering to the others when one listener throws', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const after = jest.fn();
    bus.listen(() => {
      throw new Error('boom');
    });
    bus.listen(after);
    bus.fire({ name: 'Mine' });
    await flush();
    expect(after).toHaveBeenCalledWith({ name: 'Mine' });
  });
});
