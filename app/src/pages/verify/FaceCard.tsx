import { Image, StyleSheet } from 'react-native';

import { sw } from '../../ui/scale';
import { CheckCard } from './CheckCard';

/** "人脸识别" and its card; the whole card is the button that starts or retries the check. */
export function FaceCard({ onPress }: { onPress: () => void }) {
  return (
    <CheckCard
      section="人脸识别"
      title="人脸识别"
      line="进行支付宝人脸识别检测"
      testID="face-card"
      onPress={onPress}
    >
      <Image source={require('../../../assets/images/home/card_profile.png')} style={styles.picture} />
    </CheckCard>
  );
}

const styles = StyleSheet.create({
  picture: { width: sw(72), height: sw(56), resizeMode: 'contain' },
});
