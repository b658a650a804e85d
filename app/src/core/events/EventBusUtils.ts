/**
 * Every event of the app-wide bus. "Login": the login is gone (code "401"); "Mine": a sign-in,
 * sign-out or profile change; "barnet": netbar balances changed; "myCoupon": a coupon was bought;
 * "personalMine": real name, phone or foreigner status changed; "flowClick": the mine page's feed
 * ad was tapped; "loginSuccess", "deviceLogin": a sign-in finished, a guest login was made.
 */
export type EventName =
  'Login' | 'Mine' | 'barnet' | 'myCoupon' | 'personalMine' | 'flowClick' | 'loginSuccess' | 'deviceLogin';

/** One event on the app-wide bus. Listeners compare `name` themselves. */
export interface EventFn {
  name: EventName;
  code?: string;
  value?: unknown;
}

export type EventListener = (event: EventFn) => void;

interface Subscription {
  fn: EventListener;
  active: boolean;
}

export class EventBusUtils {
  private static instance: EventBusUtils | undefined;

  static getInstance(): EventBusUtils {
    EventBusUtils.instance ??= new EventBusUtils();
    return EventBusUtils.instance;
  }

  private subscriptions: Subscription[] = [];

  /**
   * Posts `event`. It reaches the listeners subscribed right now, in subscription order, once the
   * firing code has finished its current step; never inside this call.
   */
  fire(event: EventFn): void {
    const targets = this.subscriptions.slice();
    void Promise.resolve().then(() => {
      for (const sub of targets) {
        // A page that closed in the meantime must not hear it.
        if (!sub.active) continue;
        try {
          sub.fn(event);
        } catch (error) {
          // One failing listener must not keep the event from the others.
          console.error(`event listener failed on "${event.name}"`, error);
        }
      }
    });
  }

  /** Subscribes `fn`; the returned function cancels it. */
  listen(fn: EventListener): () => void {
    const sub: Subscription = { fn, active: true };
    this.subscriptions.push(sub);
    return () => {
      sub.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== sub);
    };
  }

  /** Subscribes `fn` to the events named; the returned function cancels it. */
  on(names: readonly EventName[], fn: EventListener): () => void {
    return this.listen((event) => {
      if (names.includes(event.name)) fn(event);
    });
  }

  /** Drops every listener (tests). */
  reset(): void {
    for (const sub of this.subscriptions) sub.active = false;
    this.subscriptions = [];
  }
}
