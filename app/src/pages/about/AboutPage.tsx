/*
 * Builds its rows from a fixed table of agreements plus one row for the version. Pressing an
 * agreement row passes its code and title to openAgreement. Pressing the version row asks the
 * server for a release and ends in either a toast or the version dialog, with the request run
 * through the page's operations object.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { getAppVersion } from '../../api/app';
import { settings } from '../../config';
import { appState } from '../../core/app-state';
import type { PageProps } from '../../core/routes/types';
import { MyCallBackListener } from '../../core/utils/MyCallBackListener';
import { ToastUtils } from '../../core/utils/ToastUtils';
import { appInfo } from '../../platform';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { ItemRow } from '../../ui/ItemRow';
import { sh, sr, sw } from '../../ui/scale';
import { usePageOperations } from '../../ui/usePageOperations';
import { showVersionPage } from '../shared/roads/version-dialog';
import { openAgreement, type TitledAgreementCode } from '../shared/rules/agreement';
import { isOtherVersion, type VersionInfo } from '../shared/rules/version';

/**
 * The row text is the label and also the React key, so it must stay unique. The title goes to the
 * opened page and may differ: the row 服务协议 opens a page titled 用户协议. The codes travel in the
 * page's address, so keep their spelling.
 */
const LINKS: { row: string; code: TitledAgreementCode; title: string }[] = [
  { row: '服务协议', code: 'user_greement', title: '用户协议' },
  { row: '隐私政策', code: 'privacy_greement', title: '隐私政策' },
  { row: '已收集个人信息', code: 'collect_personal', title: '已收集个人信息' },
  { row: '第三方共享信息', code: 'third_share', title: '第三方共享信息' },
  { row: '版权声明', code: 'copyright_notice', title: '版权声明' },
];

/** "关于我们": the icon, the legal texts, the version with a manual update check, the footer. */
export function AboutPage(_props: PageProps<'/aboutPage'>) {
  const ops = usePageOperations();
  // Worked out once on mount, so a later change of the channel name shows only when the page is
  // opened again. Channel 官方 with version 1.2.0 gives "官方 1.2.0".
  const [version] = useState(() => `${appState.channelName} ${appInfo.getAppVersion()}`);

  const getVersionInfo = () =>
    ops.exclusive('version', async () => {
      const result = await ops.live(getAppVersion({ loading: true }));
      // A failed request stops here, because the toast below would claim there is no newer version
      // when nothing was learned.
      if (result.kind !== 'ok') return;
      // An answer without data becomes an empty object, so the comparison gets an object rather
      // than null. The cast checks nothing at run time.
      const data = (result.data ?? {}) as VersionInfo;
      // A different version counts, not just a higher one: with 1.2.0 installed, a release 1.1.9
      // also opens the dialog.
      if (!isOtherVersion(data)) {
        ToastUtils.show('无最新版本');
        return;
      }
      await showVersionPage(data);
    });

  return (
    <View style={styles.page}>
      <AppBar title="关于我们" />
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={require('../../../assets/images/main/icon.png')} style={styles.icon} />
        {LINKS.map((link) => (
          <ItemRow
            key={link.row}
            title={link.row}
            listener={new MyCallBackListener(() => void openAgreement(link.code, link.title))}
          />
        ))}
        <ItemRow
          title="当前版本"
          value={version}
          listener={new MyCallBackListener(() => void getVersionInfo())}
        />
      </ScrollView>
      <View style={styles.footer}>
        <AppText size={12} color="#999999">
          {settings.makerName}
        </AppText>
        <AppText size={12} color="#999999" style={styles.icp}>
          {`App备案号：${settings.icpNumber}`}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Both sides of the icon scale with sw, which keeps it square on any screen shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F8FA' },
  content: { paddingBottom: sh(20) },
  icon: {
    width: sw(72),
    height: sw(72),
    borderRadius: sr(16),
    alignSelf: 'center',
    marginTop: sh(30),
    marginBottom: sh(20),
  },
  footer: { alignItems: 'center', paddingVertical: sh(20) },
  icp: { marginTop: sh(4) },
});
