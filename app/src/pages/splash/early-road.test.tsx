// The first splash's road begun by the app before its first frame.
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { restartStorage, storeValues } from '../../../test/device-storage';
import { FakeNativeSide } from '../../../test/fake-native';
import { setupFakeServer } from '../../../test/fake-server';
import { type FakeDevices, installFakeDevices } from '../../../test/fakes';
import { renderPage } from '../../../test/render';
import { answerStartRequests, reachMain } from '../../../test/start-answers';
import { resetAppState } from '../../core/app-state';
import { SpHelper } from '../../core/storage';
import { startSplashRoad } from './SplashPage';

const server = setupFakeServer();
let devices: FakeDevices & { uninstall(): void };
let native: FakeNativeSide;

function stub(name: string) {
  return function Stub() {
    return <Text>{`stub ${name}`}</Text>;
  };
}
/**
 * The two places where the road replaces the splash, stubbed so that a test ends on arrival.
 */
const PAGES = { '/main': stub('/main'), '/network': stub('/network') };

/**
 * Nothing is begun beforehand here, so the splash finds no early road and runs its own.
 */
const start = () => renderPage('/', undefined, { server, native, pages: PAGES });

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  devices = installFakeDevices();
  native = new FakeNativeSide();
  answerStartRequests(server);
});

afterEach(() => {
  devices.uninstall();
  resetAppState();
  jest.restoreAllMocks();
});

describe('a road begun before the first frame', () => {
  const startEarly = () =>
    renderPage('/', undefined, {
      server,
      native,
      pages: PAGES,
      beforeRender: async () => {
        // This resolves at the road's first outside wait, not at its end; awaiting the whole road
        // would hang, since it needs the splash that is rendered afterwards. The 0.2 ms pause does
        // not count, as only waits of 3000 ms or more signal.
        await startSplashRoad();
        // What went out before anything was drawn.
        sentBeforeFrame = server.calls.map((c) => c.path);
      },
    });
  let sentBeforeFrame: string[] = [];

  it("sends a returning customer's start requests before the splash is drawn, and goes on once it is", async () => {
    // With consent given and a token stored, the road skips the dialog and the guest login and
    // goes straight to the account check.
    await storeValues({ first: false, Token: 'tok' });
    await startEarly();
    expect(sentBeforeFrame).toEqual(['api/account/info', 'api/app/version', 'api/netbar/my']);
    await reachMain();
    // Still three: the drawn splash takes over the requests under way, and the single config call
    // shows that no second road began.
    expect(server.calls).toHaveLength(3);
    expect(native.callsOf('config')).toHaveLength(1);
  });

  it('waits for the splash before the consent dialog, and the answer goes on as usual', async () => {
    await startEarly();
    // With no `first` stored, the road signals its wait at the consent step, before any request.
    expect(sentBeforeFrame).toEqual([]);
    await fireEvent.press(await screen.findByText('同意'));
    await reachMain();
    expect(SpHelper.getStorage('first')).toBe(false);
  });

  it('is taken by the first splash only: a later splash runs a road of its own', async () => {
    await storeValues({ first: false, Token: 'tok' });
    await startEarly();
    await reachMain();
    await restartStorage();
    resetAppState();
    await start();
    await reachMain();
    // One account check per road: the first splash cleared the early road when it took it.
    expect(server.callsTo('api/account/info')).toHaveLength(2);
  });
});
