// The shell's lifecycle rule, driven by the platform's own app-state events: only a real trip to
// the background counts, not the pause of a permission prompt of ours.
import { AppState, type AppStateStatus } from 'react-native';

import { appState } from '../../core/app-state';
import { navigator } from '../../core/routes/navigator';
import { lifecycle } from '../../platform/lifecycle/lifecycle';
import { duringSystemPrompt } from '../../platform/lifecycle/system-prompts';
import { createLifecycleHandler, LIFECYCLE_LINES } from './MainPage';

let emit: (status: AppStateStatus) => void = () => {};
let lines: string[];
let push: jest.SpyInstance;
let stop: () => void;

beforeEach(() => {
  // The faked clock moves together with the timers, so advancing 31 s also moves the time the
  // handler reads.
  jest.useFakeTimers({ now: new Date('2026-12-20T10:00:00Z') });
  const listeners = new Set<(status: AppStateStatus) => void>();
  // The current state is set before the listeners run, so code that reads `AppState.currentState`
  // inside a listener sees the new value, as on a device.
  emit = (status) => {
    (AppState as { currentState: AppStateStatus }).currentState = status;
    listeners.forEach((l) => l(status));
  };
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  // Must be in place before the subscriptions below, which would otherwise listen to the real
  // AppState and miss `emit`. `remove` really takes the listener out.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener as (status: AppStateStatus) => void);
    return { remove: () => listeners.delete(listener as (status: AppStateStatus) => void) } as never;
  });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  push = jest.spyOn(navigator, 'push').mockResolvedValue(undefined);
  appState.awayToOutsideApp = false;
  // In the shell's order: the change lines first, then the pause or return.
  const offChanges = lifecycle.subscribeChanges((change) => {
    const line = LIFECYCLE_LINES[change];
    if (line) console.log(line);
  });
  const offPhases = lifecycle.subscribe(createLifecycleHandler());
  stop = () => {
    offPhases();
    offChanges();
  };
});

afterEach(() => {
  stop();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const away = async (seconds: number) => {
  emit('background');
  await jest.advanceTimersByTimeAsync(seconds * 1000);
  emit('active');
};

describe('the return after a pause', () => {
  // One second on either side of the 30 s limit. The log order matters as well: the 'hidden' line
  // comes before the pause line because the change listener was subscribed first.
  it.each([
    [31, true],
    [29, false],
  ])('after %p s in the background opens the splash ad: %p', async (seconds, opened) => {
    await away(seconds);
    expect(push.mock.calls.map((c) => c[0])).toEqual(opened ? ['/splashStartPage'] : []);
    expect(lines).toEqual([LIFECYCLE_LINES.hidden, '应用处于不可见状态 后台======', '当前页面可见:false']);
  });

  it('a permission prompt answered after a minute is no trip to the background', async () => {
    let answer: (granted: boolean) => void = () => {};
    // The promise stays open until `answer` is called, so the whole minute away falls inside the
    // prompt.
    const prompt = duringSystemPrompt(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await away(60);
    answer(true);
    await prompt;
    expect(push).not.toHaveBeenCalled();
    // Only the 'inactive' line is logged: the pause did not reach the handler, so no background
    // time was stored for a later return to measure.
    expect(lines).toEqual([LIFECYCLE_LINES.inactive]);

    // Once the prompt is answered, a real trip counts again.
    await away(31);
    expect(push).toHaveBeenCalledWith('/splashStartPage');
  });

  it('a return from an outside app does not open the splash ad', async () => {
    // Two minutes is well over the limit, so only the flag can be what stops the push. The last
    // log line prints that flag.
    appState.awayToOutsideApp = true;
    await away(120);
    expect(push).not.toHaveBeenCalled();
    expect(lines.at(-1)).toBe('当前页面可见:true');
  });
});
