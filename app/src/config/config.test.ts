import { DEV_DEFAULTS } from '@muqi/protocol';

import { readSettings } from './index';

describe('readSettings', () => {
  it('falls back to the development values for missing or empty entries', () => {
    const s = readSettings({ apiBaseUrl: '', signingKey: 42 });
    expect(s.apiBaseUrl).toBe(DEV_DEFAULTS.apiBaseUrl);
    expect(s.signingKey).toBe(DEV_DEFAULTS.signingKey);
    expect(readSettings(undefined).payloadKey).toBe(DEV_DEFAULTS.payloadKey);
  });

  it('ends the base URLs with a slash so relative paths join under them', () => {
    const s = readSettings({ apiBaseUrl: 'https://api.example/v', imageBaseUrl: 'https://img.example/' });
    expect(s.apiBaseUrl).toBe('https://api.example/v/');
    expect(s.imageBaseUrl).toBe('https://img.example/');
  });

  it('takes the ad placements from the build environment, and the production ones without it', () => {
    const build = (env: Record<string, string>) => {
      const saved = { ...process.env };
      Object.assign(process.env, env);
      try {
        let extra: Record<string, unknown> | undefined;
        jest.isolateModules(() => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh read of the build config
          extra = require('../../app.config').default.extra;
        });
        return readSettings(extra);
      } finally {
        process.env = saved;
      }
    };
    expect(build({})).toMatchObject({
      bannerAdId: '4174986303704702802',
      flowAdId: '904685944760964495',
      mineFlowAdId: '687935137298100613',
    });
    expect(
      build({ MUQI_BANNER_AD_ID: 'b-1', MUQI_FLOW_AD_ID: 'f-1', MUQI_MINE_FLOW_AD_ID: 'm-1' }),
    ).toMatchObject({ bannerAdId: 'b-1', flowAdId: 'f-1', mineFlowAdId: 'm-1' });
  });
});

describe('the app stays light in the system dark mode', () => {
  it('asks for the light style, with the package that carries it to the native window', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const config = require('../../app.config').default as import('expo/config').ExpoConfig;
    const pkg = require('../../package.json') as { dependencies: Record<string, string> };
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(config.userInterfaceStyle).toBe('light');
    expect(config.android?.userInterfaceStyle).toBe('light');
    expect(config.plugins).toContain('expo-system-ui');
    expect(pkg.dependencies['expo-system-ui']).toBeDefined();
  });
});
