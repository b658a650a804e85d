/*
 * Checks the guest login at two levels: `deviceBody` as a plain mapping from facts to request, and
 * `deviceLogin` from end to end against a fake native side and a fake server. The second group
 * reads the fakes' call records and the stored login to see what was asked, sent and kept.
 */
import { loginData, storedLogin } from '../../../../test/account-helpers';
import { FakeNativeSide } from '../../../../test/fake-native';
import { setupFakeServer } from '../../../../test/fake-server';
import type { DeviceFacts } from '../../../core/native/VodedadAvivaz';
import { SpHelper } from '../../../core/storage';
import { deviceBody, deviceLogin, type DeviceLoginForm } from './device-login';

const server = setupFakeServer();
/**
 * Has no `netType` or `carrier`, the two facts on which the forms differ: the start form omits
 * them and the guest form sends null.
 */
const FACTS: DeviceFacts = { imei: '', oaid: 'o', model: 'M', deviceBand: 'B', osVersion: '14' };

let native: FakeNativeSide;
let uninstall: () => void;

// Each test gets a new native fake, so its call record starts empty and the counts below cover
// that test alone.
beforeEach(async () => {
  native = new FakeNativeSide();
  uninstall = native.install();
  await SpHelper.init();
});

afterEach(() => uninstall());

describe('deviceBody', () => {
  // The empty `carrier` in the second case must be sent as it is, since the start form leaves out
  // only undefined values.
  it.each([
    [
      'start',
      'without network facts',
      FACTS,
      { model: 'M', deviceBrand: 'B', os: 'android', osVersion: '14' },
    ],
    [
      'start',
      'with network facts',
      { ...FACTS, netType: 'wifi', carrier: '' },
      { model: 'M', deviceBrand: 'B', os: 'android', osVersion: '14', netType: 'wifi', carrier: '' },
    ],
    [
      'guest',
      'without network facts',
      FACTS,
      { model: 'M', deviceBrand: 'B', os: 'ios', osVersion: '14', netType: null, carrier: null },
    ],
  ] as [DeviceLoginForm, string, DeviceFacts, Record<string, unknown>][])(
    '%s form %s',
    (form, _case, facts, body) => {
      // The strict comparison also fails on a key present with the value undefined, which
      // `toEqual` would let through.
      expect(deviceBody(facts, form)).toStrictEqual(body);
    },
  );
});

describe('deviceLogin', () => {
  it.each([
    ['start', { sdk: true }],
    ['guest', { sdk: false }],
  ] as const)(
    'in the %s form asks the device facts with %j and stores the guest login',
    async (form, initArgs) => {
      server.on('api/account/deviceLogin', {
        code: 200,
        data: loginData({ token: 'g', clientId: 'c', status: 0 }),
      });
      const answer = await deviceLogin(form);
      expect(native.argsOf('init')).toEqual([initArgs]);
      expect(answer?.accessToken).toBe('g');
      expect(storedLogin()).toMatchObject({ Token: 'g', clientId: 'c', status: 0 });
    },
  );

  // Facts passed in by the caller replace the native call, so `init` must have no calls while the
  // model still reaches the server.
  it('uses facts already asked for', async () => {
    server.on('api/account/deviceLogin', { code: 200, data: loginData() });
    await deviceLogin('start', { facts: FACTS });
    expect(native.callsOf('init')).toHaveLength(0);
    expect(server.lastCall('api/account/deviceLogin')?.payload).toMatchObject({ model: 'M' });
  });

  it.each([
    ['a refusal', { code: 500, msg: 'x' }],
    ['an answer without a token', { code: 200, data: { clientId: 'c', userInfo: { status: 0 } } }],
    ['a connection failure', { fail: 'connection' as const }],
  ])('stores nothing on %s', async (_case, answer) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // An earlier login is stored first, so finding 'old' at the end proves that the failed attempt
    // left it whole; with empty storage the test could not tell.
    void SpHelper.saveLogin(loginData({ token: 'old' }));
    server.on('api/account/deviceLogin', answer);
    expect(await deviceLogin('guest')).toBeNull();
    expect(SpHelper.getStorage('Token')).toBe('old');
  });
});
