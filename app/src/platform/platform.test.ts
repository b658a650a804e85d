import { NetInfoStateType } from '@react-native-community/netinfo';

import { installFakeDevices } from '../../test/fakes';
import { kindsOf } from './connectivity/connectivity';
import { completeProgress } from './download/download-progress';
import { connectivity, getPlatformService, links, resetPlatformServices } from './index';
import type { DownloadProgress } from './types';
import { simulatedReturnLink } from './url-launcher/url-launcher.web';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  NetInfoStateType: {
    unknown: 'unknown',
    none: 'none',
    cellular: 'cellular',
    wifi: 'wifi',
    bluetooth: 'bluetooth',
    ethernet: 'ethernet',
    wimax: 'wimax',
    vpn: 'vpn',
    other: 'other',
  },
  default: { fetch: jest.fn(), addEventListener: jest.fn() },
}));

describe('service registry', () => {
  afterEach(() => resetPlatformServices());

  it('a reference taken before the fakes were installed reaches the fakes, and the platform after', async () => {
    const held = connectivity;
    const devices = installFakeDevices();
    devices.connectivity.kinds = ['mobile'];
    await expect(held.check()).resolves.toEqual(['mobile']);
    devices.links.initialURL = 'zidizo://auth?code=200';
    await expect(links.getInitialURL()).resolves.toBe('zidizo://auth?code=200');
    devices.uninstall();
    expect(getPlatformService('connectivity')).not.toBe(devices.connectivity);
  });
});

describe('connection kinds', () => {
  it.each([
    [NetInfoStateType.wifi, true, ['wifi']],
    [NetInfoStateType.cellular, true, ['mobile']],
    [NetInfoStateType.ethernet, true, ['ethernet']],
    [NetInfoStateType.wifi, false, ['none']],
    [NetInfoStateType.unknown, null, ['none']],
    [NetInfoStateType.none, false, ['none']],
  ])('%s (connected %p) is %p', (type, isConnected, expected) => {
    expect(kindsOf({ type, isConnected } as never)).toEqual(expected);
  });
});

describe('download progress', () => {
  const run = (reports: [number, number][], size: number) => {
    const seen: DownloadProgress[] = [];
    const progress = completeProgress((p) => seen.push(p));
    reports.forEach(([received, total]) => progress.report(received, total));
    progress.finish(size);
    return seen.map((p) => `${p.received}/${p.total}`);
  };

  it.each([
    [
      'a complete last report is not repeated',
      [
        [50, 100],
        [100, 100],
      ],
      100,
      ['50/100', '100/100'],
    ],
    ['a missing last report is added', [[50, 100]], 100, ['50/100', '100/100']],
    [
      'an unknown size ends with the received size',
      [
        [10, -1],
        [30, -1],
      ],
      30,
      ['10/-1', '30/-1', '30/30'],
    ],
    ['no reports at all still end with one', [], 7, ['7/7']],
  ] as [string, [number, number][], number, string[]][])('%s', (_case, reports, size, expected) => {
    expect(run(reports, size)).toEqual(expected);
  });
});

describe('simulated return from an outside app', () => {
  it.each([
    [
      'alipays://platformapi/startapp?appId=1&page=pages%2Fa&thirdPartSchema=zidizo%3A%2F%2F',
      'zidizo://?code=200',
    ],
    ['alipay://platformapi/startapp?appId=1', null],
    ['weixin://dl', null],
  ])('%s returns by %p', (url, expected) => {
    expect(simulatedReturnLink(url)).toBe(expected);
  });
});
