// The checks `npm test` runs on the generated Android project, on small manifests that show each fault.
/* eslint-disable @typescript-eslint/no-require-imports -- a plain node script's module */
const { manifestProblems, mergedPermissionProblems, PERMISSIONS, STRUCK } =
  require('../scripts/android-manifest.js') as typeof import('../scripts/android-manifest.js');
/* eslint-enable @typescript-eslint/no-require-imports */

const uses = (name: string, extra = '') => `<uses-permission android:name="${name}"${extra}/>`;
/**
 * One `<intent>` for the manifest's `<queries>` block, which is how an Android app declares the
 * other apps it needs to see, here by the scheme they open.
 */
const query = (scheme: string) =>
  `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="${scheme}"/></intent>`;

/**
 * Builds a manifest that passes the development checks by default, so each test overrides just the
 * part it wants to break. An override replaces the whole list: `queried: ['https']` drops both
 * other schemes.
 */
function manifest({
  granted = PERMISSIONS,
  struck = STRUCK,
  queried = ['alipays', 'alipay', 'https'],
  schemes = ['zidizo', 'dezivizir'],
  cleartext = 'true',
}: Partial<Record<'granted' | 'struck' | 'queried' | 'schemes', readonly string[]>> & {
  cleartext?: string;
} = {}) {
  // Granted and struck permissions use the same element; `tools:node="remove"` turns the second
  // kind into an order to the manifest merger to drop that permission, even when a library asks
  // for it.
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${granted.map((p) => uses(p)).join('\n')}
  ${struck.map((p) => uses(p, ' tools:node="remove"')).join('\n')}
  <queries>${queried.map(query).join('')}</queries>
  <application android:name=".MainApplication" android:usesCleartextTraffic="${cleartext}">
    <activity android:name=".MainActivity">
      <intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>
      <intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/>
        ${schemes.map((s) => `<data android:scheme="${s}"/>`).join('')}</intent-filter>
    </activity>
  </application>
</manifest>`;
}

describe('the generated manifest', () => {
  // The same manifest cannot pass both ways: development needs cleartext traffic on, release needs
  // it off, so the second call overrides the default.
  it('passes as it must be, for development and, without plain http, for release', () => {
    expect(manifestProblems(manifest(), { release: false })).toEqual([]);
    expect(manifestProblems(manifest({ cleartext: 'false' }), { release: true })).toEqual([]);
  });

  // One change can raise two problems: moving RECORD_AUDIO from struck to granted is reported once
  // for being asked for and once for no longer being struck. In the query case the colon in
  // `/alipay:/` keeps that pattern from matching `alipays:`.
  it.each([
    [
      'a blocked permission added back',
      {
        granted: [...PERMISSIONS, 'android.permission.RECORD_AUDIO'],
        struck: STRUCK.filter((p) => !p.endsWith('RECORD_AUDIO')),
      },
      [
        /no road uses: android.permission.RECORD_AUDIO/,
        /not struck from the libraries: android.permission.RECORD_AUDIO/,
      ],
    ],
    [
      'no install permission',
      { granted: PERMISSIONS.filter((p) => !p.endsWith('REQUEST_INSTALL_PACKAGES')) },
      [/missing: android.permission.REQUEST_INSTALL_PACKAGES/],
    ],
    ['no query for Alipay', { queried: ['https'] }, [/alipays/, /alipay:/]],
    ['the identity return scheme missing', { schemes: ['zidizo'] }, [/dezivizir/]],
    ['plain http in development switched off', { cleartext: 'false' }, [/usesCleartextTraffic is false/]],
  ])('fails with %s', (_case, over, expected) => {
    const problems = manifestProblems(manifest(over), { release: false });
    // The count comes first so that an extra, unexpected problem fails the case too; the patterns
    // may then match in any order.
    expect(problems).toHaveLength(expected.length);
    for (const pattern of expected) expect(problems.some((p) => pattern.test(p))).toBe(true);
  });

  it('fails a release that allows plain http', () => {
    // The default manifest has cleartext on, so only the release flag differs from the passing
    // development case, and exactly one problem may result.
    expect(manifestProblems(manifest(), { release: true })).toEqual([
      expect.stringMatching(/a release build needs false/),
    ]);
  });
});

describe('the manifest the build merges from the libraries', () => {
  // A library's manifest cut down to its permission requests, the part these merge tests vary.
  const library = (...names: string[]) => `<manifest>${names.map((n) => uses(n)).join('')}</manifest>`;
  // Permissions that reach the app through its libraries. They go into each merge that should not
  // complain of a lack; the last check leaves them out and gets a `would lack` problem.
  const ours = library(
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  );

  it('strikes what a library asks for and no road uses, and lets nothing else in', () => {
    // RECORD_AUDIO is on the struck list, so a library asking for it changes nothing.
    // READ_CONTACTS below is not removed by any strike and would get through, so it is reported by
    // name.
    const recorder = library('android.permission.RECORD_AUDIO', 'android.permission.CAMERA');
    expect(mergedPermissionProblems(manifest(), [ours, recorder])).toEqual([]);
    expect(mergedPermissionProblems(manifest(), [ours, library('android.permission.READ_CONTACTS')])).toEqual(
      ['the merged manifest would ask for android.permission.READ_CONTACTS'],
    );
    expect(mergedPermissionProblems(manifest(), [])).toEqual([
      expect.stringMatching(/would lack .*POST_NOTIFICATIONS/),
    ]);
  });
});
