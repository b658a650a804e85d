/*
 * Confirms with the customer, removes the bound Alipay account and hands the outcome back to the
 * page that opened this one. The account text arrives as the route argument and is only displayed;
 * the unbind request carries no account, so the text has no part in what is removed. Control runs
 * in a fixed order: question, request, then closing with true, and each wait goes through the page
 * operations object shared by the whole component.
 */
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { unbindAlipay } from '../../api/account';
import type { PageProps } from '../../core/routes/types';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { showLoginTip } from '../shared/dialogs/LoginTipPage';

/** Shows the bound Alipay account and removes the binding; closes with true once it is gone. */
export function UnBindAplipayPage({ arg }: PageProps<'/unbindAlipay'>) {
  const insets = useSafeAreaInsets();
  const ops = usePageOperations();

  // The question and the request both sit inside one exclusive operation named "unbind", so the
  // dialog belongs to the guarded part as much as the network call does.
  const unbindAplipay = () =>
    ops.exclusive('unbind', async () => {
      // Any falsy answer ends here, before a request exists.
      if (!(await ops.live(showLoginTip('您确定解除支付宝账号绑定吗？')))) return;
      // A result of another kind leaves the page open with the account still shown, so the
      // customer can try again.
      const result = await ops.live(unbindAlipay());
      // Only this page: the customer may have gone back while the answer was on its way.
      if (result.kind === 'ok') ops.closePage(true);
    });

  return (
    <View style={styles.page}>
      <AppBar title="绑定支付宝账号" />
      <View style={styles.body}>
        <Image source={require('../../../assets/images/login/aplipay_icon.png')} style={styles.logo} />
        <AppText size={14} color={colors.textSecondary} style={styles.caption}>
          绑定支付宝账号
        </AppText>
        <AppText size={16} bold style={styles.account}>
          {typeof arg === 'string' ? arg : ''}
        </AppText>
      </View>
      <AppButton
        title="解除绑定"
        color="#F2F3F5"
        textColor={colors.textSecondary}
        onPress={() => void unbindAplipay()}
        style={[styles.button, { marginBottom: insets.bottom + sh(30) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  body: { flex: 1, alignItems: 'center', paddingTop: sh(60) },
  logo: { width: sw(72), height: sw(72) },
  caption: { marginTop: sh(20) },
  account: { marginTop: sh(10) },
  button: { marginHorizontal: sw(20), borderRadius: sr(8) },
});
