/*
 * Runs the browser permissions against a fake navigator that keeps permission states, counts
 * prompts and camera openings, and answers as the test decides. Each test sets the states, calls
 * check or request, then compares the status with what the fake browser was really asked to do.
 */
import { permissions } from './permissions.web';

type State = 'granted' | 'denied' | 'prompt';

/** A browser whose permission states and prompt answers the test sets. */
function browser(initial: Record<'camera' | 'geolocation', State>) {
  // Copied, then changed by the fake itself when a prompt is allowed, so a later query sees the
  // new state.
  const state = { ...initial };
  const prompts = { location: 0, camera: 0 };
  const opened = { camera: 0 };
  // What the customer does at a prompt: allow, or dismiss (the state stays "prompt").
  const answer = { location: 'dismiss' as 'allow' | 'dismiss', camera: 'dismiss' as 'allow' | 'dismiss' };
  const fake = {
    permissions: { query: async ({ name }: { name: 'camera' | 'geolocation' }) => ({ state: state[name] }) },
    geolocation: {
      getCurrentPosition(ok: (fix: unknown) => void, fail: (error: unknown) => void) {
        // The error carries its own PERMISSION_DENIED constant because the code compares `code`
        // with it to tell a refusal from a missing fix.
        const denied = { code: 1, PERMISSION_DENIED: 1 };
        if (state.geolocation === 'granted') return ok({ coords: {} });
        if (state.geolocation === 'denied') return fail(denied);
        prompts.location += 1;
        if (answer.location === 'allow') {
          state.geolocation = 'granted';
          return ok({ coords: {} });
        }
        // A dismissal fails with the same error as a block; only the state, still "prompt", tells
        // them apart.
        return fail(denied);
      },
    },
    mediaDevices: {
      async getUserMedia() {
        // Counted before any outcome is chosen, so even a refused attempt shows up as an opening.
        opened.camera += 1;
        const refused = Object.assign(new Error('refused'), { name: 'NotAllowedError' });
        if (state.camera === 'denied') throw refused;
        // Only the "prompt" state counts as a prompt shown; a granted or denied site is answered
        // without one.
        if (state.camera === 'prompt') {
          prompts.camera += 1;
          if (answer.camera === 'dismiss') throw refused;
          state.camera = 'granted';
        }
        return { getTracks: () => [{ stop: () => {} }] };
      },
    },
  };
  // It must stay configurable, or the next test could not replace it and afterEach could not put
  // the original back.
  Object.defineProperty(globalThis, 'navigator', { value: fake, configurable: true });
  return { state, prompts, answer, opened };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('browser permissions', () => {
  it.each([
    ['location', 'geolocation'],
    ['camera', 'camera'],
  ] as const)('%s: a dismissed prompt is no refusal, and the next request asks again', async (kind, name) => {
    const b = browser({ camera: 'prompt', geolocation: 'prompt' });
    // The request finds "prompt", asks, is refused, and finds "prompt" again: "denied" rather than
    // "blocked". The check that follows sees only the browser's state, hence "undetermined".
    expect(await permissions.request(kind)).toBe('denied');
    expect(await permissions.check(kind)).toBe('undetermined');

    b.answer[kind] = 'allow';
    expect(await permissions.request(kind)).toBe('granted');
    // One prompt for the dismissed request and one for the allowed one: the first answer was not
    // remembered.
    expect(b.prompts[kind]).toBe(2);
    expect(b.state[name]).toBe('granted');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'blocked'],
    ['prompt', 'undetermined'],
  ] as const)('the browser saying %p is %p, read afresh every time', async (said, status) => {
    const b = browser({ camera: 'denied', geolocation: 'denied' });
    expect(await permissions.check('location')).toBe('blocked');
    // Changed behind the code's back after a first check, so a stored "blocked" would fail the
    // next line.
    b.state.geolocation = said;
    expect(await permissions.check('location')).toBe(status);
    // An undecided site makes the request show a prompt, which the fake dismisses by default, so
    // it ends as "denied".
    expect(await permissions.request('location')).toBe(status === 'undetermined' ? 'denied' : status);
  });

  it('a camera already allowed is not opened again just to ask', async () => {
    const b = browser({ camera: 'granted', geolocation: 'granted' });
    expect(await permissions.requestAll(['camera', 'location'])).toEqual({
      camera: 'granted',
      location: 'granted',
    });
    // The state query alone settles the answer, and getUserMedia is not called.
    expect(b.opened.camera).toBe(0);
  });

  it('a site the browser blocks is refused for good without a prompt', async () => {
    const b = browser({ camera: 'denied', geolocation: 'prompt' });
    expect(await permissions.requestAll(['camera', 'location'])).toEqual({
      camera: 'blocked',
      location: 'denied',
    });
    // The blocked camera is settled by its state alone, while the undecided location gets its one
    // prompt, dismissed.
    expect(b.prompts).toEqual({ camera: 0, location: 1 });
  });
});
