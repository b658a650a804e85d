import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Request } from '../../core/api';
import { EventBusUtils } from '../../core/events';
import { VodedadAvivaz } from '../../core/native/VodedadAvivaz';
import { navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { SpHelper } from '../../core/storage';
import { MyCallBackListener } from '../../core/utils/MyCallBackListener';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { analytics } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { ItemRow } from '../../ui/ItemRow';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { deviceLogin } from '../shared/device-login';

type ForeignData = Record<string, unknown>;

const readStatus = () => SpHelper.getStorage('status', 0) ?? 0;
const isMap = (value: unknown): value is ForeignData =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isEmpty = (data: ForeignData) => Object.keys(data).length === 0;

/** The review state beside "外国友人申请上机". */
export function foreignLabel(status: number, foreign: ForeignData): string {
  if (status === 0 || isEmpty(foreign)) return '';
  const review = Number(foreign.status);
  return review === 1 ? '审核中' : review === 2 ? '已通过' : '未通过';
}

/** "更多设置": feedback, the foreigner application, account cancellation and signing out. */
export function SettingPage(_props: PageProps<'/setting'>) {
  const [status, setStatus] = useState(readStatus);
  const [foreign, setForeign] = useState<ForeignData>({});
  const busy = useRef(false);
  // Only the answer to the latest request may set the application (an older one may be stale).
  const foreignRequest = useRef(0);

  const getForeign = useCallback(async () => {
    const seq = ++foreignRequest.current;
    const answer = await Request.get('api/foreign', true);
    if (seq !== foreignRequest.current || answer.code !== 200) return;
    if (isMap(answer.data)) setForeign(answer.data);
  }, []);

  useEffect(() => {
    const unsubscribe = EventBusUtils.getInstance().listen((event) => {
      if (event.name === 'Mine') {
        const now = readStatus();
        foreignRequest.current += 1;
        setStatus(now);
        setForeign({});
        if (now !== 0) void getForeign();
      } else if (event.name === 'personalMine') {
        void getForeign();
      }
    });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the state changes only once the answer is in
    if (readStatus() !== 0) void getForeign();
    return () => {
      foreignRequest.current += 1;
      unsubscribe();
    };
  }, [getForeign]);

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

  const exitAccount = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const answer = await Request.get('api/account/logout', true);
      if (answer.code !== 200) return;
      const guest = await deviceLogin('guest');
      if (!guest) return;
      setStatus(guest.userInfo.status);
      analytics.signOff();
      SpHelper.putStorage('isExitLogin', true);
      VodedadAvivaz.updateToken(guest.accessToken, guest.clientId);
      const bus = EventBusUtils.getInstance();
      bus.fire({ name: 'Mine' });
      bus.fire({ name: 'barnet' });
      bus.fire({ name: 'deviceLogin' });
      ToastUtils.show('退出成功');
    } finally {
      busy.current = false;
    }
  };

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
