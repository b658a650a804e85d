import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentStack, navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { connectivity, hasMobileOrWifi } from '../../platform';
import { appExit } from '../../platform/app-exit/app-exit';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';
import { type PageOperations, usePageOperations } from '../../ui/usePageOperations';

/** 1: no network at start-up; 2: a request could not connect; 3 (and anything else): the server failed. */
export type NetworkKind = 1 | 2 | 3;

export const networkKindOf = (arg: unknown): NetworkKind => (arg === 1 || arg === 2 ? arg : 3);

const FORMS = {
  server: {
    picture: require('../../../assets/images/main/netword_service.png'),
    text: '与服务器连接超时了，正在恢复服务器连接，请稍后再试，预计2小时内恢复～',
    button: '知道了',
  },
  offline: {
    picture: require('../../../assets/images/main/network.png'),
    text: '当前网络已断开，重新连接试试',
    button: '重新连接',
  },
};

/** Exactly one shell afterwards: the one beneath when there is one, else a fresh one alone. */
function backToShell(): void {
  if (currentStack().includes('/main')) navigator.popUntil('/main');
  else void navigator.replaceAll('/main');
}

/** The button: offline stays here with a toast; otherwise start again, back to the shell, or end the app. */
export async function retryNetwork(
  ops: Pick<PageOperations, 'live' | 'replacePage'>,
  kind: NetworkKind,
): Promise<void> {
  // Once the page has gone during the check, none of the three may act on the stack.
  if (!hasMobileOrWifi(await ops.live(connectivity.check()))) {
    ToastUtils.show('无网络');
    return;
  }
  if (kind === 1) ops.replacePage('/');
  else if (kind === 2) backToShell();
  else appExit.exit();
}

export function NetworkPage({ arg }: PageProps<'/network'>) {
  const ops = usePageOperations();
  const kind = networkKindOf(arg);
  const form = kind === 3 ? FORMS.server : FORMS.offline;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <Image source={form.picture} style={styles.picture} contentFit="contain" />
      <AppText size={14} color={colors.textSecondary} style={styles.text}>
        {form.text}
      </AppText>
      <AppButton title={form.button} style={styles.button} onPress={() => void retryNetwork(ops, kind)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: sw(30),
  },
  picture: { width: sw(200), height: sw(160) },
  text: { textAlign: 'center', lineHeight: sh(22), marginTop: sh(20) },
  button: { alignSelf: 'stretch', marginTop: sh(40) },
});
