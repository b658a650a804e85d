/*
 * Fills its space with an icon, a message and a row of buttons built from the given actions. It
 * holds no state: what a button does is up to the `onPress` passed in.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../AppText';
import { ErrorIcon } from '../ErrorIcon';
import { sh, sw } from '../scale';
import { colors } from '../theme';
import { AppButton } from '../Touchable';

/**
 * Titles must differ within one view, since each is its button's React key as well as its label.
 */
interface RecoveryAction {
  title: string;
  onPress: () => void;
}

/** The small view shown where a page failed to draw. */
export function RecoveryView({ actions, text = '页面出错了' }: { actions: RecoveryAction[]; text?: string }) {
  return (
    <View style={styles.page} testID="recovery-view">
      <ErrorIcon size={sh(48)} />
      <AppText size={15} style={styles.text}>
        {text}
      </AppText>
      <View style={styles.actions}>
        {actions.map((a) => (
          <AppButton key={a.title} title={a.title} onPress={a.onPress} fontSize={14} style={styles.button} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.page,
    padding: sw(20),
  },
  text: { marginTop: sh(12) },
  actions: { flexDirection: 'row', gap: sw(12), marginTop: sh(20) },
  button: { height: sh(36), minWidth: sw(96) },
});
