import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { sh, sr, sw } from '../../ui/scale';
import { colors } from '../../ui/theme';
import { Touchable } from '../../ui/Touchable';
import { SectionLabel } from './IdentityForm';

/** "人脸识别" and its card; the whole card is the button that starts or retries the check. */
export function FaceCard({ onPress }: { onPress: () => void }) {
  return (
    <View>
      <SectionLabel>人脸识别</SectionLabel>
      <Touchable onPress={onPress} accessibilityLabel="人脸识别" testID="face-card" style={styles.card}>
        <View style={styles.texts}>
          <AppText size={16} bold>
            人脸识别
          </AppText>
          <AppText size={13} color="#999999" style={styles.line}>
            进行支付宝人脸识别检测
          </AppText>
        </View>
        <Image source={require('../../../assets/images/home/card_profile.png')} style={styles.picture} />
      </Touchable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: sw(15),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sw(16),
    paddingVertical: sh(14),
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: sr(8),
    backgroundColor: colors.white,
  },
  texts: { flex: 1 },
  line: { marginTop: sh(6) },
  picture: { width: sw(72), height: sw(56), resizeMode: 'contain' },
});
