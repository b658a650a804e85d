/*
 * Shows one of two views for a submitted application, chosen by the status in the route argument.
 * Picture, title, text and button all follow that one flag, so they cannot disagree. The button
 * either reopens the form or returns to the main page.
 */
import { StyleSheet, View } from 'react-native';

import { navigator } from '../../core/routes/navigator';
import type { PageProps } from '../../core/routes/types';
import { AppBar } from '../../ui/AppBar';
import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { sh, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { AppButton } from '../../ui/Touchable';

/** The state of a sent application: under review, or refused with a way to send it again. */
export function ForeignerSuccessPage({ arg }: PageProps<'/foreignerSuccessPage'>) {
  // Only the number 3 means refused; a missing argument or any other status shows the review view.
  const refused = arg?.status === 3;
  return (
    <View style={styles.page}>
      <AppBar title="身份认证" />
      <View style={styles.body}>
        <Image
          source={
            refused
              ? require('../../../assets/images/home/card_fail.png')
              : require('../../../assets/images/home/card_review.png')
          }
          style={styles.picture}
          contentFit="contain"
        />
        <AppText size={20} bold style={styles.title}>
          {refused ? '不通过' : '成功提交资料！'}
        </AppText>
        <AppText size={14} color={colors.textSecondary} style={styles.text}>
          {refused ? '信息未通过,请重新提交' : '我们将在2-3个工作日内为您审核'}
        </AppText>
        <AppButton
          title={refused ? '重新提交' : '返回首页'}
          style={styles.button}
          onPress={() => {
            // The whole argument is handed on, so the form opens filled with the stored fields,
            // and status 3 leaves it editable. The other branch goes back through the stack to
            // /main instead of opening a new one.
            if (refused) void navigator.replace('/foreignerPage', arg);
            else navigator.popUntil('/main');
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingTop: sh(60), paddingHorizontal: sw(30) },
  picture: { width: sw(160), height: sw(160) },
  title: { marginTop: sh(24) },
  text: { marginTop: sh(10), textAlign: 'center' },
  button: { marginTop: sh(40), alignSelf: 'stretch' },
});
