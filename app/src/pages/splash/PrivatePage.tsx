/*
 * Puts the consent card up as a dialog and turns the way it closed into an answer for the caller.
 * The card keeps no state: its controls hand a value to `close`, and the loop in `showPrivatePage`
 * decides what that value means. A string ends the loop and is returned; an object names an
 * agreement, which is opened before a new card is shown. The customer can therefore read both
 * texts as often as they like before answering.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { Image } from '../../ui/image';
import { overlay } from '../../ui/overlay';
import { sh, sp, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { openAgreement } from '../shared/rules/agreement';

/**
 * The text of a row is also its React key, so two rows must not share the same text.
 */
const ROWS = [
  {
    icon: require('../../../assets/images/main/private_1.png'),
    text: '我们严格按照《网络安全法》、《信息网络传播保护条例》等保护您的个人信息；',
  },
  {
    icon: require('../../../assets/images/main/private_2.png'),
    text: '如果未经您的授权，我们不会使用您的个人信息用于您未授权的其它途径或目的。',
  },
  {
    icon: require('../../../assets/images/main/private_3.png'),
    text: '获取设备信息，用于存储“游客”身份用户的视频浏览记录及账号信息；',
  },
  {
    icon: require('../../../assets/images/main/private_4.png'),
    text: '获取位置信息，用于上网用户是否处于网吧位置。',
  },
];

/**
 * Both answers are plain strings while a request to read is an object; `showPrivatePage` tells
 * them apart by `typeof`, so a new answer has to be a string too.
 */
type PrivateAnswer = 'agree' | 'disagree';

/** How the card closed: an answer, or a link to read (the card comes back afterwards). */
type PrivateClose = PrivateAnswer | { read: 'user_greement' | 'privacy_greement' };

/** The privacy consent card: it closes only by its two buttons. */
function PrivatePage({ close }: { close: (how: PrivateClose) => void }) {
  return (
    <View style={styles.card} accessibilityRole="alert" testID="private-page">
      <AppText size={17} bold style={styles.title}>
        用户协议及隐私条款
      </AppText>
      <AppText size={13} color={colors.text} style={styles.text}>
        我们依据最新的法律，向您说明沐栖软件的隐私政策，特向您推送本提示。请您阅读并充分理解相关条款。
      </AppText>
      {ROWS.map((row) => (
        <View key={row.text} style={styles.row}>
          <Image source={row.icon} style={styles.icon} contentFit="contain" />
          <AppText size={13} color={colors.textSecondary} style={styles.rowText}>
            {row.text}
          </AppText>
        </View>
      ))}
      <AppText size={13} color={colors.text} style={styles.text}>
        请您仔细阅读
        <AppText size={13} color={colors.primary} onPress={() => close({ read: 'user_greement' })}>
          《用户协议》
        </AppText>
        和
        <AppText size={13} color={colors.primary} onPress={() => close({ read: 'privacy_greement' })}>
          《隐私政策》
        </AppText>
        ，并确定完全了解我们对个人信息的处理规则。如您同意《服务协议》与《隐私政策》，请点击&quot;同意&quot;开始使用沐栖，我们尽全力保护您的信息安全。
      </AppText>
      <View style={styles.buttons}>
        <Touchable
          style={[styles.button, styles.plain]}
          onPress={() => close('disagree')}
          accessibilityLabel="不同意"
        >
          <AppText size={15} color={colors.textSecondary}>
            不同意
          </AppText>
        </Touchable>
        <Touchable
          style={[styles.button, styles.primary]}
          onPress={() => close('agree')}
          accessibilityLabel="同意"
        >
          <AppText size={15} bold color={colors.white}>
            同意
          </AppText>
        </Touchable>
      </View>
    </View>
  );
}

/**
 * Asks for the consent; neither a tap beside the card nor the back button closes it. Dialogs sit
 * above every page, so an agreement link puts the card away while its page is open and shows the
 * card again once the customer comes back.
 */
export async function showPrivatePage(): Promise<PrivateAnswer | undefined> {
  for (;;) {
    const how = await overlay.showDialog<PrivateClose>((close) => <PrivatePage close={close} />, {
      barrierDismissible: false,
      blocksBack: true,
    });
    // `close('agree')` is returned from here, while `close({ read: 'privacy_greement' })` goes on
    // to the line below. Undefined means the dialog went away without a value; it is passed on, so
    // the caller has a third outcome to handle.
    if (how === undefined || typeof how === 'string') return how;
    // Waiting here holds the loop until the web page is left; without the await the next card
    // would be drawn over the page just opened.
    await openAgreement(how.read);
  }
}

/**
 * The buttons share the row evenly through `flex: 1`, and their radius of 21 is half the height of
 * 42, which rounds the ends.
 */
const styles = StyleSheet.create({
  card: {
    width: sw(315),
    backgroundColor: colors.white,
    borderRadius: sr(16),
    paddingHorizontal: sw(20),
    paddingTop: sh(22),
    paddingBottom: sh(20),
  },
  title: { textAlign: 'center', marginBottom: sh(14) },
  text: { lineHeight: sp(20), marginBottom: sh(10) },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: sh(10) },
  icon: { width: sw(24), height: sw(24), marginRight: sw(10) },
  rowText: { flex: 1, lineHeight: sp(19) },
  buttons: { flexDirection: 'row', gap: sw(12), marginTop: sh(10) },
  button: { flex: 1, height: sh(42), borderRadius: sr(21), alignItems: 'center', justifyContent: 'center' },
  plain: { backgroundColor: '#F2F3F5' },
  primary: { backgroundColor: colors.primary },
});
