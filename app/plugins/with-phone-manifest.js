// The Android manifest entries no library writes for us: the apps the phone side asks about
// (package visibility hides every other app from canOpenURL since Android 11), and whether plain
// http may be used at all.
const { withAndroidManifest } = require('expo/config-plugins');

/** The URL schemes `Linking.canOpenURL` is asked about, and the browsers that open web pages. */
const QUERIED_SCHEMES = ['alipays', 'alipay', 'https'];

const viewIntent = (scheme) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

/** @param {{ cleartext: boolean }} options */
module.exports = function withPhoneManifest(config, { cleartext }) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    for (const scheme of QUERIED_SCHEMES) {
      const known = intents.some((intent) => intent.data?.some((d) => d.$?.['android:scheme'] === scheme));
      if (!known) intents.push(viewIntent(scheme));
    }
    const application = manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = cleartext ? 'true' : 'false';
    return mod;
  });
};
