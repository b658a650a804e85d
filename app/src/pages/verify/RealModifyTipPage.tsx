/*
 * Shows a modal warning card and hands back a promise that settles once the card has been closed.
 * The cross, the cancel button and the confirm button all run the same close, so a caller learns
 * when the warning is gone but not which control was pressed.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { overlay } from '../../ui/overlay';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';

export const MODIFY_WARNING = '修改实名将会清空网咖列表，需要重新前往网咖扫码。您确定进行修改实名吗？';

/** The warning before a change of the real name; every control only closes it. */
export function RealModifyTipPage({ close }: { close: () => void }) {
  return (
    <View style={styles.card} accessibilityRole="alert">
      <Touchable onPress={close} accessibilityLabel="关闭" hitSlop={10} style={styles.close}>
        <Image source={require('../../../assets/images/home/netbar_dialog.png')} style={styles.closeIcon} />
      </Touchable>
      <AppText size={17} bold style={styles.title}>
        提示
      </AppText>
      <AppText size={14} color="#666666" style={styles.text}>
        {MODIFY_WARNING}
      </AppText>
      <View style={styles.buttons}>
        <Touchable onPress={close} accessibilityLabel="取消" style={[styles.button, styles.cancel]}>
          <AppText size={15} color="#666666">
            取消
          </AppText>
        </Touchable>
        <Touchable onPress={close} accessibilityLabel="确定" style={[styles.button, styles.ok]}>
          <AppText size={15} color={colors.white} bold>
            确定
          </AppText>
        </Touchable>
      </View>
    </View>
  );
}

/** Opens the warning; a tap beside it does not close it. */
export function showRealModifyTipPage(): Promise<void> {
  // Close is called without an argument, so nothing a press handler passes along can become the
  // dialog's result. With the barrier inert, one of the card's own controls has to be used.
  return overlay
    .showDialog<void>((close) => <RealModifyTipPage close={() => close()} />, { barrierDismissible: false })
    .then(() => undefined);
}

/**
 * The cross is positioned absolutely and takes no room in the centred column. The button row
 * stretches over the inner width, 300 - 2 × 20 = 260 design units; after the gap of 12 each button
 * gets (260 - 12) / 2 = 124. The unscaled minimum height of 44 keeps the buttons tappable where
 * the scaled height comes out smaller.
 */
const styles = StyleSheet.create({
  card: {
    width: sw(300),
    backgroundColor: colors.white,
    borderRadius: sr(10),
    paddingHorizontal: sw(20),
    paddingTop: sh(18),
    paddingBottom: sh(20),
    alignItems: 'center',
  },
  close: { position: 'absolute', top: sh(4), right: sw(4), padding: sw(10), zIndex: 1 },
  closeIcon: { width: sw(16), height: sw(16) },
  title: { marginBottom: sh(14) },
  text: { textAlign: 'center', lineHeight: sh(22), marginBottom: sh(20) },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-between' },
  button: {
    flex: 1,
    height: sh(44),
    minHeight: 44,
    borderRadius: sr(22),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: '#F2F2F2', marginRight: sw(12) },
  ok: { backgroundColor: '#30BF54' },
});
