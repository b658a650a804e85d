/*
 * Checks the settings from both ends: `readSettings` as the app uses it, and the build
 * configuration that fills its `extra`. The build module reads the environment while it loads, so
 * the helpers load a fresh copy for each set of variables and then put the environment back. The
 * release cases feed the resulting `extra` to `releaseProblems` and also let the module itself
 * refuse a build.
 */
import { DEV_DEFAULTS } from '@muqi/protocol';

import { readSettings } from './index';

/**
 * A type-only import: it gives the module's shape without running it, which would read the
 * environment too early.
 */
type BuildConfig = typeof import('../../app.config');

/** app.config.ts read afresh under `env`, as a build would read it. */
function loadBuildConfig(env: Record<string, string>): import('expo/config').ExpoConfig {
  return loadBuildModule(env).default;
}

/**
 * Lays `env` over the current environment rather than replacing it, so a variable already set in
 * the shell and not named in `env` still reaches the build config.
 */
function loadBuildModule(env: Record<string, string>): BuildConfig {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let module: BuildConfig | undefined;
    // Without a separate module registry, `require` would return the copy cached from an earlier
    // call, with that call's environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh read of the build config
      module = require('../../app.config');
    });
    // `isolateModules` runs its callback synchronously, so the module is set by now; if loading
    // threw, this line is not reached.
    return module!;
  } finally {
    // Runs also when the config throws on loading, as the refused release build does, so its
    // variables do not leak into the next case.
    process.env = saved;
  }
}

describe('readSettings', () => {
  it('falls back to the development values for missing or empty entries', () => {
    // 42 stands for an entry of the wrong type: anything but a non-empty string gives way to the
    // fallback.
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
    // Goes through both layers, from environment variable to `extra` to setting, so a name that
    // differs between them shows up here.
    const build = (env: Record<string, string>) => readSettings(loadBuildConfig(env).extra);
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

describe('the release profile', () => {
  const SOUND = {
    MUQI_API_BASE_URL: 'https://api.muqi.example/',
    MUQI_SIGNING_KEY: 'c'.repeat(64),
    MUQI_PAYLOAD_KEY: 'd'.repeat(32),
    MUQI_AGREEMENT_APP_ID: 'mq-prod',
  };
  // One copy loaded without variables serves all the cases, since `releaseProblems` judges the
  // settings passed to it.
  const { releaseProblems } = loadBuildModule({});
  const extraOf = (env: Record<string, string>) => loadBuildConfig(env).extra as Record<string, string>;

  it.each([
    [
      'the development settings',
      {},
      [
        /apiBaseUrl must/,
        /imageBaseUrl must/,
        /ossEndpoint must/,
        /development address/,
        /signingKey/,
        /payloadKey/,
        /agreementAppId/,
      ],
    ],
    [
      'plain http',
      { ...SOUND, MUQI_API_BASE_URL: 'http://api.muqi.example/' },
      // The image host and the storage follow the API server.
      [/apiBaseUrl must/, /imageBaseUrl must/, /ossEndpoint must/],
    ],
    ['a LAN server', { ...SOUND, MUQI_API_BASE_URL: 'https://192.168.1.20/' }, [/development address/]],
    ['an http image host', { ...SOUND, MUQI_IMAGE_BASE_URL: 'http://img.muqi.example/' }, [/imageBaseUrl/]],
    ['the development signing key', { ...SOUND, MUQI_SIGNING_KEY: DEV_DEFAULTS.signingKey }, [/signingKey/]],
    ['sound settings', SOUND, []],
  ])('with %s finds %j', (_case, env, expected) => {
    const problems = releaseProblems(extraOf(env));
    // The count catches an unexpected extra problem, and the patterns below catch a missing one;
    // neither check is enough alone.
    expect(problems).toHaveLength(expected.length);
    for (const pattern of expected) expect(problems.some((p) => pattern.test(p))).toBe(true);
  });

  it('refuses to build a release with them, and builds a development one unchanged', () => {
    // The error comes while the module is being loaded, so reading the config is enough to stop
    // the build.
    expect(() => loadBuildConfig({ MUQI_RELEASE: '1' })).toThrow(/MUQI_RELEASE=1 refuses/);
    expect(() => loadBuildConfig({ MUQI_RELEASE: '1', ...SOUND })).not.toThrow();
    expect(extraOf({}).apiBaseUrl).toBe(DEV_DEFAULTS.apiBaseUrl);
  });

  it('numbers each version above the one before', () => {
    const { versionCodeOf } = loadBuildModule({});
    // The parts weigh 10000, 100 and 1: 1.2.0 gives 10000 + 200 + 0 = 10200, and 0.9.99 gives 900
    // + 99 = 999.
    expect(['0.9.99', '1.0.0', '1.0.1', '1.2.0', '2.0.0'].map(versionCodeOf)).toEqual([
      999, 10000, 10001, 10200, 20000,
    ]);
    expect(() => versionCodeOf('1.0')).toThrow();
    // With these weights 1.100.0 would come to 20000, the number of 2.0.0, so a part of three
    // digits has to be refused.
    expect(() => versionCodeOf('1.100.0')).toThrow();
  });
});
