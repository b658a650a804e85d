/*
 * Shows the cancellation terms and, once they are ticked and confirmed, cancels the account and
 * carries on as a guest. Control runs from `confirm` through the tip dialog to `logoutAccount`,
 * where each step needs the one before it to succeed. Apart from that, the page owns a loading
 * indicator that must be dismissed once, either when the terms have loaded or when the page goes
 * away.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logoutAccount as cancelAccount } from '../../api/account';
import { EventBusUtils } from '../../core/events';
import type { PageProps } from '../../core/routes/types';
import { SpHelper } from '../../core/storage';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { AppBar } from '../../ui/AppBar';
import { overlay } from '../../ui/overlay';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { usePageOperations } from '../../ui/usePageOperations';
import { showLogoutSuccess } from '../shared/dialogs/LogoutSuccessPage';
import { AgreementLine } from '../shared/parts/AgreementLine';
import { WebContent } from '../shared/parts/WebContent';
import { deviceLogin } from '../shared/roads/device-login';
import { agreementUrl } from '../shared/rules/agreement';
import { showLogoutTip } from './LogoutTipPage';

const CANCELLATION_LINK = [
  { label: '《注销协议》', code: 'logout_account_remark', title: '注销协议' },
] as const;

/** Cancels the account on the server, then carries on as a guest with a new device login. */
export async function logoutAccount(): Promise<void> {
  const result = await cancelAccount();
  // Any result but "ok" ends here, with no guest login asked for.
  if (result.kind !== 'ok') return;
  const guest = await deviceLogin('guest');
  // Without a guest login there is nothing to announce, so the flag, the events and the success
  // dialog are all skipped.
  if (!guest) return;
  // Written before the events fire, so a listener that reads the flag already finds it set.
  SpHelper.putStorage('isExitLogin', true);
  const bus = EventBusUtils.getInstance();
  bus.fire({ name: 'Mine' });
  bus.fire({ name: 'deviceLogin' });
  await showLogoutSuccess();
}

/** "账号注销": the cancellation terms in a web view, the tick and "确认注销". */
export function LogoutPage(_props: PageProps<'/logoutPage'>) {
  const insets = useSafeAreaInsets();
  const [agreed, setAgreed] = useState(false);
  const url = useMemo(() => agreementUrl('logout_account'), []);
  // A ref rather than state: the cleanup below belongs to an effect that runs once, and would see
  // a state value frozen at true.
  const loading = useRef(true);
  const ops = usePageOperations();

  useEffect(() => {
    overlay.showLoading('加载中');
    return () => {
      // A page that never finished loading must not leave the indicator over the page beneath.
      if (loading.current) overlay.dismissLoading();
    };
  }, []);

  const onFinished = () => {
    // Load end may be reported again. A second dismissal could take away an indicator that
    // something else has shown since.
    if (!loading.current) return;
    loading.current = false;
    overlay.dismissLoading();
  };

  const confirm = () => {
    if (!agreed) {
      ToastUtils.show('请阅读并同意注销协议');
      return;
    }
    // One cancellation however often "确认" is tapped.
    void showLogoutTip(() => void ops.exclusive('cancel', logoutAccount));
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBar title="账号注销" />
      <View style={styles.web}>
        <WebContent url={url} onFinished={onFinished} />
      </View>
      <AppButton title="确认注销" onPress={confirm} style={styles.button} />
      <AgreementLine
        agreed={agreed}
        onToggle={() => setAgreed((a) => !a)}
        lead="我已阅读同意"
        links={CANCELLATION_LINK}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  web: { height: sh(335), marginHorizontal: sw(20), marginTop: sh(10) },
  button: { marginHorizontal: sw(30), marginTop: sh(30), marginBottom: sh(12) },
});
