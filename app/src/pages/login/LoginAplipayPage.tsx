/*
 * Shows the Alipay consent page and runs the sign-in in two halves. The button goes through
 * `authorise`, which opens the consent link and ends there; the link that comes back goes through
 * `onLink` to `submit`, which carries on up to `handleSignInAnswer`. Both halves pass the same
 * gate, `isInstallAlipay`, so the agreement must be ticked on the way back as well. An effect ties
 * the link listener and the away flag to the time the page is mounted.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alipayLogin } from '../../api/account';
import { getAlipayAuthParams } from '../../api/board';
import { holdAwayToOutsideApp } from '../../core/app-state';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import { usePageRoute } from '../../core/routes/page-route';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { links, urlLauncher } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton, Touchable } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { showLoginTip } from '../shared/dialogs/LoginTipPage';
import { AgreementLine } from '../shared/parts/AgreementLine';
import { alipayAuthorise } from '../shared/roads/alipay-auth';
import { AGREEMENT_TIP } from '../shared/rules/phone-checks';
import { alipayConsentLink, isConsentReturn } from './alipay-link';
import { handleSignInAnswer } from './finish-sign-in';

const ALIPAY_TICK = {
  on: require('../../../assets/images/login/select2.png'),
  off: require('../../../assets/images/login/unselect2.png'),
};

export const NO_ALIPAY_TIP = '未安装支付宝，无法授权登录！是否使用手机号登录？';

/**
 * The app's sign-in page. The consent happens in an Alipay mini program that returns through the
 * app's own scheme; on that return the native Alipay SDK turns signed parameters into a code that
 * the server exchanges for the customer's token.
 */
export function LoginAplipayPage(_props: PageProps<'/loginAlipay'>) {
  const insets = useSafeAreaInsets();
  const [agreed, setAgreed] = useState(false);
  const ops = usePageOperations();
  const route = usePageRoute();

  // Resolves to true only with the agreement ticked and Alipay present. The tick is tested first,
  // so an unticked page shows just the toast and never asks the native side. Accepting the tip
  // opens the phone sign-in, yet the result is still false, so the caller stops.
  const isInstallAlipay = async (): Promise<boolean> => {
    if (!agreed) {
      ToastUtils.show(AGREEMENT_TIP);
      return false;
    }
    const installed = await ops.live(
      VodedadAvivaz.isAlipay().catch((error: unknown) => {
        // A check that fails counts as not installed, so the customer is offered the phone sign-in
        // instead of being left without an answer.
        console.warn('isAlipay failed', error);
        return false;
      }),
    );
    if (installed) return true;
    if (await ops.live(showLoginTip(NO_ALIPAY_TIP))) void navigator.push('/loginPhone');
    return false;
  };

  const authorise = async () => {
    if (!(await isInstallAlipay())) return;
    try {
      await urlLauncher.openURL(alipayConsentLink());
    } catch (error) {
      // A link that does not open is only logged; the page stays as it was and the button can be
      // pressed again.
      console.warn('the Alipay link did not open', error instanceof Error ? error.message : error);
    }
  };

  const submit = () =>
    ops.exclusive('submit', async () => {
      // Checked again because a link can arrive without the button having been pressed on this
      // page.
      if (!(await isInstallAlipay())) return;
      const oath = await ops.live(getAlipayAuthParams());
      // Any other kind ends the flow here, since the native call needs the signed parameters.
      if (oath.kind !== 'ok') return;
      const params = oath.data;
      const authCode = await ops.live(
        alipayAuthorise(params).catch((error: unknown) => {
          console.warn('the Alipay authorisation failed', error);
          // A failure becomes null and so leaves by the same exit as a missing code, before the
          // login request.
          return null;
        }),
      );
      if (!authCode) return;
      await handleSignInAnswer(await ops.live(alipayLogin(authCode)));
    });
  // The link listener lives as long as the page but must see the tick as it is now.
  // Only the sign-in page on top answers a link: a second one beneath it stays quiet.
  const onLink = useEffectEvent((url: string) => {
    if (!isConsentReturn(url)) return;
    // Compares the `rid` and not the route name, as two pages of '/loginAlipay' can be on the
    // stack together. Without a route the check is skipped and the page answers.
    if (route && !navigator.isTop(route.rid)) return;
    void submit();
  });

  // The empty dependency list takes the hold and the subscription once per mount. `onLink` is an
  // effect event and stays out of the list; depending on `agreed` instead would release and retake
  // both at each toggle.
  useEffect(() => {
    // Coming back from Alipay must neither show the splash advertisement nor restart the app;
    // each sign-in page holds the flag for its own life.
    const letGo = holdAwayToOutsideApp();
    const unsubscribe = links.subscribe(onLink);
    // Both must be undone: a hold left behind would keep the away flag up after the page has gone,
    // and a listener left behind would keep a closed page receiving links.
    return () => {
      letGo();
      unsubscribe();
    };
  }, []);

  return (
    <View style={styles.page}>
      <AppBar title="" />
      <View style={styles.body}>
        <Image source={require('../../../assets/images/login/aplipay_icon.png')} style={styles.logo} />
        <AppText size={16} bold style={styles.caption}>
          支付宝授权登录
        </AppText>
        <AppButton
          title="授权登录"
          color={ALIPAY_BLUE}
          onPress={() => void authorise()}
          style={styles.button}
        />
        <AgreementLine agreed={agreed} onToggle={() => setAgreed((a) => !a)} tick={ALIPAY_TICK} />
      </View>
      <View style={[styles.other, { paddingBottom: insets.bottom + sh(30) }]}>
        <AppText size={13} color={colors.textSecondary}>
          - 其他方式登录 -
        </AppText>
        <Touchable
          onPress={() => void navigator.push('/loginPhone')}
          accessibilityLabel="手机号登录"
          hitSlop={10}
          style={styles.phone}
        >
          <Image source={require('../../../assets/images/login/phone_icon.png')} style={styles.phoneIcon} />
        </Touchable>
      </View>
    </View>
  );
}

/**
 * Read only while rendering, when the module has finished loading, so it may stand below the
 * component; module-level code above this line could not use it.
 */
const ALIPAY_BLUE = '#1677FF';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, alignItems: 'center', paddingHorizontal: sw(30), paddingTop: sh(60) },
  logo: { width: sw(72), height: sw(72) },
  caption: { marginTop: sh(16) },
  button: { alignSelf: 'stretch', marginTop: sh(60), marginBottom: sh(12) },
  other: { alignItems: 'center' },
  phone: { marginTop: sh(16) },
  phoneIcon: { width: sw(44), height: sw(44) },
});
