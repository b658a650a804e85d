/*
 * Shows the settings menu and signs the customer out. The stored status decides what is offered:
 * with 0 the foreigner and cancellation rows lead to sign-in and the exit button is hidden. The
 * application record comes from a query that is reloaded by hand, on mount and on "Mine", and both
 * its label and its target page follow from it. Signing out asks the server twice, then updates
 * the page, the native side and the bus in that order.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { logout } from '../../api/account';
import { foreignQuery } from '../../api/foreign';
import { queryCache } from '../../api/query-cache';
import { useQuery } from '../../api/useQuery';
import { EventBusUtils } from '../../core/events';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { SpHelper } from '../../core/storage';
import { MyCallBackListener } from '../../core/utils/MyCallBackListener';
import { ToastUtils } from '../../core/utils/ToastUtils';
import type { JsonObject } from '../../models';
import { analytics } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { ItemRow } from '../../ui/ItemRow';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { useEvents, usePageOperations } from '../../ui/usePageOperations';
import { deviceLogin } from '../shared/roads/device-login';

type ForeignData = JsonObject;

/**
 * A missing or null status counts as 0, the guest.
 */
const readStatus = () => SpHelper.getStorage('status', 0) ?? 0;
const isEmpty = (data: ForeignData) => Object.keys(data).length === 0;

/** The review state beside "外国友人申请上机". */
export function foreignLabel(status: number, foreign: ForeignData): string {
  // A guest gets no label even if a record is still held.
  if (status === 0 || isEmpty(foreign)) return '';
  // Number also accepts text, so "2" gives "已通过". A record without a status becomes NaN and ends
  // in the last case, "未通过", like 3 does.
  const review = Number(foreign.status);
  return review === 1 ? '审核中' : review === 2 ? '已通过' : '未通过';
}

/** "更多设置": feedback, the foreigner application, account cancellation and signing out. */
export function SettingPage(_props: PageProps<'/setting'>) {
  const [status, setStatus] = useState(readStatus);
  const ops = usePageOperations();
  const loaded = useQuery(foreignQuery, { enabled: false });
  // The record shown before the last "Mine": not shown again until the next answer.
  const [clearedOf, setClearedOf] = useState<ForeignData | null | undefined>(undefined);
  // Compared by reference: the record noted at the last "Mine" stays hidden, and a new answer
  // object is shown even if its content is equal. False, null and undefined all fall back to an
  // empty object.
  const foreign: ForeignData = (loaded.data !== clearedOf && loaded.data) || {};
  const { reload } = loaded;

  // The account may have changed, so the status is read again and the old record hidden before the
  // reload starts. A guest gets no reload and keeps an empty label.
  useEvents(['Mine'], () => {
    const now = readStatus();
    setStatus(now);
    setClearedOf(queryCache.view(foreignQuery).data);
    if (now !== 0) void reload();
  });
  useEffect(() => {
    // A guest has no application to ask for.
    if (readStatus() !== 0) void reload();
  }, [reload]);

  // A record with a status other than 2, such as 1 or 3, opens the result page. No record, or
  // status 2, opens the form; without a record it receives an empty object.
  const openForeigner = () => {
    if (status === 0) void navigator.push('/loginAlipay');
    else if (!isEmpty(foreign) && Number(foreign.status) !== 2)
      void navigator.push('/foreignerSuccessPage', foreign as ForeignData & { status: unknown });
    else void navigator.push('/foreignerPage', foreign);
  };

  const openLogout = () => {
    if (status === 0) void navigator.push('/loginAlipay');
    else void navigator.push('/logoutPage');
  };

  // Nothing on the page, native side or bus changes until both requests have succeeded, so a
  // failure leaves the customer signed in and able to try again.
  const exitAccount = () =>
    ops.exclusive('exit', async () => {
      const result = await ops.live(logout());
      if (result.kind !== 'ok') return;
      // Asked only after the sign-out succeeded; it gives the guest login that replaces the
      // account.
      const guest = await ops.live(deviceLogin('guest'));
      if (!guest) return;
      setStatus(guest.userInfo.status);
      analytics.signOff();
      SpHelper.putStorage('isExitLogin', true);
      // The native side gets the guest's token before the events go out, so listeners do not run
      // while it still holds the old one.
      VodedadAvivaz.updateToken(guest.accessToken, guest.clientId);
      const bus = EventBusUtils.getInstance();
      // "Mine" also reaches this page, which then reads the stored status again. Storage must hold
      // the guest by now, or the exit button would come back.
      bus.fire({ name: 'Mine' });
      bus.fire({ name: 'barnet' });
      bus.fire({ name: 'deviceLogin' });
      ToastUtils.show('退出成功');
    });

  return (
    <View style={styles.page}>
      <AppBar title="更多设置" />
      <ScrollView contentContainerStyle={styles.list}>
        <ItemRow
          title="意见反馈"
          value=""
          listener={new MyCallBackListener(() => void navigator.push('/feedbackPage'))}
        />
        <ItemRow
          title="外国友人申请上机"
          value={foreignLabel(status, foreign)}
          listener={new MyCallBackListener(openForeigner)}
        />
        <ItemRow title="注销帐号" value="" listener={new MyCallBackListener(openLogout)} />
        {status !== 0 ? (
          <Touchable style={styles.exit} onPress={() => void exitAccount()} accessibilityLabel="退出登录">
            <AppText size={15} bold>
              退出登录
            </AppText>
          </Touchable>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA' },
  list: { paddingVertical: sh(10) },
  exit: {
    height: sh(50),
    marginHorizontal: sw(10),
    marginTop: sh(30),
    borderRadius: sr(10),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
